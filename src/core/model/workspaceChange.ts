// The one change of a reviewed workspace, on the confirmed-change engine in its reviewed
// mode: the pending record and what a reply or check observed of it, the write sent once
// through the engine, the check with the exact request, the identical retry and the local
// finish. Every step refuses quietly; the workspace lends its busy flag, sentences, read
// slot and still-current test, and keeps its own reads, records and request.
import type { ReadClient } from './client';
import { ConfirmedChange, type ChangeRequest } from './confirmedChange';
import type { Read, ReadSlot } from './readSlot';
import { pinnedRequests } from './reloadingChange';
import { busyState, REVIEWED, Serial } from './serial';

/** The local recovery record of a write: the request sent or being sent. */
export interface Pending<Q> {
  readonly request: Q;
}

/** What a check or reply observed of a change: its state and whether the identical request may go again. */
export type Observed = { readonly state: string; readonly can_retry: boolean };

/** What a workspace lends the steps of its change. */
export interface WorkspaceHost {
  busy: boolean;
  error: string;
  notice: string;
  emit(): void;
  /** The workspace may still act: open, in the foreground, on its account. */
  isCurrent(): boolean;
  /** Drops what is shown (a new epoch, the read aborted); the pending record stays. */
  clearRead(): void;
  /** The client serves another origin or account session than the workspace was opened for. */
  accountLeft(): boolean;
}

export interface WorkspaceSteps<P extends object, O extends Observed> {
  /** The state showing that nothing of the request was applied; only it allows the identical request again. */
  readonly retryState: string;
  /** The write: its request, the checked outcome of its reply, the notice shown while it is out. */
  readonly write: {
    /** The write's request; a model whose body carries more than `pending` passes its own to each `write`. */
    post?(pending: P): Promise<unknown>;
    accept(reply: unknown, pending: P): O;
    /** Told once an accepted reply is recorded. */
    accepted?(): void;
    sent: string;
    fallback: string;
  };
  /** The check: the same request under the read's signal, and the checked outcome of its reply. */
  readonly check: {
    post(pending: P, read: Read): Promise<unknown>;
    accept(reply: unknown, pending: P): O;
    fallback: string;
  };
  /** The write and the check end only while the change is still the pending one. */
  readonly strict?: boolean;
}

/** Refusals of the reviewed mode are quiet, so they carry no sentence. */
const QUIET = Object.freeze({ account: '', busy: '', fallback: '' });
const SENTENCES = Object.freeze({ signIn: 'Sign in to change this.', nothing: '', ...QUIET });

/** A write of the reviewed mode is never aborted, so its handle is never used. */
const UNABORTED = new AbortController().signal;

export class WorkspaceChange<P extends object, O extends Observed> extends ConfirmedChange<P, O, string> {
  readonly #host: WorkspaceHost;
  readonly #slot: ReadSlot;
  readonly #steps: WorkspaceSteps<P, O>;
  /** The serialiser over the workspace's own `busy`, which the steps raise and lower. */
  readonly #serial: Serial;
  /** The request of the write on the wire, and whether its reply still counts. */
  #sending: (pending: object) => Promise<unknown> = () => Promise.reject(new Error('Nothing is being sent.'));
  #counts: () => boolean = () => false;

