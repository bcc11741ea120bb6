/*
 * Runs the named locks over a small in-memory lock manager, then with none at all. The manager
 * keeps a lock until the callback's promise settles, which is what lets a hold last until its
 * release.
 */
import { describe, expect, it } from 'vitest';
import { webLocks } from './locks';

type Callback = (lock: unknown) => unknown;

/** A lock manager of one window: exclusive and shared requests, "ifAvailable" and signals. */
function manager() {
  const held = new Map<string, number>();
  const queue: Array<() => void> = [];
  // The queue is emptied before the retries run, so one that still finds the lock held joins a
  // fresh queue and waits for the next release.
  const wake = () => queue.splice(0).forEach((retry) => retry());
  return {
    held,
    request<T>(name: string, options: { ifAvailable?: boolean; mode?: string; signal?: AbortSignal }, callback: Callback): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const attempt = () => {
          if (options.signal?.aborted) return reject(new Error('aborted'));
          if (held.has(name) && options.mode !== 'shared') {
            // A request that will not wait gets null in place of a lock, which `tryHold` turns
            // into a null hold.
            if (options.ifAvailable) return void Promise.resolve(callback(null)).then((v) => resolve(v as T), reject);
            return void queue.push(attempt);
          }
          if (held.has(name)) return void queue.push(attempt);
          held.set(name, 1);
          Promise.resolve(callback({ name }))
            .then((v) => resolve(v as T), reject)
            .finally(() => {
              held.delete(name);
              wake();
            });
        };
        attempt();
      });
    },
  };
}

describe('web locks', () => {
  it('holds a lock until released, refuses it meanwhile, and tells when it is free', async () => {
    const locks = webLocks(manager());
    const hold = await locks.tryHold('velq-uploads:k');
    expect(hold).not.toBeNull();
    expect(await locks.tryHold('velq-uploads:k')).toBeNull();
    let free = false;
    const freed = locks.whenFree('velq-uploads:k').then(() => (free = true));
    // Gives an early grant the chance to show itself before the check that the lock is still held.
    await Promise.resolve();
    expect(free).toBe(false);
    hold!.release();
    await freed;
    expect(await locks.run('velq-uploads:k', async () => 'ran')).toBe('ran');
  });

  it('without the API grants every lock at once', async () => {
    const locks = webLocks(null);
    const first = await locks.tryHold('a');
    // Granted although the first hold is not yet released: without a manager nothing is excluded.
    expect(await locks.tryHold('a')).not.toBeNull();
    first!.release();
    await locks.whenFree('a');
    expect(await locks.run('a', async () => 1)).toBe(1);
  });
});
