// Named locks shared by every window of the browser, over `navigator.locks`.
import type { LockHold, Locks } from '../types';

type LockOptions = { ifAvailable?: boolean; mode?: 'exclusive' | 'shared'; signal?: AbortSignal };
interface LockManagerLike {
  request<T>(name: string, options: LockOptions, callback: (lock: unknown) => Promise<T> | T): Promise<T>;
}

const UNAVAILABLE = 'Locks are not available in this browser.';

export function webLocks(manager: LockManagerLike | undefined = (navigator as { locks?: LockManagerLike }).locks): Locks {
  const locks = () => {
    if (!manager) throw new Error(UNAVAILABLE);
    return manager;
  };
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
