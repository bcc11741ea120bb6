// Loaded image addresses kept for reuse, so that an image drawn again (a card
// scrolled back into view, a token refreshed) needs no second download. Kept
// under the address and the account it was fetched for, never a header value;
// bounded by the bytes held. An address in use is never revoked; the least
// recently used idle ones are revoked once the cache holds more than its bound.

interface Entry {
  url: string;
  bytes: number;
  uses: number;
}

/** About 64 MiB of image bodies. */
export const IMAGE_CACHE_BYTES = 64 * 1024 * 1024;

export class ImageAddressCache {
  private readonly entries = new Map<string, Entry>();
  private readonly limit: number;
  private readonly revoke: (url: string) => void;
  private held = 0;

  constructor(limitBytes = IMAGE_CACHE_BYTES, revoke: (url: string) => void = revokeBlob) {
    this.limit = limitBytes;
    this.revoke = revoke;
  }

  /** The key of an address fetched for an account ("" for none): another origin, path or account never shares one. */
  static key(uri: string, account: string): string {
    return JSON.stringify([uri, account]);
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes of every kept address. */
  get bytes(): number {
    return this.held;
  }

  /** Whether `url` is still kept under `key` (not evicted and revoked). */
  holds(key: string, url: string): boolean {
    return this.entries.get(key)?.url === url;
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

  /** Keeps a freshly loaded address of `bytes` and takes it for one use; one already kept wins and the new one is revoked. */
  put(key: string, url: string, bytes: number): string {
    const kept = this.take(key);
    if (kept !== null) {
      if (kept !== url) this.revoke(url);
      return kept;
    }
    const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
    this.entries.set(key, { url, bytes: size, uses: 1 });
    this.held += size;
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
      if (entry.uses === 0) this.evict(key, entry);
    }
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private evict(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.held -= entry.bytes;
    this.revoke(entry.url);
  }

  /** Revokes the oldest idle addresses while over the bound. */
  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.held <= this.limit) return;
      if (entry.uses === 0) this.evict(key, entry);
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
