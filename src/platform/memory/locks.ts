// Named locks in memory, one set for every "window" that shares the instance, with the
// faults of the other fakes: fail or hold chosen calls, and log every call.
import type { LockHold, Locks } from '../types';
import { Faults } from './faults';

export type LocksOp = 'run' | 'tryHold' | 'whenFree';

export class MemoryLocks implements Locks {
  readonly faults = new Faults<LocksOp>();
  readonly #held = new Set<string>();
  readonly #waiting = new Map<string, Array<() => void>>();

  /** Whether a lock of the name is held now. */
  isHeld(name: string): boolean {
    return this.#held.has(name);
  }

  #take(name: string): LockHold {
    this.#held.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.#held.delete(name);
        const queue = this.#waiting.get(name) ?? [];
        this.#waiting.delete(name);
        for (const wake of queue) wake();
      },
    };
  }

  async #free(name: string, signal?: AbortSignal): Promise<void> {
    while (this.#held.has(name)) {
      if (signal?.aborted) throw new Error('The lock request was aborted.');
      await new Promise<void>((resolve, reject) => {
        const queue = this.#waiting.get(name) ?? [];
        queue.push(resolve);
        this.#waiting.set(name, queue);
        signal?.addEventListener('abort', () => reject(new Error('The lock request was aborted.')), { once: true });
      });
    }
  }

  run<T>(name: string, op: () => Promise<T>): Promise<T> {
    return this.faults.run('run', [name], async () => {
      // Another waiter may take it between the wake and this turn: look again before taking.
      do await this.#free(name);
      while (this.#held.has(name));
      const hold = this.#take(name);
      try {
        return await op();
      } finally {
        hold.release();
      }
    });
  }

  tryHold(name: string): Promise<LockHold | null> {
    return this.faults.run('tryHold', [name], () => (this.#held.has(name) ? null : this.#take(name)));
  }

  whenFree(name: string, signal?: AbortSignal): Promise<void> {
    return this.faults.run('whenFree', [name], () => this.#free(name, signal));
  }
}

export function memoryLocks(): MemoryLocks {
  return new MemoryLocks();
}
