// Fault injection shared by the in-memory fakes: fail chosen calls, hold calls
// until released, and log every call.

/** Calls held by `Faults.hold` until the test lets them go. */
export class Gate {
  private waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private watchers: Array<{ count: number; resolve: () => void }> = [];
  private total = 0;
  open = true;

  /** Calls waiting at the gate now. */
  get held(): number {
    return this.waiting.length;
  }

  /** Calls that have reached the gate since it was made. */
  get reachedCount(): number {
    return this.total;
  }

  /** Resolves once `count` calls have reached the gate. */
  reached(count = 1): Promise<void> {
    if (this.total >= count) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ count, resolve }));
  }

  /** Lets every held call go on and stops holding new ones. */
  release(): void {
    this.open = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.resolve();
  }

  /** Lets the oldest held call go on; the gate keeps holding later calls. */
  releaseNext(): void {
    this.waiting.shift()?.resolve();
  }

  /** Fails every held call with the error and stops holding new ones. */
  fail(error: unknown = new Error('Held call failed')): void {
    this.open = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.reject(error);
  }

  /** @internal */
  enter(): Promise<void> {
    this.total += 1;
    const p = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.watchers = this.watchers.filter((w) => {
      if (this.total < w.count) return true;
      w.resolve();
      return false;
    });
    return p;
  }
}

interface FailRule {
  op: string;
  skip: number;
  times: number;
  error: () => unknown;
}

export interface FailOptions {
  /** Which coming call of the operation fails: 1 is the next one. */
  at?: number;
  /** How many successive calls fail from there (Infinity for all). */
  times?: number;
}

export interface LoggedCall<Op extends string = string> {
  op: Op;
  args: unknown[];
}

export class Faults<Op extends string = string> {
  readonly calls: LoggedCall<Op>[] = [];
  private rules: FailRule[] = [];
  private gates = new Map<string, Gate[]>();

  /** Makes a coming call of `op` reject (or throw) with `error`. */
  fail(op: Op, error: unknown = new Error(`${op} failed`), options: FailOptions = {}): void {
    const make = typeof error === 'function' ? (error as () => unknown) : () => error;
    this.rules.push({ op, skip: (options.at ?? 1) - 1, times: options.times ?? 1, error: make });
  }

  /** Holds every coming call of `op` at a gate until it is released. */
  hold(op: Op): Gate {
    const gate = new Gate();
    const list = this.gates.get(op) ?? [];
    list.push(gate);
    this.gates.set(op, list);
    return gate;
  }

  /** Clears failure rules and releases every gate. */
  reset(): void {
    this.rules = [];
    for (const list of this.gates.values()) for (const g of list) g.release();
    this.gates.clear();
  }

  count(op: Op): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** Logs the call and returns the failure it must report, if any. */
  record(op: Op, args: unknown[]): { error: unknown } | null {
    this.calls.push({ op, args });
    let found: { error: unknown } | null = null;
    for (const rule of this.rules) {
      if (rule.op !== op || rule.times <= 0) continue;
      if (rule.skip > 0) {
        rule.skip -= 1;
        continue;
      }
      if (!found) {
        rule.times -= 1;
        found = { error: rule.error() };
      }
    }
    this.rules = this.rules.filter((r) => r.times > 0);
    return found;
  }

  /** Waits at the open gates of `op`, if any. */
  async pass(op: Op): Promise<void> {
    const list = this.gates.get(op);
    if (!list) return;
    for (const gate of list.filter((g) => g.open)) await gate.enter();
  }

  /** Logs, waits at the gates, then fails or runs `body`. */
  async run<T>(op: Op, args: unknown[], body: () => T | Promise<T>): Promise<T> {
    const failure = this.record(op, args);
    await this.pass(op);
    if (failure) throw failure.error;
    return body();
  }

  /** The synchronous form of `run`, without gates. */
  runSync<T>(op: Op, args: unknown[], body: () => T): T {
    const failure = this.record(op, args);
    if (failure) throw failure.error;
    return body();
  }
}
