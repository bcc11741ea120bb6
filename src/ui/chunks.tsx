// Code that loads apart, on first need: a module chunk, and the view that draws it once loaded.
// Once loaded a chunk draws in the same pass, with no suspense fallback; a chunk that fails to
// load shows the failure view, whose retry fetches it again.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Heading, Loading } from './kit';
import { useTheme } from './theme';

export interface ModuleChunk<M> {
  /** The capitalised word of what the chunk opens, such as "Library". */
  readonly kind: string;
  /** The module once loaded, else null. */
  loaded(): M | null;
  /** Fetches the module unless it is loaded or on its way; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** Calls `listener` once the module is loaded; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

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

export function moduleChunk<M>(kind: string, importer: () => Promise<M>): ModuleChunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  let failed: URL | null = null;
  let attempts = 0;
  const listeners = new Set<() => void>();
  const fetchModule = (): Promise<M> => {
    if (failed === null) return importer();
    attempts += 1;
    const again = new URL(failed);
    again.searchParams.set('attempt', String(attempts));
    return import(/* @vite-ignore */ again.href) as Promise<M>;
  };
  return {
    kind,
    loaded: () => module,
    load() {
      if (module !== null) return Promise.resolve(module);
      pending ??= fetchModule().then(
        (value) => {
          module = value;
          pending = null;
          for (const listener of [...listeners]) listener();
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
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const LOADING_DELAY_MS = 300;

/** Draws `draw(module)` at once when the chunk is loaded; else the loading view, then the screen or the failure view. */
export function ChunkScreen<M>({ chunk, draw }: { chunk: ModuleChunk<M>; draw: (module: M) => ReactNode }) {
  // The attempt that failed, if the latest one did.
  const [failedAttempt, setFailedAttempt] = useState<{ chunk: ModuleChunk<M>; attempt: number } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // A chunk fetched ahead only runs here, in about a frame: the loading view waits a moment.
  const [slow, setSlow] = useState(false);
  // A store's change draws at once, not in a later slice of work: the screen shows in the task the module ran in.
  const module = useSyncExternalStore(chunk.subscribe, chunk.loaded, chunk.loaded);

  useEffect(() => {
    if (chunk.loaded() !== null) return;
    let current = true;
    const slowTimer = setTimeout(() => setSlow(true), LOADING_DELAY_MS);
    chunk.load().catch(() => {
      if (current) setFailedAttempt({ chunk, attempt });
    });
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
