// The confirmed-change engine: one revision-guarded change for one signed-in account, sent
// once with the revision it expects and settled by check, identical retry or finish. It owns
// the session pin and still-current test, the listeners, `busy`/`error`, the one abort handle
// per operation, the serialised `run` with its refusals, `pending`/`observed`/`resolution`,
// leaving the foreground, disposal and an optional journal port. A model extends it and
// supplies only its request, reply check, classification, retry rule and sentences.
import { ChangeEngine, postChange, UNCONFIRMED, type ChangeJournal, type ChangeRequest } from './changeEngine';
import type { ReadClient } from './client';
import { checkRead, readRecord, UNREACHABLE } from './confirmedWrite';
import { ObservableModel } from './listeners';
import { Serial, THROWING, type EngineMode } from './serial';
import { isInteger } from './values';

export { UNCONFIRMED, type ChangeJournal, type ChangeRequest } from './changeEngine';

/** The model's own words at the places of the engine. */
export interface ChangeSentences {
  /** Thrown when the model is built without an account or with an id it cannot take. */
  readonly signIn: string;
  /** Thrown (after dropping the state) when the model is no longer active. */
  readonly account: string;
  /** Thrown while another operation runs. */
  readonly busy: string;
  /** Kept in `error` for a failure that carries no message. */
  readonly fallback: string;
  /** Thrown by `check` and `send` while nothing is pending. */
  readonly nothing: string;
  /** Thrown while the app is in the background; without it the model ignores the foreground. */
  readonly background?: string;
}

export interface ChangeOptions<P> {
  readonly sentences: ChangeSentences;
  /** The ids the model was given are ones it can take; checked with the account. */
  readonly ids?: boolean;
  /** The host's identity guard; the model is active only while it holds. */
  readonly guard?: () => boolean;
  /** False where the panel keeps the failure sentence instead of the model. */
  readonly keepsError?: boolean;
  /** The resolution of a check whose read is answered 403 or 404; without it those fail the check. */
  readonly unreachable?: string;
  /** The statuses a check read is answered with that give `unreachable`; 403 and 404 by default. */
  readonly unreachableStatuses?: readonly number[];
  /**
   * How refusals end and whether a write is aborted with its operation: `THROWING` unless
   * given; `DETACHED` sends writes without the abort handle, `QUIET` resolves refusals and
   * failures to nothing, `REVIEWED` does both.
   */
  readonly mode?: EngineMode;
  /** The sentence kept in `error` beside the `unreachable` resolution; without it `error` stays empty. */
  readonly unreachableError?: string;
  readonly journal?: ChangeJournal<P> | null;
  /** Reads and writes repeat once after a 401 refresh (the client's default); off unless given. */
  readonly repeats?: boolean;
  /** The pending change outlives a change of the account beneath the client; only the model's own steps and its end drop it. */
  readonly keepsChange?: boolean;
}

export abstract class ConfirmedChange<P extends object, O extends object, R extends string> extends ObservableModel {
  readonly api: ReadClient;
  readonly actor: number;
  readonly origin: string;
  readonly session: string | null;
  readonly guard: () => boolean;
  busy = false;
  controller: AbortController | null = null;
  closed = false;
  /** The sentence of the last failed operation; left undefined where the panel keeps it. */
  error!: string;
  pending: P | null = null;
  observed: O | null = null;
  resolution = UNCONFIRMED as R;
  foreground = true;
  epoch = 0;
  protected readonly sentences: ChangeSentences;
  protected readonly journal: ChangeJournal<P> | null;
  /** The engine core over this model's own fields, in the setting its options name. */
  readonly #engine: ChangeEngine<P, O, R>;
  /** The one serialiser, over this model's own `busy`, `epoch` and `controller`. */
  readonly #serial: Serial;
  readonly #options: ChangeOptions<P>;

