// Hardware back for tests.
import type { BackPort } from '../types';
import { BackHandlers } from '../backHandlers';

export class MemoryBack implements BackPort {
  private handlers = new BackHandlers();
  /** The outcome of every press, in order. */
  readonly presses: Array<'consumed' | 'default'> = [];

  addHandler(handler: () => boolean): () => void {
    return this.handlers.add(handler);
  }

  get handlerCount(): number {
    return this.handlers.size;
  }

  /** Presses back: 'consumed' when a handler took it, else 'default' (the app would close). */
  pressBack(): 'consumed' | 'default' {
    const outcome = this.handlers.dispatch() ? 'consumed' : 'default';
    this.presses.push(outcome);
    return outcome;
  }
}
