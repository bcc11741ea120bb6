// The snapshot cell of a store: one frozen record replaced on every change.
import { Listeners } from './listeners';
import { isRecord } from './values';

/** A frozen record whose lists and records are frozen copies (those already frozen kept as they are). */
function frozenSnapshot<T extends object>(snapshot: T): Readonly<T> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(snapshot)) {
    if (Object.isFrozen(value)) copy[key] = value;
    else if (Array.isArray(value)) copy[key] = Object.freeze([...value]);
    else if (isRecord(value)) copy[key] = Object.freeze({ ...value });
    else copy[key] = value;
  }
  return Object.freeze(copy) as Readonly<T>;
}

export class Snapshots<T extends object> {
  readonly listeners = new Listeners();
  #current: Readonly<T>;

  constructor(initial: T) {
    this.#current = frozenSnapshot(initial);
  }

  get current(): Readonly<T> {
    return this.#current;
  }

  /** Merges the changes over the current snapshot, freezes the result and notifies. */
  publish(changes: Partial<T>): void {
    this.#current = frozenSnapshot({ ...this.#current, ...changes });
    this.listeners.emit();
  }

  /** Replaces the snapshot without notifying anyone. */
  replace(snapshot: T): void {
    this.#current = frozenSnapshot(snapshot);
  }
}
