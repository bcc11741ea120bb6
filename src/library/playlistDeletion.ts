// Deleting an own playlist: a review of what goes, the deletion sent under the reviewed
// revision with the exact title typed, and an uncertain outcome settled by reading the
// review again. Follows the app's foreground and the host's identity through its guard.
import { ConfirmedChange, isEnvelope, isHex64, isInteger, plainText, type ChangeRequest, type ReadClient } from '../core/model';
import type { PlaylistVisibility } from './playlistViewer';

/**
 * A review as `accept` lets it through: `reason` is null exactly when `deletable` is true,
 * `entry_count` lies from 0 to 5000, and the object is frozen.
 */
export interface PlaylistDeletionReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
  readonly entry_count: number;
  readonly deletable: boolean;
  readonly reason: 'watch_later' | 'managed' | null;
  readonly revision: string;
}

/** The pending deletion, which is also the body of its POST. */
export interface PlaylistDeletionRequest {
  readonly actor_id: number;
  readonly expected_revision: string;
  readonly confirmation_title: string;
}

/**
 * `classify` yields 'unchanged' or 'conflict'. 'unavailable' is the value the constructor hands to
 * the base class as `unreachable`.
 */
export type DeletionResolution = 'unconfirmed' | 'unchanged' | 'conflict' | 'unavailable';

const SENTENCES = {
  signIn: 'Sign in to review playlist deletion.',
  account: 'Account or server changed. Reopen this playlist.',
  busy: 'Wait for the current deletion check.',
  fallback: 'Deletion was not confirmed.',
  nothing: 'No pending deletion.',
  background: 'Return to the app before reviewing deletion.',
};
const REVIEW_REFUSED = 'Invalid or different-account deletion review. Check again.';
const PENDING_LOAD = 'Resolve the pending deletion first.';
const CONFIRM_REFUSED = 'Review the current playlist and type its exact title.';
const NOT_CONFIRMED = 'Deletion was not confirmed. Check current availability.';
const RETRY_REFUSED = 'Check the same current collection and type its exact title again before retrying.';
const CLOSE_ACCOUNT = 'Account changed. Reopen this playlist.';
const CLOSE_REFUSED = 'Check current availability before closing.';
const DISCARD_REFUSED = 'A dispatched deletion cannot be cancelled here.';
const VISIBILITIES: readonly string[] = ['public', 'private', 'unlisted'];
const REASONS: readonly unknown[] = [null, 'watch_later', 'managed'];

/**
 * `load` stores a review, `confirm` turns it into a pending request, and `confirmReply` ends that
 * request. If the outcome stays uncertain, `recheck` reads the review again and `classify` decides
 * the way on: 'unchanged' opens `retry`, 'conflict' opens `close`. At most one of `review` and a
 * pending request is meant to stand at a time.
 */
export class PlaylistDeletion extends ConfirmedChange<PlaylistDeletionRequest, PlaylistDeletionReview, DeletionResolution> {
  readonly id: number;
  review: PlaylistDeletionReview | null = null;
  deleted = false;
  /**
   * Goes up by one with each confirmed deletion. `reset` leaves it alone, so the count survives a
   * cleared state.
   */
  changes = 0;

  constructor(api: ReadClient, id: number, actor: number, guard: () => boolean = () => true) {
    super(api, actor, { sentences: SENTENCES, ids: isInteger(id, 1), guard, unreachable: 'unavailable' });
    this.id = id;
  }

  reset(): void {
    this.review = null;
    this.forgetChange();
    this.deleted = false;
    this.error = '';
  }

  protected clearState(): void {
    this.reset();
  }

  path(): string {
    return `/playlists/${this.id}/deletion`;
  }