  /** The workspace pins its own requests to its session; `client` only carries them. */
  constructor(host: WorkspaceHost, slot: ReadSlot, client: ReadClient, actor: number, steps: WorkspaceSteps<P, O>) {
    super(pinnedRequests((path, options, retry) => client.request(path, options, retry)), actor, {
      sentences: SENTENCES,
      mode: REVIEWED,
      keepsError: false,
      keepsChange: true,
    });
    this.#host = host;
    this.#slot = slot;
    this.#steps = steps;
    this.#serial = new Serial(busyState(host), REVIEWED, {
      active: () => host.isCurrent() && !host.busy,
      foreground: () => true,
      notify: () => host.emit(),
      keep: (sentence) => (host.error = sentence),
    });
  }

  /** A change is held and its check showed the retry state. */
  get resendable(): boolean {
    const { pending, observed } = this;
    return pending !== null && observed !== null && observed.can_retry && observed.state === this.#steps.retryState;
  }

  /** Drops what is shown; the pending record stays. */
  clearObserved(): void {
    this.unobserve();
  }

  /** Clears the local record; nothing on the server is undone. */
  forget(): void {
    this.clearObserved();
    this.forgetChange();
  }

  /** Sends the change once through the engine, never aborted; `post` replaces the write's own where the body carries more than `pending`. */
  async write(pending: P, post?: (pending: P) => Promise<unknown>): Promise<void> {
    const { write, strict } = this.#steps;
    const request = post ?? write.post;
    if (!request) throw new Error('This change is written with its own request.');
    const host = this.#host;
    host.clearRead();
    this.propose(pending, false);
    host.notice = write.sent;
    const epoch = this.#slot.epoch;
    const holds = () => this.#live(epoch) && this.#holds(pending);
    const lowers = strict ? holds : () => this.#live(epoch);
    const step = this.#serial.begin();
    this.#sending = request as (pending: object) => Promise<unknown>;
    this.#counts = holds;
    await this.#serial.step(
      () => this.send(UNABORTED, this.epoch),
      () => undefined,
      holds,
      write.fallback,
      () => {
        if (lowers()) this.#serial.end(step.epoch);
        else this.#left(step.epoch);
      },
    );
  }

  /** Checks the outcome of the pending change with its exact request. */
  override async check(): Promise<void> {
    const { check, strict } = this.#steps;
    const pending = this.#ready();
    if (pending === null) return;
    this.#host.clearRead();
    const step = this.#serial.begin();
    const read = this.#slot.track();
    await this.#serial.step(
      () => check.post(pending, read),
      (reply) => this.#observe(pending, check.accept(reply, pending)),
      () => this.#live(read.epoch) && this.#holds(pending),
      check.fallback,
      () => {
        if (!strict || this.#holds(pending)) this.#settle(read);
        if (!this.#live(read.epoch)) this.#left(step.epoch);
      },
    );
  }

  /**
   * A read of the workspace under the same serialiser: what is shown retired, busy with no
   * sentence; its reply accepted, or the sentence `failed` gives its failure kept, only while
   * the read is live.
   */
  async read(get: (read: Read) => Promise<unknown>, accept: (reply: unknown) => void, failed: (error: unknown) => string): Promise<void> {
    this.#host.clearRead();
    const step = this.#serial.begin();
    const read = this.#slot.track();
    const finish = () => {
      this.#settle(read);
      if (!this.#live(read.epoch)) this.#left(step.epoch);
    };
    await this.#serial.step(() => get(read), accept, () => this.#live(read.epoch), failed, finish, false);
  }

  /** Sends the identical request again, only in the retry state and when `allowed` (the model's own test) holds. */
  async retry(allowed: (pending: P) => boolean = () => true): Promise<void> {
    const pending = this.#ready();
    if (pending === null || !this.resendable || !allowed(pending)) return;
    await this.write(pending);
  }

  /** Clears the local record of the pending change and shows `notice`; nothing on the server is undone. */
  finish(notice: string, then: () => void = () => undefined): boolean {
    const host = this.#host;
    if (this.#ready() === null) return this.#serial.refuse('');
    host.clearRead();
    this.forget();
    then();
    host.error = '';
    host.notice = notice;
    host.emit();
    return true;
  }

  override dispose(): void {
    this.clearObserved();
    super.dispose();
  }

  protected clearState(): void {}

  protected changeRequest(pending: P): ChangeRequest {
    return { path: '', body: pending };
  }

  protected override transmit(request: ChangeRequest): Promise<unknown> {
    return this.#sending(request.body);
  }

  /** The reply is checked and recorded only while the write still counts. */
  protected confirmReply(reply: unknown, pending: P): void {
    if (!this.#counts()) return;
    this.#observe(pending, this.#steps.write.accept(reply, pending));
    this.#steps.write.accepted?.();
  }

  /** A workspace checks with the exact request instead of reading the record again. */
  protected recheck(): Promise<O | null> {
    return Promise.resolve(null);
  }

  protected classify(observed: O): string {
    return observed.state;
  }

  /** Records an outcome only for the change still held. */
  #observe(pending: P, observed: O): void {
    if (this.#holds(pending)) this.settleWith(observed, observed.state);
  }

  /** `pending` is still the change held: a reply or check of an earlier one counts for nothing. */
  #holds(pending: P): boolean {
    return pending === this.pending;
  }

  /** The change held, while current with nothing running; else null. */
  #ready(): P | null {
    return this.#serial.refusal(QUIET, false) === null ? this.pending : null;
  }

  #live(epoch: number): boolean {
    return this.#host.isCurrent() && this.#slot.isCurrent(epoch);
  }

  /** Ends a read or check that is still current: not busy, its handle dropped, the workspace told. */
  #settle(read: Read): void {
    if (!this.#live(read.epoch)) return;
    this.#host.busy = false;
    this.#slot.release(read);
    this.#host.emit();
  }

  /** Once the account left, the change and what was observed of it go, and `busy` with them. */
  #left(epoch: number): void {
    if (!this.#host.accountLeft()) return;
    this.forget();
    this.#serial.end(epoch);
  }
}

/** A workspace change whose request is first shown as a preview, and only that very preview is saved. */
export class PreviewedChange<Q extends object, O extends Observed> extends WorkspaceChange<Pending<Q>, O> {
  preview: Q | null = null;

  /** Freezes the exact request as the preview. */
  show(request: Q): Q {
    this.preview = Object.freeze(request);
    return this.preview;
  }

  /** Drops the preview, as a new draft does. */
  unshow(): void {
    this.preview = null;
  }

  override clearObserved(): void {
    this.preview = null;
    super.clearObserved();
  }

  /** The preview shown, turned into the pending record unchanged; none while one is pending. */
  save(): Pending<Q> | null {
    if (this.pending !== null || this.preview === null) return null;
    return this.propose({ request: this.preview }, false);
  }
}

/** The preview steps of a workspace as its drawing presses them. */
export interface PreviewPressed {
  apply(): unknown;
  save(): unknown;
}

/** The apply and save presses, each run by `act` only while the drawing is still the one shown. */
export function previewPresses(model: PreviewPressed, act: (action: () => void) => () => void): { onApply: () => void; onSave: () => void } {
  return {
    onApply: act(() => void model.apply()),
    onSave: act(() => void model.save()),
  };
}

/** The steps of a workspace's change as its drawing presses them. */
export interface ChangePressed {
  check(): unknown;
  retry(): unknown;
  finish(): unknown;
}

/** The check, retry and finish presses, each run by `act` only while the drawing is still the one shown. */
export function changePresses(
  model: ChangePressed,
  act: (action: () => void) => () => void,
): { onCheck: () => void; onRetry: () => void; onFinish: () => void } {
  return {
    onCheck: act(() => void model.check()),
    onRetry: act(() => void model.retry()),
    onFinish: act(() => void model.finish()),
  };
}
