// A playlist loader for the HLS library that answers the first request for the master
// with text already read, and hands every other request to the loader it extends.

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
export function masterLoader(Base: LoaderClass, url: string, text: string): LoaderClass {
  let master: string | null = text;
  return class MasterLoader extends Base {
    override load(context: LoaderContext, config: unknown, callbacks: LoaderCallbacks): void {
      const stats = this.stats;
      if (master === null || stats === null || context.type !== 'manifest' || !sameAddress(context.url, url)) {
        super.load(context, config, callbacks);
        return;
      }
      const data = master;
      master = null;
      this.context = context;
      const now = performance.now();
      stats.loading = { start: now, first: now, end: now };
      stats.loaded = stats.total = data.length;
      // Answered after `load` returns, as a request would be.
      void Promise.resolve().then(() => {
        if (this.stats !== stats || stats.aborted) return;
        callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
      });
    }
  };
}
