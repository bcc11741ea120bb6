// The stack of hardware-back handlers: asked newest first until one consumes the press.

export class BackHandlers {
  private handlers: Array<() => boolean> = [];

  add(handler: () => boolean): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  get size(): number {
    return this.handlers.length;
  }

  /** True when a handler consumed the press. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (!this.handlers.includes(handler)) continue;
      if (handler() === true) return true;
    }
    return false;
  }
}
