// Screens whose code loads apart from the first screen. A chunk's scripts are fetched at idle after
// the first paint, without running, and the chunk is loaded at the press that needs it.
import { moduleChunk, type ModuleChunk } from '../ui/chunks';
import { afterPaint } from '../platform/afterPaint';
import { platform } from '../platform';

export { ChunkFailure, ChunkScreen } from '../ui/chunks';
export type RouteChunk<M> = ModuleChunk<M>;

const chunks: RouteChunk<unknown>[] = [];

export function routeChunk<M>(kind: string, importer: () => Promise<M>): RouteChunk<M> {
  const chunk = moduleChunk(kind, importer);
  chunks.push(chunk as RouteChunk<unknown>);
  return chunk;
}

/** Fetches every route chunk, one after another; a failure is left for the press that needs it. */
export async function loadRouteChunks(): Promise<void> {
  for (const chunk of chunks) await chunk.load().catch(() => {});
}

/** Runs `run` once the browser is idle; the returned function cancels a run not yet started. */
export function atIdle(run: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number }).requestIdleCallback;
  if (typeof idle === 'function') {
    const id = idle(run);
    return () => (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 1);
  return () => clearTimeout(id);
}

const QUIET_MS = 400;
const LATEST_MS = 5000;

type Browser = {
  document?: Document;
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** The scripts the built page names under `name`, else null (a dev build, or no page at all). */
function namedScripts(doc: Document | undefined, name: string): string[] | null {
  const named = doc?.querySelector?.(`meta[name="${name}"]`)?.getAttribute('content');
  return named == null ? null : named.split(/\s+/).filter(Boolean);
}

/** Fetches and compiles each script without running it; a press's import runs it then. */
function preloadScripts(doc: Document, files: readonly string[]): void {
  for (const href of files) {
    if (doc.querySelector(`link[href="${href}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * Once the first screen is drawn, fetches the Watch screen's scripts without running them (a card
 * opens it), then at idle loads the player's own code, so that a press starts the streaming library
 * at once; once the page has loaded and the browser is idle, fetches the other later screens'
 * scripts too. Where the page names none, loads the chunks themselves at idle. The returned
 * function cancels what has not started.
 */
export function loadRouteChunksAtIdle(): () => void {
  const doc = (globalThis as Browser).document;
  const scripts = namedScripts(doc, 'velq-later-scripts');
  const ahead = namedScripts(doc, 'velq-ahead-scripts');
  let cancelPlayer = () => {};
  const cancelAhead =
    ahead && doc
      ? afterPaint(() => {
          preloadScripts(doc, ahead);
          cancelPlayer = atIdle(() => platform.video.prepare?.());
        })
      : () => {};
  const cancelRest = afterFirstScreen(() => {
    if (scripts && doc) preloadScripts(doc, scripts);
    else void loadRouteChunks();
  }, scripts !== null);
  return () => {
    cancelAhead();
    cancelPlayer();
    cancelRest();
  };
}

/**
 * Runs `run` once the page has loaded and the browser is idle; where `quiet`, only once the
 * network has been quiet a while too. The returned function cancels what has not started.
 */
export function afterFirstScreen(work: () => void, quiet = true): () => void {
  const browser = globalThis as Browser;
  const doc = browser.document;
  let cancelled = false;
  let cancelIdle = () => {};
  const run = () => {
    if (!cancelled) work();
  };
  const atIdle = () => {
    if (cancelled) return;
    const idle = browser.requestIdleCallback;
    if (typeof idle === 'function') {
      const id = idle(run, { timeout: 5000 });
      cancelIdle = () => browser.cancelIdleCallback?.(id);
    } else {
      const id = setTimeout(run, 1);
      cancelIdle = () => clearTimeout(id);
    }
  };
  // The network counts as idle once no fetch has ended for a while (the feed and its thumbnails
  // end after the load event), or at the latest some seconds after it.
  const afterQuiet = () => {
    if (cancelled) return;
    if (!quiet || typeof PerformanceObserver !== 'function') return atIdle();
    let timer: ReturnType<typeof setTimeout>;
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, QUIET_MS);
    });
    const latest = setTimeout(() => done(), LATEST_MS);
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(latest);
      atIdle();
    };
    observer.observe({ type: 'resource' });
    timer = setTimeout(done, QUIET_MS);
    cancelIdle = () => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(latest);
    };
  };
  // The load event marks the first screen's own fetches done: styles and scripts.
  const waiting = doc !== undefined && doc.readyState !== 'complete' && typeof window !== 'undefined';
  if (waiting) window.addEventListener('load', afterQuiet, { once: true });
  else afterQuiet();
  return () => {
    cancelled = true;
    if (waiting) window.removeEventListener('load', afterQuiet);
    cancelIdle();
  };
}
