// A session value that tests set by hand, read through a mocked `useSession`.
import { useSyncExternalStore } from 'react';
import { Listeners } from '../core/model';

export interface FakeSessionStore<V> {
  /** Starts a fresh value from the defaults and the given members. */
  reset(partial?: Partial<V>): V;
  readonly current: V;
  /** Replaces members and redraws the readers. */
  set(changes: Partial<V>): void;
  /** The hook that stands in for `useSession`. */
  use(): V | undefined;
}

export function fakeSessionStore<V>(defaults: () => V): FakeSessionStore<V> {
  let value: V | undefined;
  const listeners = new Listeners();
  const changed = () => listeners.emit();
  const subscribe = (listener: () => void) => listeners.add(listener);
  const store: FakeSessionStore<V> = {
    reset(partial = {}) {
      value = { ...defaults(), ...partial };
      changed();
      return value;
    },
    get current() {
      if (value === undefined) throw new Error('fake session not reset');
      return value;
    },
    set(changes) {
      value = { ...store.current, ...changes };
      changed();
    },
    use() {
      return useSyncExternalStore(subscribe, () => value);
    },
  };
  return store;
}
