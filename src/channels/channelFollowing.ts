// Following a channel and its publication notifications: the settings as read, one change
// sent under their revision, and an uncertain outcome settled by reading them again. Follows
// the app's foreground: leaving it aborts the running request and keeps a change pending.
import {
  checkRead,
  isInteger,
  Listeners,
  readRecord,
  runForeground,
  sameClient,
  supersede,
  switchForeground,
  validEpoch,
  UNREACHABLE,
  writeRecord,
  type ForegroundRunOptions,
  type Listener,
  type ReadClient,
} from '../core/model';
import { followingPath, followState, type FollowState } from './followState';

export type { FollowState } from './followState';

/** The pending change, which is also the body of its POST. */
export interface FollowRequest {
  readonly actor_id: number;
  readonly expected_revision: string;
  readonly subscribed: boolean;
  readonly notifications: boolean;
}

export type FollowResolution = 'unconfirmed' | 'desired' | 'unchanged' | 'conflict' | 'unavailable';

export const FOLLOW_SIGN_IN = 'Sign in to manage following.';
export const FOLLOW_SAVED = 'Current follow settings saved.';
export const FOLLOW_CHECKED = 'Current settings checked; this does not prove who changed them or whether the earlier request was delivered.';
const ACCOUNT = 'Account session changed. Reopen this channel.';
const OPTIONS: ForegroundRunOptions = {
  sentences: { account: ACCOUNT, busy: 'Wait for the current follow request.', fallback: 'Follow settings were not confirmed.' },
  background: 'Return to the app before checking follow settings.',
  drop: () => undefined,
};
const PENDING_LOAD = 'Resolve the pending follow request first.';
const SET_REFUSED = 'Load settings and resolve the pending request first.';
const INVALID_CHOICE = 'Choose valid follow settings.';
const NOT_CONFIRMED = 'Follow settings were not confirmed. Check their current state.';
const NOTHING_PENDING = 'No pending follow request.';
const CHECK_FIRST = 'Check the original current settings before retrying.';
const FINISH_REFUSED = 'Check current settings before returning.';
const FINAL: readonly FollowResolution[] = ['desired', 'conflict', 'unavailable'];

export class ChannelFollowing {
  readonly api: ReadClient;
  readonly channel: number;
  readonly actor: number;
  readonly origin: string;
  readonly session: string | null;
  readonly listeners = new Listeners();
  snapshot: FollowState | null = null;
  pending: FollowRequest | null = null;
  observed: FollowState | null = null;
  resolution: FollowResolution = 'unconfirmed';
  busy = false;
  error = '';
  notice = '';
  changes = 0;
  closed = false;
  foreground = true;
  epoch = 0;
  controller: AbortController | null = null;
  readonly #run: ForegroundRunOptions = { ...OPTIONS, drop: () => this.reset() };

  constructor(api: ReadClient, channel: number, actor: number) {
    if (!isInteger(channel, 1) || !isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') throw new Error(FOLLOW_SIGN_IN);
    this.api = api;
    this.channel = channel;
    this.actor = actor;
    this.origin = api.origin;
    this.session = api.sessionId;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.emit();
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  active(): boolean {
    return sameClient(this.api, this.origin, this.session, this.closed);
  }

  valid(epoch: number): boolean {
    return validEpoch(this, epoch);
  }

  reset(): void {
    this.snapshot = null;
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.error = '';
    this.notice = '';
  }

  run<T>(task: (epoch: number, signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    return runForeground(this, this.#run, (epoch, signal) => {
      this.notice = '';
      return task(epoch, signal);
    });
  }

  path(): string {
    return followingPath(this.channel);
  }

  accept(reply: unknown): FollowState {
    return followState(reply, this.actor, this.channel);
  }

  /** The checked settings, or none once the operation's epoch no longer holds. */
  async read(epoch: number, signal: AbortSignal): Promise<FollowState | null> {
    const reply = await readRecord(this.api, this.path(), signal, this.session);
    return this.valid(epoch) ? this.accept(reply) : null;
  }

  load(): Promise<void> {
    return this.run(async (epoch, signal) => {
      if (this.pending) throw new Error(PENDING_LOAD);
      this.snapshot = null;
      const state = await this.read(epoch, signal);
      if (state) this.snapshot = state;
    }).then(() => undefined);
  }

  set(subscribed: unknown, notifications: unknown): Promise<void> {
    return this.run(async (epoch, signal) => {
      const snapshot = this.snapshot;
      if (this.pending || !snapshot) throw new Error(SET_REFUSED);
      if (typeof subscribed !== 'boolean' || typeof notifications !== 'boolean' || (notifications && !subscribed)) {
        throw new Error(INVALID_CHOICE);
      }
      this.pending = Object.freeze({ actor_id: this.actor, expected_revision: snapshot.revision, subscribed, notifications });
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.notify();
      await this.send(epoch, signal);
    }).then(() => undefined);
  }

  /** Posts the pending change; only a reply with the requested settings confirms it. */
  async send(epoch: number, signal: AbortSignal): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_PENDING);
    this.observed = null;
    this.resolution = 'unconfirmed';
    const reply = await writeRecord(this.api, this.path(), pending, signal, this.session);
    if (!this.valid(epoch)) return;
    const state = this.accept(reply);
    if (state.subscribed !== pending.subscribed || state.notifications !== pending.notifications) throw new Error(NOT_CONFIRMED);
    this.snapshot = state;
    this.pending = null;
    this.observed = null;
    this.notice = FOLLOW_SAVED;
    this.changes += 1;
  }

  check(): Promise<void> {
    return this.run(async (epoch, signal) => {
      const pending = this.pending;
      if (!pending) throw new Error(NOTHING_PENDING);
      this.observed = null;
      this.resolution = 'unconfirmed';
      const state = await checkRead(() => this.read(epoch, signal), () => this.valid(epoch));
      if (state === UNREACHABLE) {
        this.resolution = 'unavailable';
        return;
      }
      if (!state) return;
      this.observed = state;
      if (state.subscribed === pending.subscribed && state.notifications === pending.notifications) this.resolution = 'desired';
      else if (state.revision !== pending.expected_revision) this.resolution = 'conflict';
      else this.resolution = 'unchanged';
    }).then(() => undefined);
  }

  retry(): Promise<void> {
    return this.run(async (epoch, signal) => {
      if (!this.pending || !this.observed || this.resolution !== 'unchanged') throw new Error(CHECK_FIRST);
      await this.send(epoch, signal);
    }).then(() => undefined);
  }

  finish(): void {
    if (!this.active()) {
      this.reset();
      throw new Error(ACCOUNT);
    }
    if (this.busy || !FINAL.includes(this.resolution)) throw new Error(FINISH_REFUSED);
    this.snapshot = this.observed;
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.notice = FOLLOW_CHECKED;
    this.error = '';
    this.changes += 1;
    this.notify();
  }

  setForeground(foreground: boolean): void {
    switchForeground(this, foreground, () => {
      if (!this.pending) this.snapshot = null;
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.error = '';
      this.notice = '';
    });
  }

  dispose(): void {
    this.closed = true;
    supersede(this);
    this.listeners.clear();
    this.reset();
  }
}