  /**
   * Checks an unknown reply field by field and returns a new frozen object, so extra fields of the
   * reply are dropped. Every refusal has the same sentence, whichever field failed.
   */
  accept(reply: unknown): PlaylistDeletionReview {
    if (!isEnvelope(reply, this.actor) || reply.playlist_id !== this.id) throw new Error(REVIEW_REFUSED);
    const { title, visibility, entry_count, deletable, reason, revision } = reply;
    if (!plainText(title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) throw new Error(REVIEW_REFUSED);
    if (!isInteger(entry_count, 0, 5000) || typeof deletable !== 'boolean' || !REASONS.includes(reason) || !isHex64(revision)) {
      throw new Error(REVIEW_REFUSED);
    }
    // The two fields must agree: deletable with reason 'managed' is refused, and so is not
    // deletable with reason null.
    if (deletable !== (reason === null)) throw new Error(REVIEW_REFUSED);
    // The title is compared in lower case, so 'Watch Later' falls under the rule too. Such a
    // playlist must be private and not deletable, with the reason 'watch_later'.
    if (title.toLowerCase() === 'watch later' && (deletable || reason !== 'watch_later' || visibility !== 'private')) throw new Error(REVIEW_REFUSED);
    return Object.freeze({
      version: 1,
      actor_id: this.actor,
      playlist_id: this.id,
      title,
      visibility: visibility as PlaylistVisibility,
      entry_count,
      deletable,
      reason: reason as PlaylistDeletionReview['reason'],
      revision,
    });
  }

  read(signal: AbortSignal, epoch: number): Promise<PlaylistDeletionReview | null> {
    return this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
  }

  load(): Promise<void> {
    return this.run(async (signal, epoch) => {
      // Tested before the old review is dropped, so a refused load leaves the state as it was.
      if (this.pending || this.deleted) throw new Error(PENDING_LOAD);
      // Dropped before the read, so a load that fails or returns null leaves no older review to
      // confirm.
      this.review = null;
      this.unobserve();
      const review = await this.read(signal, epoch);
      if (review) this.review = review;
    }).then(() => undefined);
  }

  confirm(typed: unknown): Promise<void> {
    return this.run(async (signal, epoch) => {
      const review = this.review;
      // The typed title must match exactly, with no trimming or change of case: 'road trip' does
      // not confirm 'Road trip'.
      if (this.pending || this.deleted || !review || !review.deletable || typed !== review.title) {
        throw new Error(CONFIRM_REFUSED);
      }
      // A review serves one confirmation. The local `review` still supplies the revision and title
      // for the request, while another attempt needs a new load or a retry.
      this.review = null;
      this.propose({ actor_id: this.actor, expected_revision: review.revision, confirmation_title: review.title });
      await this.send(signal, epoch);
    }).then(() => undefined);
  }

  protected changeRequest(pending: PlaylistDeletionRequest): ChangeRequest {
    return { path: this.path(), body: pending };
  }

  /** Only `deleted` true for this account and playlist confirms the deletion, which is final. */
  protected confirmReply(reply: unknown): void {
    // Throws before any state changes, so a reply that does not confirm leaves the pending request
    // in place to be checked.
    if (!isEnvelope(reply, this.actor) || reply.playlist_id !== this.id || reply.deleted !== true) throw new Error(NOT_CONFIRMED);
    this.forgetChange();
    this.review = null;
    this.deleted = true;
    this.changes += 1;
  }

  protected recheck(_pending: PlaylistDeletionRequest, signal: AbortSignal, epoch: number): Promise<PlaylistDeletionReview | null> {
    return this.read(signal, epoch);
  }

  protected classify(review: PlaylistDeletionReview, pending: PlaylistDeletionRequest): DeletionResolution {
    // The same revision on a playlist still deletable means the request can be repeated as it
    // stands. A new revision, or a playlist no longer deletable, makes it a conflict.
    return review.deletable && review.revision === pending.expected_revision ? 'unchanged' : 'conflict';
  }

  retry(typed: unknown): Promise<void> {
    // Needs a check that showed 'unchanged', and the title typed anew. It is compared with the
    // pending request, because `confirm` has already cleared `review`.
    const allowed = () => this.shows('unchanged') && typed === this.pending?.confirmation_title;
    return this.resend(allowed, RETRY_REFUSED);
  }

  close(): void {
    // 'unconfirmed' and 'unchanged' do not allow closing: the first still needs a check, the
    // second can be retried.
    const allowed = this.resolution === 'conflict' || this.resolution === 'unavailable';
    this.leave(allowed, CLOSE_REFUSED, () => this.clearReview(), CLOSE_ACCOUNT);
  }

  discard(): void {
    // Only for a review that has not been sent. Once a request is pending, the way out is `retry`
    // or `close`.
    if (this.busy || this.pending) throw new Error(DISCARD_REFUSED);
    this.clearReview();
    this.notify();
  }

  /** Drops an unconfirmed review (aborting its read) before the host reloads; a pending or done deletion stays. */
  invalidateReview(): void {
    if (!this.pending && !this.deleted) {
      this.supersede();
      this.unobserve();
      this.clearReview();
    }
    this.notify();
  }

  setForeground(foreground: boolean): void {
    // The callback drops only the review; a pending request and `deleted` are not touched by it.
    this.switchForeground(foreground, () => (this.review = null));
  }

  /**
   * Leaves the pending request, `deleted` and `changes` alone, so callers must first make sure
   * that nothing pending is being hidden.
   */
  private clearReview(): void {
    this.review = null;
    this.error = '';
  }
}
