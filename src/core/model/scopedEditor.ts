// The reviewed form of a confirmed change: a scoped model that reads a record, reviews a
// change to it and writes it once. It owns the read flag, the write's serialiser (apart from
// the read slot; a write is never aborted), the send and the check of the pending change,
// the gates of a press while the model is current and idle, and disposal; the pending
// change itself is held and sent by the engine base in the reviewed mode. Its operations
// return quietly when refused.
import type { ReadClient } from './client';
import { ConfirmedChange, UNCONFIRMED, type ChangeRequest } from './confirmedChange';
import type { Read } from './readSlot';
import { ScopedModel } from './scopedModel';
import { REVIEWED, Serial } from './serial';

/** Refusals of the reviewed form are quiet, so they carry no sentence. */
const QUIET = Object.freeze({ account: '', background: '', busy: '' });
const WORDS = Object.freeze({ ...QUIET, signIn: 'Sign in to make this change.', fallback: '', nothing: '' });
/** The write is sent without an abort handle; the engine asks for one all the same. */
const UNABORTED = new AbortController().signal;

/**
 * The pending change of a reviewed editor on the engine base, in the reviewed mode: it holds
 * the change and sends it once; the editor checks it through its own read scope.
 */
export class ReviewedWrite<P extends object, O extends object, R extends string> extends ConfirmedChange<P, O, R> {
  #request: ChangeRequest | null = null;
  #accept: (reply: unknown, pending: P) => void = () => undefined;
  #counts: () => boolean = () => false;

  constructor(api: ReadClient, actor: number) {
    super(api, actor, { sentences: WORDS, mode: REVIEWED, keepsError: false });
  }

  protected clearState(): void {}

