// Editing an own playlist's title and privacy: the details as read, one edit sent under
// their revision, and an uncertain outcome settled by reading the details again or by
// resending the identical edit. Its panel keeps the failure sentences.
import {
  ConfirmedChange,
  isEnvelope,
  isHex64,
  isInteger,
  isRecord,
  plainText,
  type ChangeRequest,
  type ReadClient,
} from '../core/model';
import { creationTitle } from './playlistCreation';
import type { PlaylistVisibility } from './playlistViewer';

export interface PlaylistDetails {
  readonly id: number;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
  readonly revision: string;
  readonly editable: boolean;
}

/** The pending edit, which is also the body of its POST. */
export interface PlaylistDetailsEdit {
  readonly actor_id: number;
  readonly expected_revision: string;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
}

/**
 * 'current' means the details read already show the edit's title and visibility, whatever their
 * revision.
 */
export type EditResolution = 'unconfirmed' | 'current' | 'unchanged' | 'conflict';

const SENTENCES = {
  signIn: 'Sign in to edit this playlist.',
  nothing: 'No pending playlist edit to check.',
  account: 'Account session changed. Reopen this playlist.',
  busy: 'Wait for the current playlist edit.',
  fallback: 'The saved edit was not confirmed. Check current details.',
};
const DETAILS_REFUSED = 'Invalid or different-account playlist details. Check again.';
const PENDING_LOAD = 'Check the pending edit before loading a new draft.';
const FIXED = 'Choose a playlist title and visibility. Watch later stays fixed.';
const SAVE_REFUSED = 'Load editable playlist details and resolve the current edit first.';
const NOT_CONFIRMED = 'The saved edit was not confirmed. Check current details.';
const RETRY_REFUSED = 'Check current details before editing again.';
const LEAVE_REFUSED = 'Check the pending edit before starting another.';
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
/**
 * The outcomes after which the observed details may replace the snapshot. 'unchanged' is not among
 * them, as the edit can still be resent.
 */
const LEAVING: readonly EditResolution[] = ['current', 'conflict'];

/**
 * `load` fills `snapshot`, and `save` builds one edit on its revision and sends it. The POST reply
 * and a later `recheck` go through the same `accept`, so both are held to one set of rules. An
 * uncertain edit ends through `retry` or through `useCurrent`, which makes the details last
 * observed the new snapshot.
 */
export class PlaylistEditor extends ConfirmedChange<PlaylistDetailsEdit, PlaylistDetails, EditResolution> {
  readonly id: number;
  snapshot: PlaylistDetails | null = null;

  constructor(api: ReadClient, id: number, actor: number) {
    super(api, actor, { sentences: SENTENCES, ids: isInteger(id, 1), keepsError: false });
    this.id = id;
  }

  clear(): void {
    this.snapshot = null;
    this.forgetChange();
  }

  protected clearState(): void {
    this.clear();
  }

  path(): string {
    return `/playlists/${this.id}/editor`;
  }

  accept(reply: unknown): PlaylistDetails {
    // `changed` must be a boolean, but its value is not used: whether the edit holds is decided
    // from the playlist's own fields.
    if (!isEnvelope(reply, this.actor) || typeof reply.changed !== 'boolean' || !isRecord(reply.playlist)) throw new Error(DETAILS_REFUSED);
    const { id, title, visibility, revision, editable } = reply.playlist;
    if (id !== this.id || !plainText(title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) {
      throw new Error(DETAILS_REFUSED);
    }
    if (!isHex64(revision) || typeof editable !== 'boolean') throw new Error(DETAILS_REFUSED);
    // A playlist with this title in any case must be private and not editable; other combinations
    // are refused as invalid.
    if (title.toLowerCase() === 'watch later' && (editable || visibility !== 'private')) throw new Error(DETAILS_REFUSED);
    return Object.freeze({ id: this.id, title, visibility: visibility as PlaylistVisibility, revision, editable });
  }

  /**
   * Without an epoch argument the read belongs to the epoch current at the call. `load` and
   * `recheck` pass on the one they were given.
   */
  read(signal: AbortSignal, epoch = this.epoch): Promise<PlaylistDetails | null> {
    return this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
  }

  load(): Promise<void> {
    return this.run(async (signal, epoch) => {
      // Comes before the snapshot is cleared, so a load refused for a pending edit loses nothing.
      if (this.pending) throw new Error(PENDING_LOAD);
      this.snapshot = null;
      this.observed = null;
      const details = await this.read(signal, epoch);
      // A null result leaves `snapshot` null, and `save` then refuses until another load succeeds.
      if (details) this.snapshot = details;
    }).then(() => undefined);
  }

  save(title: unknown, visibility: unknown): Promise<void> {
    let checked: string;
    try {
      // Input is checked before `run`, so a bad title or visibility starts no operation. The error
      // comes back as a rejected promise, so callers handle one kind of failure.
      checked = creationTitle(title);
      if (checked === 'Watch later' || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) throw new Error(FIXED);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.run(async (signal, epoch) => {
      const snapshot = this.snapshot;
      // Read inside `run`, so the edit is built on the snapshot held when the operation starts.
      // Without an editable one there is no revision to send it under.
      if (this.pending || !snapshot || !snapshot.editable) throw new Error(SAVE_REFUSED);
      const edit = { actor_id: this.actor, expected_revision: snapshot.revision, title: checked, visibility: visibility as PlaylistVisibility };
      this.propose(edit, false);
      await this.send(signal, epoch);
    }).then(() => undefined);
  }

  protected changeRequest(pending: PlaylistDetailsEdit): ChangeRequest {
    return { path: this.path(), body: pending };
  }

  /** Only a reply with the edit's title and privacy confirms it. */
  protected confirmReply(reply: unknown, pending: PlaylistDetailsEdit): void {
    const details = this.accept(reply);
    // A valid reply with another title or privacy is not a confirmation. It throws before
    // `settleWith`, so this method does not settle the edit.
    if (details.title !== pending.title || details.visibility !== pending.visibility) throw new Error(NOT_CONFIRMED);
    this.settleWith(details, 'current');
  }

  protected recheck(_pending: PlaylistDetailsEdit, signal: AbortSignal, epoch: number): Promise<PlaylistDetails | null> {
    return this.read(signal, epoch);
  }

  protected classify(details: PlaylistDetails, pending: PlaylistDetailsEdit): EditResolution {
    // Must come before the revision test. If the edit was saved and the revision moved from R1 to
    // R2, comparing revisions first would report a conflict although the details hold just what
    // was asked.
    if (details.title === pending.title && details.visibility === pending.visibility) return 'current';
    // Details that differ under the same revision mean the edit has not taken effect, so it can be
    // resent. Under another revision something else changed the playlist.
    return details.revision === pending.expected_revision ? 'unchanged' : 'conflict';
  }

  /** Resends the identical edit; allowed before any check, never after a conflict. */
  retry(): Promise<void> {
    // The pending edit keeps its original `expected_revision`, so after a conflict it would name a
    // revision the playlist no longer has.
    return this.resend(() => this.pending !== null && this.resolution !== 'conflict', RETRY_REFUSED);
  }

  useCurrent(): void {
    // Needs details from a check as well as a resolution that allows leaving. The observed details
    // become the snapshot, so the next `save` uses their revision.
    this.leave(this.observed !== null && LEAVING.includes(this.resolution), LEAVE_REFUSED, (observed) => (this.snapshot = observed));
  }
}
