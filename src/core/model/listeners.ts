// The listener set of an observable model.

export type Listener = () => void;

export class Listeners {
  readonly #set = new Set<Listener>();

  /** Adds a listener; the returned function removes exactly that listener. */
  add(listener: Listener): () => void {
    this.#set.add(listener);
    return () => {
      this.#set.delete(listener);
    };
  }

  /** Calls every listener synchronously, in the order added. */
  emit(): void {
    for (const listener of [...this.#set]) listener();
  }

  clear(): void {
    this.#set.clear();
  }

  get size(): number {
    return this.#set.size;
  }
}