  protected changeRequest(): ChangeRequest {
    if (this.#request === null) throw new Error(WORDS.nothing);
    return this.#request;
  }

  protected confirmReply(reply: unknown, pending: P): void {
    this.#accept(reply, pending);
  }

  protected recheck(): Promise<null> {
    return Promise.resolve(null);
  }

  protected classify(): R {
    return this.resolution;
  }

  /** The write's reply counts while it is the latest and the editor's `counts` holds. */
  override valid(epoch: number): boolean {
    return this.epoch === epoch && this.#counts();
  }

  override propose(pending: P): P {
    return super.propose(pending, false);
  }

  override forgetChange(): void {
    super.forgetChange();
  }

  override unobserve(): void {
    super.unobserve();
  }

  /** Sends the pending change once as `request`; `accept` takes the reply while `counts` holds. */
  async write(request: ChangeRequest, accept: (reply: unknown, pending: P) => void, counts: () => boolean): Promise<void> {
    this.epoch += 1;
    this.#request = request;
    this.#accept = accept;
    this.#counts = counts;
    await this.send(UNABORTED, this.epoch);
  }
}

export abstract class ScopedEditor<P extends object = object, O extends object = object, R extends string = typeof UNCONFIRMED> extends ScopedModel {
  error = '';
  notice = '';
  foreground = true;
  reading = false;
  /** A failed read may be repeated. */
  canRetryRead = false;
  /** The serialiser of the one write, apart from the read slot: never aborted, quiet when refused. */
  readonly #write = new Serial({ busy: false, epoch: 0, controller: null }, REVIEWED, {
    active: () => this.reads.open(),
    foreground: () => this.foreground,
    clearState: () => {
      this.#left();
    },
    notify: () => this.emit(),
    keep: (sentence) => (this.error = sentence),
  });
  /** The pending change, on the engine base in the reviewed mode: quiet refusals, a write never aborted. */
  readonly #change = new ReviewedWrite<P, O, R>(this.api, this.actor);

  get pending(): P | null {
    return this.#change.pending;
  }

  get observed(): O | null {
    return this.#change.observed;
  }

  set observed(observed: O | null) {
    this.#change.observed = observed;
  }

  get resolution(): R {
    return this.#change.resolution;
  }

  set resolution(resolution: R) {
    this.#change.resolution = resolution;
  }

  get disposed(): boolean {
    return this.reads.disposed;
  }

  get writing(): boolean {
    return this.#write.state.busy;
  }

  get busy(): boolean {
    return this.reading || this.writing;
  }

  isCurrent(): boolean {
    return this.foreground && this.reads.open();
  }

  /** Drops what the model shows; the pending change stays. */
  abstract clear(): void;

  /** What leaving or returning to the foreground keeps beyond `clear` (a panel left open, say). */
  protected cleared(): void {}

  /** Leaving or returning clears what is shown; the pending change stays. */
  setForeground(flag: boolean): void {
    if (this.disposed || flag === this.foreground) return;
    this.foreground = flag;
    this.clear();
    this.cleared();
    this.emit();
  }

  /** Closes with nothing pending or in flight; `then` drops what else closing drops. */
  protected closeDrawn(then: () => void = () => undefined): boolean {
    if (!this.isCurrent() || this.pending !== null || this.writing) return false;
    this.clear();
    then();
    this.emit();
    return true;
  }

  /** Once the account left, the pending change and what is shown go. */
  #left(): boolean {
    if (!this.reads.accountLeft() || this.pending === null) return false;
    this.#change.forgetChange();
    this.clear();
    return true;
  }

  /** Starts the review read under the present epoch. */
  protected startRead(): Read {
    const read = this.slot.track();
    this.reading = true;
    this.emit();
    return read;
  }

  /** A save of the shown preview may start: current, nothing in flight or pending. */
  protected mayPropose(): boolean {
    return this.isCurrent() && !this.busy && this.pending === null;
  }

  /** Keeps the change as pending (frozen) and clears what is shown, before it is sent. */
  protected propose(pending: P): void {
    this.#change.propose(pending);
    this.clear();
  }

  /** The draft changed or was discarded: no message. */
  protected unpreview(): void {
    this.error = '';
    this.notice = '';
    this.emit();
  }

  /** Forgets what was observed: "unconfirmed" again. */
  protected unobserve(): void {
    this.#change.unobserve();
  }

  /** Current, nothing in flight and nothing pending. */
  protected idle(): boolean {
    return this.isCurrent() && !this.busy && this.pending === null;
  }

  /** Current with a change pending and nothing in flight. */
  protected holding(): boolean {
    return this.isCurrent() && this.pending !== null && !this.busy;
  }

  /** The operation of `epoch` still counts. */
  protected live(epoch: number): boolean {
    return this.isCurrent() && this.slot.isCurrent(epoch);
  }

  /** Ends a read that is still the current one. */
  protected endRead(read: Read): void {
    if (!this.slot.isCurrent(read.epoch)) return;
    this.reading = false;
    this.slot.release(read);
    this.emit();
  }

  /**
   * Sends the pending change once, never aborted. `accept` checks the reply and applies it,
   * throwing when it does not confirm; a refusal or failure leaves `notConfirmed` in `error`
   * (with `own`, the failure's own sentence where it has one).
   */
  protected async sendPending(
    path: string,
    body: (pending: P) => object,
    accept: (reply: unknown, pending: P) => void,
    notConfirmed: string,
    own = false,
  ): Promise<void> {
    const pending = this.pending;
    if (pending === null || this.#write.refusal(QUIET, this.busy) !== null) return;
    this.slot.clear();
    const epoch = this.slot.epoch;
    const write = this.#write.begin();
    await this.#write.step(
      () => this.#change.write({ path, body: body(pending) }, accept, () => this.live(epoch)),
      () => undefined,
      () => this.live(epoch),
      notConfirmed,
      () => this.#write.end(write.epoch),
      own,
    );
  }

  /**
   * Checks the pending change: "unconfirmed", then the read; `accept` applies the reply and
   * `failed` a failure while the check is current.
   */
  protected async checkPending(
    request: (pending: P, read: Read) => Promise<unknown>,
    accept: (reply: unknown, pending: P) => void,
    failed: (error: unknown) => void,
  ): Promise<void> {
    const pending = this.pending;
    if (!this.holding() || pending === null) return;
    this.unobserve();
    this.error = '';
    const read = this.slot.begin();
    this.reading = true;
    this.emit();
    try {
      const reply = await request(pending, read);
      if (!this.live(read.epoch)) return;
      accept(reply, pending);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      failed(error);
    } finally {
      this.endRead(read);
      if (this.#left()) this.emit();
    }
  }

  /** Resends the identical pending change when a check observed it and `allowed` holds. */
  protected async resend(allowed: (pending: P, observed: O) => boolean, send: () => Promise<void>): Promise<void> {
    const { pending, observed } = this;
    if (!this.holding() || pending === null || observed === null || !allowed(pending, observed)) return;
    this.unobserve();
    await send();
  }

  /** Clears the local record of a settled change (nothing on the server is undone). */
  protected settleDrawn(settled: boolean, then: () => void = () => undefined): boolean {
    if (!this.holding() || !settled) return false;
    this.#change.forgetChange();
    this.clear();
    then();
    this.emit();
    return true;
  }

  dispose(): void {
    this.reads.dispose();
    this.clear();
    this.#change.forgetChange();
    this.listeners.clear();
  }
}
