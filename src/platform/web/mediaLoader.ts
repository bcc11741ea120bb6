// The HLS library's loader, wrapped so that every request of one stream (playlists,
// segments, keys, init segments) is tested before it is sent and every answer's
// final address after it: the first that leaves the stream's scope stops the stream
// and nothing more is sent for it.
import { inMediaScope, type MediaScope } from '../mediaPaths';

export interface HlsLoaderContext {
  url: string;
}

export interface HlsLoaderResponse {
  url: string;
}

/** The library's callbacks; only the two this wrapper inspects are typed. */
export interface HlsLoaderCallbacks {
  onSuccess(response: HlsLoaderResponse, stats: unknown, context: HlsLoaderContext, details: unknown): void;
  onError(error: unknown, context: HlsLoaderContext, details: unknown, stats: unknown): void;
  readonly [name: string]: unknown;
}

export interface HlsLoader {
  context: unknown;
  stats: unknown;
  load(context: HlsLoaderContext, config: unknown, callbacks: HlsLoaderCallbacks): void;
  abort(): void;
  destroy(): void;
  getCacheAge?(): number | null;
  getResponseHeader?(name: string): string | null;
}

export type HlsLoaderClass = new (config: unknown) => HlsLoader;

/** An answer the fetch did not follow: a redirect, refused since its target is unknown. */
function redirected(details: unknown): boolean {
  return typeof details === 'object' && details !== null && (details as { type?: unknown }).type === 'opaqueredirect';
}

/**
 * A loader class for one stream over `Base`. `refuse` runs once, at the first request or
 * answer outside `scope`; from then on no request is sent and no answer handed on.
 */
export function scopedLoader(Base: HlsLoaderClass, scope: MediaScope, refuse: () => void): HlsLoaderClass {
  let refused = false;
  const stop = () => {
    if (refused) return;
    refused = true;
    refuse();
  };
  return class ScopedLoader implements HlsLoader {
    readonly #inner: HlsLoader;

    constructor(config: unknown) {
      this.#inner = new Base(config);
    }

    // A subclass (the master answered from memory) reads and sets these as its own.
    get context(): unknown {
      return this.#inner.context;
    }

    set context(value: unknown) {
      this.#inner.context = value;
    }

    get stats(): unknown {
      return this.#inner.stats;
    }

    set stats(value: unknown) {
      this.#inner.stats = value;
    }

    load(context: HlsLoaderContext, config: unknown, callbacks: HlsLoaderCallbacks): void {
      if (refused || !inMediaScope(scope, context.url)) {
        stop();
        return;
      }
      this.#inner.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, answered, details) => {
          if (refused || !inMediaScope(scope, response.url || context.url)) stop();
          else callbacks.onSuccess(response, stats, answered, details);
        },
        onError: (error, answered, details, stats) => {
          if (refused || redirected(details)) stop();
          else callbacks.onError(error, answered, details, stats);
        },
      });
    }

    abort(): void {
      this.#inner.abort();
    }

    destroy(): void {
      this.#inner.destroy();
    }

    getCacheAge(): number | null {
      return this.#inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.#inner.getResponseHeader?.(name) ?? null;
    }
  };
}

/** The fetch of one request: the stream's headers, and redirects answered, never followed. */
export function scopedFetch(headers: Record<string, string>) {
  return (context: HlsLoaderContext, init: RequestInit & { headers: Headers }): Request => {
    for (const [name, value] of Object.entries(headers)) init.headers.set(name, value);
    return new Request(context.url, { ...init, redirect: 'manual' });
  };
}
