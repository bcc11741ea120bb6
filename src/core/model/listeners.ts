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

/** An observable model's listener set and its `subscribe` and `emit`, kept once for every model. */
export abstract class ObservableModel {
  readonly listeners = new Listeners();

  /** Adds a listener; the returned function removes exactly that listener. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Tells every listener, in the order added. */
  emit(): void {
    this.listeners.emit();
  }
}
