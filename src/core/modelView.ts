// The one binding of a view to an observable model: the view is drawn from a frozen snapshot
// of the fields it shows, redraws only when one of them changes, and acts only while the
// model still shows what was drawn, so stale or doubled presses do nothing.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

export interface Observable {
  subscribe(listener: () => void): () => void;
}

type Fields = Readonly<Record<string, unknown>>;

/** What a view binds to while it has no model: nothing ever changes. */
export const NO_MODEL: Observable = Object.freeze({ subscribe: () => () => undefined });

export interface Drawn<S extends Fields> {
  /** What the view is drawn with. */
  readonly state: S;
  /** The model still shows what was drawn: every field, or only `keys` when given. */
  current(...keys: (keyof S)[]): boolean;
  /** `action`, run only while `current(...keys)` holds; otherwise the call does nothing. */
  act<A extends unknown[]>(action: (...args: A) => void, ...keys: (keyof S)[]): (...args: A) => void;
}

function same(a: Fields, b: Fields, keys: readonly PropertyKey[] = Object.keys(b)): boolean {
  return keys.every((key) => Object.is(a[key as string], b[key as string]));
}

function sameShape(a: Fields, b: Fields): boolean {
  return Object.keys(a).length === Object.keys(b).length && same(a, b);
}

/**
 * Subscribes the view to `model` and hands it `draw(model)`, the fields it shows. `draw` must
 * read every field the view shows; the view redraws when any of them changes identity.
 */
export function useModel<M extends Observable, S extends Fields>(model: M, draw: (model: M) => S): Drawn<S> {
  const cache = useRef<{ model: M; state: S } | null>(null);
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const snapshot = (): S => {
    const next = draw(model);
    const last = cache.current;
    if (last !== null && last.model === model && sameShape(last.state, next)) return last.state;
    const state = Object.freeze(next);
    cache.current = { model, state };
    return state;
  };
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = (...keys: (keyof S)[]) => same(state, draw(model), keys.length > 0 ? keys : Object.keys(state));
  const act =
    <A extends unknown[]>(action: (...args: A) => void, ...keys: (keyof S)[]) =>
    (...args: A) => {
      if (current(...keys)) action(...args);
    };
  return { state, current, act };
}

/**
 * Tells `onNoticed` once for every new value of `pick(model)` after the view subscribed; a
 * null or undefined value is never told and leaves the last told value as it was.
 */
export function useNoticed<M extends Observable, V>(model: M | null, pick: (model: M) => V | null | undefined, onNoticed: (value: V) => void): void {
  const latest = useRef({ pick, onNoticed });
  latest.current = { pick, onNoticed };
  useEffect(() => {
    if (!model) return undefined;
    let seen = latest.current.pick(model);
    return model.subscribe(() => {
      const value = latest.current.pick(model);
      if (value === null || value === undefined || Object.is(value, seen)) return;
      seen = value;
      latest.current.onNoticed(value);
    });
  }, [model]);
}
