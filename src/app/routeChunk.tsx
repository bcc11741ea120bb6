// Screens whose code loads apart from the first screen. A chunk is fetched at idle after the first
// paint and again at the press that needs it; once loaded its screen draws in the same pass, with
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

/** Fetches every route chunk once the browser is idle; the returned function cancels a fetch not yet started. */
export function loadRouteChunksAtIdle(): () => void {
  return atIdle(() => void loadRouteChunks());
}

/** Draws `draw(module)` at once when the chunk is loaded; else the loading view, then the screen or the failure view. */
export function ChunkScreen<M>({ chunk, draw }: { chunk: RouteChunk<M>; draw: (module: M) => ReactNode }) {
  // The attempt that failed, if the latest one did; a redraw follows each settled attempt.
  const [failedAttempt, setFailedAttempt] = useState<{ chunk: RouteChunk<M>; attempt: number } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const module = chunk.loaded();

  useEffect(() => {
    if (chunk.loaded() !== null) return;
    let current = true;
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
    };
  }, [chunk, attempt]);

  if (module !== null) return <>{draw(module)}</>;
  const failed = failedAttempt !== null && failedAttempt.chunk === chunk && failedAttempt.attempt === attempt;
  if (!failed) return <Loading />;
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
