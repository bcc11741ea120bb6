// The reviewed change: the exact request shown as a preview, kept as the pending record
// while it is sent, and the checked outcome observed for it; with the shared checks of
// its check and submit replies.
import { ChangeEngine, postChange, REVIEWED } from './changeEngine';
import type { ReadClient } from './client';
import { refuse } from './reply';
import type { Read } from './readSlot';
import { busyState, Serial } from './serial';
import type { Token } from './token';
import { isRecord } from './values';
import type { Observed, WorkspaceSteps } from './workspaceChange';

/** Requests are compared as the JSON text they are sent as, so key order counts. */
export function sameJsonText(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** A checked check reply: the instance's checked review plus the request, its state and the retry flag. */
export type CheckReply<R extends object, Q extends object, S extends string> = Readonly<R> & {
  readonly target: Q;
  readonly state: S;
  readonly can_retry: boolean;
};

/** An accepted submit reply: a check reply in the success state. */
export type SubmitReply<R extends object, Q extends object, S extends string> = CheckReply<R, Q, S>;

export interface CheckRule<R extends object, Q extends object, S extends string> {
  /** The instance's review check of the reply. */
  review(reply: unknown): R;
  /** The state showing that nothing of the request was applied; only it allows the identical request again. */
  retryState: S;
  /** The state showing the request applied. */
  successState: S;
  /** Every other state, which leaves the user to finish. */
  otherStates: readonly S[];
  /** What the review must show in a state; a state without a rule carries none. */
  rules: Partial<Record<S, (review: R, request: Q) => boolean>>;
  /** The sentence of a reply that does not match the request. */
  mismatch: string;
}

/** Checks a reply to the check of `request`. */
export function checkReply<R extends object, Q extends object, S extends string>(
  reply: unknown,
  request: Q,
  rule: CheckRule<R, Q, S>,
): CheckReply<R, Q, S> {
  const review = rule.review(reply);
  if (!isRecord(reply) || !sameJsonText(reply.target, request)) refuse(rule.mismatch);
  const states: readonly unknown[] = [rule.retryState, rule.successState, ...rule.otherStates];
  const state = reply.state;
  if (!states.includes(state) || typeof reply.can_retry !== 'boolean') refuse(rule.mismatch);
  const known = state as S;
  if (reply.can_retry !== (known === rule.retryState)) refuse(rule.mismatch);
  const holds = rule.rules[known];
  if (holds && !holds(review, request)) refuse(rule.mismatch);
  return Object.freeze({ ...review, target: request, state: known, can_retry: reply.can_retry });
}

export interface SubmitRule {
  /** `ok` must be exactly true; false where the workspace does not read `ok`. */
  readonly ok?: boolean;
}

/** Checks a reply to the submit of `request`: a check reply in the success state, `ok`, `replayed` and the exact request acknowledged. */
export function submitReply<R extends object, Q extends object, S extends string>(
  reply: unknown,
  request: Q,
  rule: CheckRule<R, Q, S>,
  unverified: string,
  { ok = true }: SubmitRule = {},
): SubmitReply<R, Q, S> {
  const checked = checkReply(reply, request, rule);
  if (!isRecord(reply) || (ok && reply.ok !== true) || typeof reply.replayed !== 'boolean') refuse(unverified);
  if (!sameJsonText(reply.acknowledged, request) || checked.state !== rule.successState) refuse(unverified);
  return checked;
}

export type { Observed, Pending } from './workspaceChange';

/**
 * Pending and observed of one recorded change: a check records and never clears, a retry
 * needs the retry state, and finishing clears only the local record.
 */
export class RecordedChange<P extends object, O extends Observed> {
  pending: P | null = null;
  observed: O | null = null;

  readonly #retryState: string;
  /** The engine core in its reviewed configuration (quiet refusals, writes never aborted). */
  readonly engine: ChangeEngine<P, O>;

  constructor(retryState: string) {
    this.#retryState = retryState;
    this.engine = new ChangeEngine<P, O>(this, REVIEWED);
  }

  /** Keeps the record of a write about to be sent (the saved one, or the same one again). */
  send(pending: P): void {
    this.engine.keep(pending);
  }

  /** Drops what is shown; the pending record stays. */
  retire(): void {
    this.engine.unobserve();
  }

  holds(pending: P | null): pending is P {
    return this.engine.holds(pending);
  }

  /** Records an outcome for the kept pending record. */
  observe(pending: P, observed: O): boolean {
    return this.engine.observe(pending, observed);
  }

  /** The kept pending and observed, observed in the retry state. */
  mayRetry(pending: P | null, observed: O | null): pending is P {
    return this.holds(pending) && observed !== null && observed === this.observed
      && observed.can_retry && observed.state === this.#retryState;
  }

  /** The kept pending and the kept observed (none counts when none is held). */
  mayFinish(pending: P | null, observed: O | null): pending is P {
    return this.holds(pending) && observed === this.observed;
  }

  /** Clears the local record; nothing on the server is undone. */
  finish(): void {
    this.retire();
    this.engine.forget();
  }
}

/** Sends a write once: no abort signal, no repeat after a 401, pinned to the session. */
export function sendWrite(client: ReadClient, path: string, request: object, session: string | null): Promise<unknown> {
  return postChange(client, path, request, session);
}

/** Sends the check of a request: the same body, under the check's abort signal. */
export function sendCheck(
  client: ReadClient,
  path: string,
  request: object,
  signal: AbortSignal,
  session: string | null,
): Promise<unknown> {
  return postChange(client, path, request, session, signal);
}

/** What a model lends the send and check steps of its reviewed change. */
export interface ChangeHost {
  busy: boolean;
  error: string;
  emit(): void;
  /** The client serves another origin or account session than the model was opened for. */
  accountLeft?(): boolean;
}

/** Refusals of the reviewed form are quiet, so they carry no sentence. */
const QUIET = Object.freeze({ account: '', busy: '' });

/** What a reviewed-change workspace lends the steps of its change. */
export interface ChangeWorkspace extends ChangeHost {
  notice: string;
  readonly viewToken: Token;
}

export interface ChangeStepsOptions<P extends object, O extends Observed> {
  readonly host: ChangeWorkspace;
  /** Current, with nothing running. */
  ready(): boolean;
  /** Drops what is shown (a new epoch, the read aborted); the pending record stays. */
  retire(): void;
  /** Current, and `epoch` still the read slot's. */
  live(epoch: number): boolean;
  /** The read slot's epoch. */
  epoch(): number;
  /** Starts a read under the present epoch. */
  track(): Read;
  /** Ends a read that is still current. */
  settle(read: Read): void;
  readonly write: WorkspaceSteps<P, O>['write'];
  readonly check: WorkspaceSteps<P, O>['check'];
  readonly strict?: boolean;
}

/**
 * The write, check, identical retry and finish of a reviewed-change workspace over its
 * recorded change. Every step refuses quietly: only a press from the current drawing, with
 * the pending (and observed) objects it was drawn with, moves the change on.
 */
export class ChangeSteps<P extends object, O extends Observed> {
  /** The one serialiser, over the workspace's own `busy`, which the steps raise and lower. */
  readonly #serial: Serial;

  constructor(
    private readonly change: RecordedChange<P, O>,
    private readonly options: ChangeStepsOptions<P, O>,
  ) {
    const { host } = options;
    this.#serial = new Serial(busyState(host), change.engine.mode, {
      active: () => options.ready(),
      foreground: () => true,
      notify: () => host.emit(),
      keep: (sentence) => (host.error = sentence),
    });
  }

  /** Current with nothing running, `pending` still held and the press from the current drawing. */
  #ready(pending: P | null, token: Token): pending is P {
    return this.#serial.refusal(QUIET, false) === null && this.change.holds(pending) && token === this.options.host.viewToken;
  }

  /** Sends the change once, never aborted by the model; `post` replaces the write's own where the body carries more than `pending` (typed proof). */
  async write(pending: P, post?: (pending: P) => Promise<unknown>): Promise<void> {
    const { host, write, live, retire, strict } = this.options;
    const request = post ?? write.post;
    if (!request) throw new Error('This change is written with its own request.');
    const { change } = this;
    retire();
    change.send(pending);
    host.notice = write.sent;
    const epoch = this.options.epoch();
    const holds = () => live(epoch) && change.holds(pending);
    const lowers = strict ? holds : () => live(epoch);
    const step = this.#serial.begin();
    await this.#serial.step(
      () => request(pending),
      (reply) => {
        change.observe(pending, write.accept(reply, pending));
        write.accepted?.();
      },
      holds,
      write.fallback,
      () => {
        if (lowers()) this.#serial.end(step.epoch);
        else this.#left(step.epoch);
      },
    );
  }

  /** Once the account left, the change and what was observed of it go, and `busy` with them. */
  #left(epoch: number): void {
    if (this.options.host.accountLeft?.() !== true) return;
    this.change.finish();
    this.#serial.end(epoch);
  }

  /** Checks the outcome of the drawn pending change with its exact request. */
  async check(pending: P | null, token: Token): Promise<void> {
    const { check, live, retire, track, settle, strict } = this.options;
    const { change } = this;
    if (!this.#ready(pending, token)) return;
    retire();
    const step = this.#serial.begin();
    const read = track();
    await this.#serial.step(
      () => check.post(pending, read),
      (reply) => change.observe(pending, check.accept(reply, pending)),
      () => live(read.epoch) && change.holds(pending),
      check.fallback,
      () => {
        if (!strict || change.holds(pending)) settle(read);
        if (!live(read.epoch)) this.#left(step.epoch);
      },
    );
  }

  /**
   * A read of the workspace under the same serialiser: what is shown retired, busy with no
   * sentence; its reply accepted, or the sentence `failed` gives its failure kept, only while
   * the read is live.
   */
  async read(get: (read: Read) => Promise<unknown>, accept: (reply: unknown) => void, failed: (error: unknown) => string): Promise<void> {
    const { retire, track, live, settle } = this.options;
    retire();
    const step = this.#serial.begin();
    const read = track();
    const finish = () => {
      settle(read);
      if (!live(read.epoch)) this.#left(step.epoch);
    };
    await this.#serial.step(() => get(read), accept, () => live(read.epoch), failed, finish, false);
  }

  /** Sends the identical request again, only in the retry state and when `allowed` (the model's own test) holds. */
  async retry(pending: P | null, observed: O | null, token: Token, allowed: (pending: P) => boolean = () => true): Promise<void> {
    if (!this.#ready(pending, token) || !this.change.mayRetry(pending, observed) || !allowed(pending)) return;
    await this.write(pending);
  }

  /** Clears the local record of the drawn change and shows `notice`; nothing on the server is undone. */
  finish(pending: P | null, observed: O | null, token: Token, notice: string, then: () => void = () => undefined): boolean {
    const { host, retire } = this.options;
    if (!this.#ready(pending, token) || !this.change.mayFinish(pending, observed)) return this.#serial.refuse('');
    retire();
    this.change.finish();
    then();
    host.error = '';
    host.notice = notice;
    host.emit();
    return true;
  }
}
