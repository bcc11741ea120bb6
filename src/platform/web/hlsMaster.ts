// A playlist loader for the HLS library that answers the first request for the master
// with the caller's own read of it, and hands every other request (and the master, when
// that read failed) to the loader it extends.

/** What the loader uses of the library's context, stats and callbacks. */
interface LoaderContext {
  readonly type?: unknown;
  readonly url: string;
}

interface LoaderStats {
  aborted: boolean;
  loaded: number;
  total: number;
  loading: { start: number; first: number; end: number };
}

interface LoaderCallbacks {
  onSuccess(response: { url: string; data: string; code: number }, stats: LoaderStats, context: LoaderContext, details: null): void;
}

export interface LoaderClass {
  new (config: unknown): {
    stats: LoaderStats | null;
    context: LoaderContext | null;
    load(context: LoaderContext, config: unknown, callbacks: LoaderCallbacks): void;
  };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/** `Base` with the master at `url` answered once from `text`. */
export function masterLoader(Base: LoaderClass, url: string, text: Promise<string | null>): LoaderClass {
  let master: Promise<string | null> | null = text;
  return class MasterLoader extends Base {
    override load(context: LoaderContext, config: unknown, callbacks: LoaderCallbacks): void {
      const stats = this.stats;
      if (master === null || stats === null || context.type !== 'manifest' || !sameAddress(context.url, url)) {
        super.load(context, config, callbacks);
        return;
      }
      const read = master;
      master = null;
      this.context = context;
      const start = performance.now();
      void read.then(
        (data) => this.#answer(data, start, stats, context, config, callbacks),
        () => this.#answer(null, start, stats, context, config, callbacks),
      );
    }

    #answer(data: string | null, start: number, stats: LoaderStats, context: LoaderContext, config: unknown, callbacks: LoaderCallbacks): void {
      if (this.stats !== stats || stats.aborted) return;
      if (data === null) {
        super.load(context, config, callbacks);
        return;
      }
      stats.loading = { start, first: performance.now(), end: performance.now() };
      stats.loaded = stats.total = data.length;
      callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
    }
  };
}
