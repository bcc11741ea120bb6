// Named locks shared by every window of the browser, over `navigator.locks`.
import type { LockHold, Locks } from '../types';

type LockOptions = { ifAvailable?: boolean; mode?: 'exclusive' | 'shared'; signal?: AbortSignal };
interface LockManagerLike {
  request<T>(name: string, options: LockOptions, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

// Without the API (an insecure page, an old browser) the app keeps to one window's rules:
// every lock is granted at once.
const alone: Locks = {
  run: (_name, op) => op(),
  tryHold: async () => ({ release: () => undefined }),
  whenFree: async () => undefined,
};

/** Over the browser's lock manager, or `given` (null: none). */
export function webLocks(given?: LockManagerLike | null): Locks {
  const manager = given === undefined ? (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks : given;
  if (!manager) return alone;
  const locks = () => manager;
  return {
    run: (name, op) => locks().request(name, {}, () => op()),
    tryHold: (name) =>
      new Promise<LockHold | null>((resolve, reject) => {
        locks()
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) return resolve(null);
            return new Promise<void>((release) => resolve({ release: () => release() }));
          })
          .catch(reject);
      }),
    async whenFree(name, signal) {
      await locks().request(name, { mode: 'shared', ...(signal ? { signal } : {}) }, () => undefined);
    },
  };
}
