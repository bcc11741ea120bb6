// The snapshot cell of a store: one frozen record replaced on every change.
import { Listeners } from './listeners';

export class Snapshots<T extends object> {
  readonly listeners = new Listeners();
  #current: Readonly<T>;

  constructor(initial: T) {
    this.#current = Object.freeze({ ...initial });
  }

  get current(): Readonly<T> {
    return this.#current;
  }

  /** Merges the changes over the current snapshot, freezes the result and notifies. */
  publish(changes: Partial<T>): void {
    this.#current = Object.freeze({ ...this.#current, ...changes });
    this.listeners.emit();
  }

  /** Replaces the snapshot without notifying anyone. */
  replace(snapshot: T): void {
    this.#current = Object.freeze({ ...snapshot });
  }
}
