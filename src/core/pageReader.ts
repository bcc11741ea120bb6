// The binding of a paged view to its reading loop: one reading per source, drawn through
// `useModel`, and a load begun before the view went shows nothing.
import { useEffect, useMemo, useRef } from 'react';
import { PageRead, type PageReadHooks, type PageReadState, type PageSource } from './model';
import { useModel } from './modelView';

export interface PageReader<I, P> extends PageReadState<I, P> {
  load(input: unknown): void;
  setQuery(text: string): void;
  /** Raises the load counter, so no load begun before shows anything. */
  clearRead(): void;
  /** Sets what the reader shows, after a retire. */
  show(state: Partial<PageReadState<I, P>>): void;
  /** The page shown at the time of the call. */
  shown(): P | null;
  mounted(): boolean;
}

const drawn = <I, P>(reading: PageReadState<I, P>) => ({
  data: reading.data,
  input: reading.input,
  query: reading.query,
  busy: reading.busy,
  error: reading.error,
});

export function usePageReader<I extends { q: string }, P>(
  source: PageSource<P>,
  normalise: (input: unknown) => I,
  start: I,
  hooks: PageReadHooks<P> = {},
): PageReader<I, P> {
  const latestHooks = useRef(hooks);
  latestHooks.current = hooks;
  const first = useRef(start);
  const reading = useMemo(() => new PageRead(source, normalise, first.current, () => latestHooks.current), [source, normalise]);
  useEffect(() => {
    reading.setMounted(true);
    return () => reading.setMounted(false);
  }, [reading]);
  const { state } = useModel(reading, drawn<I, P>);
  return {
    ...state,
    load: (input) => reading.load(input),
    setQuery: (query) => reading.setQuery(query),
    clearRead: () => reading.clearRead(),
    show: (change) => reading.show(change),
    shown: () => reading.data,
    mounted: () => reading.mounted(),
  };
}
