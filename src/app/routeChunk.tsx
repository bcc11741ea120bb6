// Screens whose code loads apart from the first screen. A chunk's scripts are fetched at idle after
// the first paint, without running, and the chunk is loaded at the press that needs it; once loaded its screen draws in the same pass, with
// no suspense fallback. A chunk that fails to load shows the failure view, whose retry fetches it again.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Heading, Loading, useTheme } from '../ui';

export interface RouteChunk<M> {
  /** The capitalised word of what the chunk opens, such as "Library". */
  readonly kind: string;
  /** The module once loaded, else null. */
  loaded(): M | null;
  /** Fetches the module unless it is loaded or on its way; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
}

const chunks: RouteChunk<unknown>[] = [];

/**
 * The same-origin script address a failed import names. A browser keeps a failed module fetch for
 * its address, so fetching again needs an address of its own.
 */
function failedScript(error: unknown): URL | null {
  const origin = (globalThis as { location?: Location }).location?.origin;
  const named = error instanceof Error ? /(https?:\/\/[^\s'"]+\.js)\b/.exec(error.message) : null;
  if (!origin || !named) return null;
  const address = new URL(named[1]!);
  return address.origin === origin ? address : null;
}

export function routeChunk<M>(kind: string, importer: () => Promise<M>): RouteChunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  let failed: URL | null = null;
  let attempts = 0;
  const fetchModule = (): Promise<M> => {
    if (failed === null) return importer();
    attempts += 1;
    const again = new URL(failed);
    again.searchParams.set('attempt', String(attempts));
    return import(/* @vite-ignore */ again.href) as Promise<M>;
  };
  const chunk: RouteChunk<M> = {
    kind,
    loaded: () => module,
    load() {
      if (module !== null) return Promise.resolve(module);
      pending ??= fetchModule().then(
        (value) => {
          module = value;
          pending = null;
          return value;
        },
        (error: unknown) => {
          failed ??= failedScript(error);
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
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
const LOADING_DELAY_MS = 300;
const LATEST_MS = 5000;

type Browser = {
  document?: Document;
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** The scripts of later screens the built page names, else null (a dev build, or no page at all). */
function laterScripts(doc: Document | undefined): string[] | null {
  const named = doc?.querySelector?.('meta[name="velq-later-scripts"]')?.getAttribute('content');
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
 * Once the page has loaded and the browser is idle, fetches the later screens' scripts without
 * running them; where the page names none, loads the chunks themselves. The returned function
 * cancels what has not started.
 */
export function loadRouteChunksAtIdle(): () => void {
  const doc = (globalThis as Browser).document;
  const scripts = laterScripts(doc);
  return afterFirstScreen(() => {
    if (scripts && doc) preloadScripts(doc, scripts);
    else void loadRouteChunks();
  }, scripts !== null);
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

/** Draws `draw(module)` at once when the chunk is loaded; else the loading view, then the screen or the failure view. */
export function ChunkScreen<M>({ chunk, draw }: { chunk: RouteChunk<M>; draw: (module: M) => ReactNode }) {
  // The attempt that failed, if the latest one did; a redraw follows each settled attempt.
  const [failedAttempt, setFailedAttempt] = useState<{ chunk: RouteChunk<M>; attempt: number } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A chunk fetched at idle only runs here, in about a frame: the loading view waits a moment.
  const [slow, setSlow] = useState(false);
  const module = chunk.loaded();

  useEffect(() => {
    if (chunk.loaded() !== null) return;
    let current = true;
    const slowTimer = setTimeout(() => setSlow(true), LOADING_DELAY_MS);
    chunk.load().then(
      () => {
        if (current) redraw();
      },
      () => {
        if (current) setFailedAttempt({ chunk, attempt });
      },
    );
    return () => {
      current = false;
      clearTimeout(slowTimer);
    };
  }, [chunk, attempt]);

  if (module !== null) return <>{draw(module)}</>;
  const failed = failedAttempt !== null && failedAttempt.chunk === chunk && failedAttempt.attempt === attempt;
  if (!failed) return slow ? <Loading /> : null;
  return <ChunkFailure kind={chunk.kind} onRetry={() => setAttempt(attempt + 1)} />;
}

export function ChunkFailure({ kind, onRetry }: { kind: string; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Heading title={`Cannot open ${kind.toLowerCase()}`} />
      <Text
        role="alert"
        accessibilityRole="alert"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[styles.message, { color: colors.muted }]}
      >
        The response could not be loaded or verified. Check your connection and try again.
      </Text>
      <Button label="Check again" onPress={onRetry} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 14 },
  message: { fontSize: 15, lineHeight: 21 },
});
