// Following a channel and its publication notifications: the settings as read, one change
// sent under their revision, and an uncertain outcome settled by reading them again. Follows
// the app's foreground: leaving it aborts the running request and keeps a change pending.
import { ConfirmedChange, isInteger, type ChangeRequest, type ReadClient } from '../core/model';
import { followingPath, followState, type FollowState } from './followState';

export type { FollowState } from './followState';

/** The pending change, which is also the body of its POST. */
export interface FollowRequest {
  readonly actor_id: number;
  /**
   * The revision of the snapshot the choice was made from. classify() later compares it with a
   * reread revision to tell untouched settings from a conflict.
   */
  readonly expected_revision: string;
  readonly subscribed: boolean;
  readonly notifications: boolean;
}

/**
 * retry() asks for 'unchanged' and finish() accepts the three results listed in FINAL, so
 * 'unconfirmed' opens neither way out.
 */
export type FollowResolution = 'unconfirmed' | 'desired' | 'unchanged' | 'conflict' | 'unavailable';

export const FOLLOW_SIGN_IN = 'Sign in to manage following.';
export const FOLLOW_SAVED = 'Current follow settings saved.';
export const FOLLOW_CHECKED = 'Current settings checked; this does not prove who changed them or whether the earlier request was delivered.';
const SENTENCES = {
  signIn: FOLLOW_SIGN_IN,
  account: 'Account session changed. Reopen this channel.',
  busy: 'Wait for the current follow request.',
  fallback: 'Follow settings were not confirmed.',
  nothing: 'No pending follow request.',
  background: 'Return to the app before checking follow settings.',
};
const PENDING_LOAD = 'Resolve the pending follow request first.';
const SET_REFUSED = 'Load settings and resolve the pending request first.';
const INVALID_CHOICE = 'Choose valid follow settings.';
const NOT_CONFIRMED = 'Follow settings were not confirmed. Check their current state.';
const CHECK_FIRST = 'Check the original current settings before retrying.';
const FINISH_REFUSED = 'Check current settings before returning.';
const FINAL: readonly FollowResolution[] = ['desired', 'conflict', 'unavailable'];

export class ChannelFollowing extends ConfirmedChange<FollowRequest, FollowState, FollowResolution> {
  readonly channel: number;
  snapshot: FollowState | null = null;
  notice = '';
  /**
   * Goes up by one on a confirmed reply and on a finished check. Loading and resetting leave it
   * alone.
   */
  changes = 0;

  constructor(api: ReadClient, channel: number, actor: number) {
    super(api, actor, { sentences: SENTENCES, ids: isInteger(channel, 1), unreachable: 'unavailable' });
    this.channel = channel;
  }

  reset(): void {
    this.snapshot = null;
    this.forgetChange();
    this.error = '';
    this.notice = '';
  }

  protected clearState(): void {
    this.reset();
  }

  /**
   * The notice is cleared inside the task, so a call whose task does not run leaves the last
   * notice in place.
   */
  override run<T>(task: (signal: AbortSignal, epoch: number) => Promise<T>): Promise<T | undefined> {
    return super.run((signal, epoch) => {
      this.notice = '';
      return task(signal, epoch);
    });
  }

  path(): string {
    return followingPath(this.channel);
  }

  accept(reply: unknown): FollowState {
    return followState(reply, this.actor, this.channel);
  }

  /** The checked settings, or none once the operation's epoch no longer holds. */
  read(signal: AbortSignal, epoch: number): Promise<FollowState | null> {
    return this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
  }

  /**
   * The pending check comes before the snapshot is dropped, so a refused load keeps the settings
   * shown. After that, a failed or outdated read leaves null, and set() refuses until a load
   * succeeds.
   */
  load(): Promise<void> {
    return this.run(async (signal, epoch) => {
      if (this.pending) throw new Error(PENDING_LOAD);
      this.snapshot = null;
      const state = await this.read(signal, epoch);
      if (state) this.snapshot = state;
    }).then(() => undefined);
  }

  set(subscribed: unknown, notifications: unknown): Promise<void> {
    return this.run(async (signal, epoch) => {
      const snapshot = this.snapshot;
      if (this.pending || !snapshot) throw new Error(SET_REFUSED);
      // Notifications need a subscription: (false, true) is refused, while (false, false) is a
      // valid way to unfollow. The test comes before propose(), so an invalid choice leaves
      // nothing pending.
      if (typeof subscribed !== 'boolean' || typeof notifications !== 'boolean' || (notifications && !subscribed)) {
        throw new Error(INVALID_CHOICE);
      }
      // Proposed before it is sent, so that a request whose reply is lost still leaves a change to
      // check or resend.
      this.propose({ actor_id: this.actor, expected_revision: snapshot.revision, subscribed, notifications });
      await this.send(signal, epoch);
    }).then(() => undefined);
  }

  protected changeRequest(pending: FollowRequest): ChangeRequest {
    return { path: this.path(), body: pending };
  }

  /** Only a reply with the requested settings confirms the change; it becomes the settings shown. */
  protected confirmReply(reply: unknown, pending: FollowRequest): void {
    const state = this.accept(reply);
    // Throwing here, or in accept() above, happens before any field is touched, so the old
    // snapshot stays and no save is announced.
    if (state.subscribed !== pending.subscribed || state.notifications !== pending.notifications) throw new Error(NOT_CONFIRMED);
    this.snapshot = state;
    this.forgetChange();
    this.notice = FOLLOW_SAVED;
    this.changes += 1;
  }

  protected recheck(_pending: FollowRequest, signal: AbortSignal, epoch: number): Promise<FollowState | null> {
    return this.read(signal, epoch);
  }

  /**
   * The wanted settings are tested before the revision. With a pending true/false expecting 'r1',
   * a reread of true/false at 'r2' is 'desired', false/false at 'r2' is 'conflict', and
   * false/false at 'r1' is 'unchanged'.
   */
  protected classify(state: FollowState, pending: FollowRequest): FollowResolution {
    if (state.subscribed === pending.subscribed && state.notifications === pending.notifications) return 'desired';
    return state.revision !== pending.expected_revision ? 'conflict' : 'unchanged';
  }

  retry(): Promise<void> {
    return this.resend(() => this.shows('unchanged'), CHECK_FIRST);
  }

  /**
   * Takes the observed settings as the snapshot even when they differ from the request, which is
   * why the notice speaks of a check and not of a save.
   */
  finish(): void {
    this.leave(FINAL.includes(this.resolution), FINISH_REFUSED, (observed) => {
      this.snapshot = observed;
      this.notice = FOLLOW_CHECKED;
      this.error = '';
      this.changes += 1;
    });
  }

  setForeground(foreground: boolean): void {
    this.switchForeground(foreground, () => {
      // Without a pending change the settings are dropped, so set() needs a new load() first. With
      // one pending they stay, as load() would refuse to fetch them again.
      if (!this.pending) this.snapshot = null;
      this.notice = '';
    });
  }
}
