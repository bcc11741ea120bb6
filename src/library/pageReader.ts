// The reading loop of a library page: the shown page, the last checked input, the search
// field, busy and error. Only the latest load of a mounted reader changes what is shown,
// and every load first drops the page shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '../core/model';

export interface PageSource<P> {
  load(input: unknown): Promise<P | null>;
}

export interface ReaderState<I, P> {
  readonly data: P | null;
  readonly input: I;
  readonly query: string;
  readonly busy: boolean;
  readonly error: string;
}

export interface ReaderHooks<P> {
  /** Runs before each load. */
  beforeLoad?: () => void;
  /** The result of the latest load (null when the loader dropped it). */
  onResult?: (page: P | null) => void;
  /** The latest load failed. */
  onFailure?: () => void;
}

export interface PageReader<I, P> extends ReaderState<I, P> {
  load(input: unknown): void;
  setQuery(text: string): void;
  /** Raises the load counter, so no load begun before shows anything. */
  retire(): void;
  /** Sets what the reader shows, after a retire. */
  show(state: Partial<ReaderState<I, P>>): void;
  /** The page shown at the time of the call. */
  shown(): P | null;
  mounted(): boolean;
}

export function usePageReader<I extends { q: string }, P>(
  source: PageSource<P>,
  normalise: (input: unknown) => I,
  start: I,
  hooks: ReaderHooks<P> = {},
): PageReader<I, P> {
  const [state, setState] = useState<ReaderState<I, P>>({ data: null, input: start, query: start.q, busy: false, error: '' });
  const counter = useRef(0);
  const isMounted = useRef(true);
  const shownRef = useRef<P | null>(null);
  const latestHooks = useRef(hooks);
  latestHooks.current = hooks;

  const update = useCallback((change: Partial<ReaderState<I, P>>) => {
    if (Object.hasOwn(change, 'data')) shownRef.current = change.data ?? null;
    setState((now) => ({ ...now, ...change }));
  }, []);

  const load = useCallback(
    (input: unknown) => {
      latestHooks.current.beforeLoad?.();
      counter.current += 1;
      const call = counter.current;
      update({ data: null, busy: true, error: '' });
      let checked: I;
      try {
        checked = normalise(input);
      } catch (error) {
        latestHooks.current.onFailure?.();
        update({ busy: false, error: failureMessage(error, 'Request failed') });
        return;
      }
      update({ input: checked, query: checked.q });
      const latest = () => isMounted.current && counter.current === call;
      source.load(checked).then(
        (page) => {
          if (!latest()) return;
          latestHooks.current.onResult?.(page);
          update({ data: page, busy: false });
        },
        (error: unknown) => {
          if (!latest()) return;
          latestHooks.current.onFailure?.();
          update({ busy: false, error: failureMessage(error, 'Request failed') });
        },
      );
    },
    [source, normalise, update],
  );

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      counter.current += 1;
    };
  }, []);

  return {
    ...state,
    load,
    setQuery: (query) => update({ query }),
    retire: () => {
      counter.current += 1;
    },
    show: update,
    shown: () => shownRef.current,
    mounted: () => isMounted.current,
  };
}
