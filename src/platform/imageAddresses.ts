// Loaded image addresses kept for reuse, so that an image drawn again (a card
// scrolled back into view) needs no second download. An address in use is never
// revoked; the least recently used idle ones are revoked once the cache is full.

interface Entry {
  url: string;
  uses: number;
}

export const IMAGE_ADDRESS_LIMIT = 100;

export class ImageAddressCache {
  private readonly entries = new Map<string, Entry>();
  private readonly limit: number;
  private readonly revoke: (url: string) => void;

  constructor(limit = IMAGE_ADDRESS_LIMIT, revoke: (url: string) => void = revokeBlob) {
    this.limit = limit;
    this.revoke = revoke;
  }

  /** The key of an address with its request headers: another origin, path or bearer never shares one. */
  static key(uri: string, headers: Record<string, string> | undefined): string {
    const sorted = Object.entries(headers ?? {})
      .map(([name, value]) => [name.toLowerCase(), value])
      .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0));
    return JSON.stringify([uri, sorted]);
  }

  get size(): number {
    return this.entries.size;
  }

  /** The kept address, marked as most recently used, without taking it. */
  peek(key: string): string | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.touch(key, entry);
    return entry.url;
  }

  /** The kept address taken for one use, or null. */
  take(key: string): string | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    entry.uses += 1;
    this.touch(key, entry);
    return entry.url;
  }

  /** Keeps a freshly loaded address and takes it for one use; one already kept wins and the new one is revoked. */
  put(key: string, url: string): string {
    const kept = this.take(key);
    if (kept !== null) {
      if (kept !== url) this.revoke(url);
      return kept;
    }
    this.entries.set(key, { url, uses: 1 });
    this.trim();
    return url;
  }

  /** Gives back one use taken by `take` or `put`. */
  release(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || entry.uses === 0) return;
    entry.uses -= 1;
    this.trim();
  }

  /** Revokes every idle address. */
  clear(): void {
    for (const [key, entry] of this.entries) {
      if (entry.uses > 0) continue;
      this.entries.delete(key);
      this.revoke(entry.url);
    }
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  /** Revokes the oldest idle addresses while over the limit. */
  private trim(): void {
    if (this.entries.size <= this.limit) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limit) return;
      if (entry.uses > 0) continue;
      this.entries.delete(key);
      this.revoke(entry.url);
    }
  }
}

function revokeBlob(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL?.(url);
}

const caches = new WeakMap<object, ImageAddressCache>();

/** The cache of one image loader: addresses of another loader (another installed platform) are never reused. */
export function imageAddressesOf(loader: object): ImageAddressCache {
  let cache = caches.get(loader);
  if (!cache) {
    cache = new ImageAddressCache();
    caches.set(loader, cache);
  }
  return cache;
}