  constructor(api: ReadClient, actor: number, options: ChangeOptions<P>) {
    super();
    const { sentences } = options;
    if (options.ids === false || !isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') {
      throw new Error(sentences.signIn);
    }
    this.api = api;
    this.actor = actor;
    this.origin = api.origin;
    this.session = api.sessionId;
    this.guard = options.guard ?? (() => true);
    this.sentences = sentences;
    this.journal = options.journal ?? null;
    const mode = options.mode ?? THROWING;
    this.#engine = new ChangeEngine<P, O, R>(this, mode, this.journal);
    this.#serial = new Serial(this, mode, {
      active: () => this.active(),
      foreground: () => this.foreground,
      clearState: () => this.#clearState(),
      notify: () => this.notify(),
      ...(options.keepsError === false ? {} : { keep: (sentence: string) => (this.error = sentence) }),
    });
    this.#options = options;
    if (options.keepsError !== false) this.error = '';
  }

  /** The state the model drops when it stops being active (its `clear` or `reset`). */
  protected abstract clearState(): void;

  /**
   * The request of the pending change, built from it alone so a resend is identical. A model
   * whose request needs a read first (a file checked before each send) may return a promise;
   * nothing is sent once the operation no longer holds.
   */
  protected abstract changeRequest(pending: P): ChangeRequest | Promise<ChangeRequest>;

  /** Checks the write's reply; throws the model's sentence when it does not confirm, else applies it. */
  protected abstract confirmReply(reply: unknown, pending: P): void;

  /** The check's read of the pending change's record: the checked record, or none once superseded. */
  protected abstract recheck(pending: P, signal: AbortSignal, epoch: number): Promise<O | null>;

  /** The resolution of a checked record against the pending change. */
  protected abstract classify(observed: O, pending: P): R;

  /** Calls every listener synchronously; listeners only redraw. */
  notify(): void {
    this.emit();
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  /** Not closed, on the same origin and session, and the host's guard holds. */
  active(): boolean {
    return !this.closed && this.api.origin === this.origin && this.api.sessionId === this.session && this.guard();
  }

  /** The client no longer serves the origin and account session the model was made for. */
  accountLeft(): boolean {
    return this.api.accountLeft?.() ?? (this.api.origin !== this.origin || this.api.sessionId !== this.session);
  }

  /** A change is pending, the account left under it, and the model does not keep it across that. */
  #orphaned(): boolean {
    return this.pending !== null && this.#options.keepsChange !== true && this.accountLeft();
  }

  /** Drops the model's state; once the account left, the pending change and what was observed of it too. */
  #clearState(): void {
    this.clearState();
    if (this.#orphaned()) this.forgetChange();
  }

  /** An operation's epoch still holds: active, in the foreground and not superseded. */
  valid(epoch: number): boolean {
    return this.active() && this.foreground && this.epoch === epoch;
  }

  /**
   * The serialiser every operation goes through. Refusals (not active, in the background,
   * busy) throw without touching `error`; a failure keeps its sentence only while the
   * operation is current; a superseded operation leaves `busy` to what superseded it.
   */
  async run<T>(operation: (signal: AbortSignal, epoch: number) => Promise<T>): Promise<T | undefined> {
    try {
      return await this.#serial.run(operation, this.sentences, (epoch) => this.valid(epoch));
    } finally {
      // A model whose client stays pinned learns only here that the account left under it.
      if (this.#orphaned()) {
        this.#clearState();
        this.notify();
      }
    }
  }

  /** A GET of `path` under the operation's handle, checked by `accept`; none once superseded. */
  protected async fetch<T>(path: string, signal: AbortSignal, epoch: number, accept: (reply: unknown) => T): Promise<T | null> {
    const reply = await readRecord(this.api, path, signal, this.session, this.#options.repeats === true);
    return this.valid(epoch) ? accept(reply) : null;
  }

  /** Starts a write (inside `run`): the frozen pending change, nothing observed, "unconfirmed". */
  protected propose(pending: P, notify = true): P {
    const frozen = this.#engine.propose(pending);
    if (notify) this.notify();
    return frozen;
  }

  /** Keeps the pending change with what confirmed it. */
  protected settleWith(observed: O, resolution: R): void {
    this.#engine.settle(observed, resolution);
  }

  /**
   * Sends the pending change (inside `run`): "unconfirmed", the journal saved first, the POST
   * of the identical body, and the model's check of the reply while the operation is current.
   */
  async send(signal: AbortSignal, epoch: number = this.epoch): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(this.sentences.nothing);
    this.unobserve();
    const current = () => this.valid(epoch);
    const request = () => this.changeRequest(pending);
    const sent = await this.#engine.deliver(this.api, this.session, pending, request, current, signal, (built, handle) => this.transmit(built, handle));
    if (!sent || !current()) return;
    this.confirmReply(sent.reply, pending);
  }

  /** The POST of a built request: JSON in the model's key order; a model with another body sends it here. */
  protected transmit(request: ChangeRequest, signal: AbortSignal | undefined): Promise<unknown> {
    return postChange(this.api, request.path, request.body, this.session, signal, this.#options.repeats === true);
  }

  /** Re-reads the record and classifies it against the pending change. */
  check(): Promise<void> {
    return this.run(async (signal, epoch) => {
      const pending = this.pending;
      if (!pending) throw new Error(this.sentences.nothing);
      this.unobserve();
      const unreachable = this.#options.unreachable;
      const read = () => this.recheck(pending, signal, epoch);
      const state = unreachable === undefined ? await read() : await checkRead(read, () => this.valid(epoch), this.#options.unreachableStatuses);
      if (state === UNREACHABLE) {
        this.resolution = unreachable as R;
        const sentence = this.#options.unreachableError;
        if (sentence !== undefined && this.#options.keepsError !== false) this.error = sentence;
        return;
      }
      if (state) this.settleWith(state, this.classify(state, pending));
    }).then(() => undefined);
  }

  /** A check has shown `state` for the pending change. */
  protected shows(state: R): boolean {
    return this.#engine.shows(state);
  }

  /** Sends the identical pending change again when `allowed` holds inside the run, else refuses. */
  protected resend(allowed: () => boolean, refusal: string): Promise<void> {
    return this.run(async (signal, epoch) => {
      if (!allowed()) throw new Error(refusal);
      await this.send(signal, epoch);
    }).then(() => undefined);
  }

  /**
   * Leaves the pending state (synchronous, outside `run`): refused when no longer active,
   * while busy or unless `allowed`; `then` gets what was observed, to take it on.
   */
  protected leave(allowed: boolean, refusal: string, then: (observed: O | null) => void = () => undefined, account = this.sentences.account): void {
    if (!this.active()) {
      this.#clearState();
      throw new Error(account);
    }
    if (this.busy || !allowed) throw new Error(refusal);
    const observed = this.observed;
    this.forgetChange();
    then(observed);
    this.notify();
  }

  /** Takes over a change the journal kept across a restart (inside `run`). */
  protected async recover(epoch: number): Promise<P | null> {
    return this.#engine.recover(() => this.valid(epoch));
  }

  /** Forgets the pending change and what was observed of it; the resolution is "unconfirmed" again. */
  protected forgetChange(): void {
    this.#engine.forget();
  }

  /** Drops what was observed; the pending change stays, "unconfirmed". */
  protected unobserve(): void {
    this.#engine.unobserve();
  }

  /** Ends the running operation for good: a new epoch, its requests aborted, `busy` cleared. */
  protected supersede(): void {
    this.#serial.supersede();
  }

  /**
   * Leaves or returns to the foreground. Leaving aborts the running operation (a write in
   * flight included) and forgets what was observed and `error`; `pending` stays, and `forget`
   * drops the model's own fields.
   */
  protected switchForeground(foreground: boolean, forget: () => void = () => undefined): void {
    this.foreground = foreground;
    if (!foreground) {
      this.supersede();
      this.unobserve();
      if (this.#options.keepsError !== false) this.error = '';
      forget();
    }
    this.notify();
  }

  /** Ends the model: its operation aborted, every listener removed, its state dropped. */
  dispose(): void {
    this.closed = true;
    this.supersede();
    this.listeners.clear();
    this.forgetChange();
    if (this.#options.keepsError !== false) this.error = '';
    this.clearState();
  }
}
