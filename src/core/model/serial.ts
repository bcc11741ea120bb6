// The one serialiser every form of a confirmed change composes: the busy flag, the epoch
// and the one abort handle of the running operation, the refusals in the order account,
// background, busy, whether refusals are quiet, and the rule that a failure keeps its
// sentence only while its operation still counts.
import { failureMessage } from './failure';

export interface EngineMode {
  /** A refused operation returns (false) instead of throwing its sentence. */
  readonly quiet: boolean;
  /** A write in flight is sent under the operation's abort handle. */
  readonly aborts: boolean;
}

/** Refusals throw the model's sentence; leaving the foreground or disposing aborts a write. */
export const THROWING: EngineMode = Object.freeze({ quiet: false, aborts: true });
/** Refusals throw; a save once sent is never aborted (its late reply is still dropped). */
export const DETACHED: EngineMode = Object.freeze({ quiet: false, aborts: false });
/** Refusals and failures resolve to nothing (a failure still keeps its sentence); writes abort with their operation. */
export const QUIET: EngineMode = Object.freeze({ quiet: true, aborts: true });
/** Refusals return quietly; a write once sent is never aborted. */
export const REVIEWED: EngineMode = Object.freeze({ quiet: true, aborts: false });

/** A refused operation: false in the quiet setting, else its sentence thrown. */
export function refuseIn(mode: EngineMode, sentence: string): false {
  if (mode.quiet) return false;
  throw new Error(sentence);
}

/** The fields of the running operation; a form keeps them on its model, so they stay public there. */
export interface SerialState {
  busy: boolean;
  epoch: number;
  controller: AbortController | null;
}

/** The sentences of the three refusals; without `background` the foreground is not asked. */
export interface SerialRefusals {
  readonly account: string;
  readonly background?: string;
  readonly busy: string;
}

/** The serialiser's state over a model's own `busy`, with an epoch and handle of its own. */
export function busyState(host: { busy: boolean }): SerialState {
  return {
    get busy() {
      return host.busy;
    },
    set busy(flag: boolean) {
      host.busy = flag;
    },
    epoch: 0,
    controller: null,
  };
}

/** A fixed sentence, or the one a failure gives (asked only while its operation counts). */
export type Sentence = string | ((error: unknown) => string);

/** What the model lends its serialiser. */
export interface SerialHost {
  /** The model may still act for its account; when not, it empties its state (`clearState`) and refuses. */
  active(): boolean;
  foreground(): boolean;
  clearState?(): void;
  notify(): void;
  /** Keeps an operation's failure sentence ('' as it starts); absent where the panel keeps it. */
  keep?(sentence: string): void;
}

/** A started operation: its epoch and the signal of its abort handle. */
export interface Operation {
  readonly epoch: number;
  readonly signal: AbortSignal;
}

export class Serial {
  constructor(
    readonly state: SerialState,
    readonly mode: EngineMode,
    private readonly host: SerialHost,
  ) {}

  refuse(sentence: string): false {
    return refuseIn(this.mode, sentence);
  }

  /** The first refusal (account, background, busy) or null; a model no longer active drops its state. */
  refusal(sentences: SerialRefusals, busy: boolean = this.state.busy): string | null {
    if (!this.host.active()) {
      this.host.clearState?.();
      return sentences.account;
    }
    if (!this.host.foreground() && sentences.background !== undefined) return sentences.background;
    return busy ? sentences.busy : null;
  }

  /**
   * Starts an operation: a new epoch and abort handle, busy, no sentence; the model redraws.
   * With `raise` false the epoch stays: the operation supersedes nothing.
   */
  begin(raise = true): Operation {
    if (raise) this.state.epoch += 1;
    const controller = new AbortController();
    this.state.busy = true;
    this.host.keep?.('');
    this.state.controller = controller;
    this.host.notify();
    return { epoch: this.state.epoch, signal: controller.signal };
  }

  /** The operation of `epoch` has not been superseded. */
  holds(epoch: number): boolean {
    return this.state.epoch === epoch;
  }

  /** Ends the operation of `epoch` unless superseded: busy lowered, its handle dropped, then `settle`, then the redraw. */
  end(epoch: number, settle?: () => void): void {
    if (!this.holds(epoch)) return;
    if (!this.host.active()) this.host.clearState?.();
    this.state.busy = false;
    this.state.controller = null;
    settle?.();
    this.host.notify();
  }

  /** Ends the running operation for good: a new epoch, its requests aborted, `busy` cleared. */
  supersede(): void {
    this.state.epoch += 1;
    const controller = this.state.controller;
    this.state.controller = null;
    controller?.abort();
    this.state.busy = false;
  }

  /**
   * The failure rule: while the operation `counts`, its sentence (the failure's own unless
   * `own` is false, else `fallback`) is kept and, unless quiet, the failure thrown again.
   */
  fail(error: unknown, fallback: Sentence, counts: boolean, own = true): void {
    if (counts) {
      const sentence = typeof fallback === 'string' ? fallback : fallback(error);
      this.host.keep?.(own ? failureMessage(error, sentence) : sentence);
      if (!this.mode.quiet) throw error;
      return;
    }
    if (!this.host.active()) this.host.clearState?.();
  }

  /**
   * The serialised run: refused (account, background, busy) without touching the sentence;
   * a failure keeps its sentence only while `valid(epoch)`; a superseded operation leaves
   * `busy` to what superseded it.
   */
  async run<T>(
    operation: (signal: AbortSignal, epoch: number) => Promise<T>,
    sentences: SerialRefusals & { readonly fallback: string },
    valid: (epoch: number) => boolean,
  ): Promise<T | undefined> {
    const refused = this.refusal(sentences);
    if (refused !== null) return this.refuse(refused) || undefined;
    const { epoch, signal } = this.begin();
    try {
      return await operation(signal, epoch);
    } catch (error) {
      this.fail(error, sentences.fallback, valid(epoch));
      return undefined;
    } finally {
      this.end(epoch);
    }
  }

  /**
   * One step of an operation already marked busy: `send`, then `accept` of its reply while
   * `counts`; a failure follows the failure rule; `finish` ends it whatever happened.
   */
  async step<T>(send: () => Promise<T>, accept: (reply: T) => void, counts: () => boolean, fallback: Sentence, finish: () => void, own = true): Promise<void> {
    try {
      const reply = await send();
      if (!counts()) return;
      accept(reply);
    } catch (error) {
      this.fail(error, fallback, counts(), own);
    } finally {
      finish();
    }
  }
}
