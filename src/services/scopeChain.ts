// Operations of one scope run strictly one after another, in call order, each
// waiting for the previous one to end, whether it succeeded or failed.

export interface ScopeChain {
  /** Runs `op` after every earlier operation of the scope has ended. */
  run<T>(scope: string, op: () => Promise<T>): Promise<T>;
  /** The last operation of the scope still running (it may fail), or null when idle. */
  latest(scope: string): Promise<unknown> | null;
}

export function scopeChain(): ScopeChain {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(scope, op) {
      const previous = tails.get(scope) ?? Promise.resolve();
      const result = previous.catch(() => undefined).then(op);
      tails.set(scope, result);
      const forget = () => {
        if (tails.get(scope) === result) tails.delete(scope);
      };
      result.then(forget, forget);
      return result;
    },
    latest(scope) {
      return tails.get(scope) ?? null;
    },
  };
}
