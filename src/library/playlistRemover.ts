// Removing one saved entry from an own playlist: a fresh read of the entry's membership,
// the removal sent under the playlist's revision, and an uncertain outcome settled by
// reading the membership again or by resending the identical removal.
import { isUuid, plainText, type ChangeRequest, type ReadClient } from '../core/model';
import { EntryWriter, entryState, type PlaylistEntryState } from './entryWriter';

export type PlaylistEntryMembership = PlaylistEntryState;

/** The removal whose outcome is not settled. */
export interface PlaylistEntryRemoval {
  readonly video_id: string;
  readonly label: string;
  readonly expected_revision: string;
}

export type RemovalResolution = 'unconfirmed' | 'absent' | 'unchanged' | 'conflict';

export { MANAGE_SIGN_IN } from './entryWriter';
const SENTENCES = {
  account: 'Account session changed. Reopen this playlist.',
  busy: 'Wait for the current playlist removal.',
  fallback: 'Playlist removal was not confirmed.',
  nothing: 'No pending removal to check.',
};
const STATE_REFUSED = 'Invalid or different-account saved-entry state. Check again.';
const PENDING = 'Resolve the pending removal before choosing another entry.';
const DISPLAYED = 'Choose a currently displayed playlist video.';
const NOT_CONFIRMED = 'Removal was not confirmed. Check the saved entry.';
const RETRY_REFUSED = 'Check the pending removal before acting again.';
const DONE_REFUSED = 'Check the pending removal before choosing another entry.';
const LEAVING: readonly RemovalResolution[] = ['absent', 'conflict'];

/** The path of one entry's record under a playlist. */
export function entryPath(playlist: number, video: string, record: 'membership' | 'order'): string {
  return `/playlists/${playlist}/items/${video}/${record}`;
}

export class PlaylistRemover extends EntryWriter<PlaylistEntryRemoval, PlaylistEntryMembership, RemovalResolution> {
  constructor(api: ReadClient, id: number, actor: number) {
    super(api, id, actor, SENTENCES);
  }

  accept(reply: unknown, video: string): PlaylistEntryMembership {
    return Object.freeze(entryState(reply, { actor: this.actor, playlist: this.id, video }, STATE_REFUSED).state);
  }

  read(video: string, signal: AbortSignal, epoch = this.epoch): Promise<PlaylistEntryMembership | null> {
    return this.fetch(entryPath(this.id, video, 'membership'), signal, epoch, (reply) => this.accept(reply, video));
  }

  remove(video: unknown, label: unknown): Promise<void> {
    return this.run(async (signal, epoch) => {
      if (this.pending) throw new Error(PENDING);
      if (!isUuid(video) || !plainText(label, 200)) throw new Error(DISPLAYED);
      const membership = await this.read(video, signal, epoch);
      if (!membership) return;
      this.propose({ video_id: video, label, expected_revision: membership.revision });
      if (membership.present) await this.send(signal, epoch);
      else this.settleWith(membership, 'absent');
    }).then(() => undefined);
  }

  protected changeRequest(pending: PlaylistEntryRemoval): ChangeRequest {
    const body = { action: 'remove', actor_id: this.actor, expected_revision: pending.expected_revision };
    return { path: entryPath(this.id, pending.video_id, 'membership'), body };
  }

  /** Only a reply without the entry confirms the removal. */
  protected confirmReply(reply: unknown, pending: PlaylistEntryRemoval): void {
    const membership = this.accept(reply, pending.video_id);
    if (membership.present) throw new Error(NOT_CONFIRMED);
    this.settleWith(membership, 'absent');
  }

  protected classify(membership: PlaylistEntryMembership, pending: PlaylistEntryRemoval): RemovalResolution {
    if (!membership.present) return 'absent';
    return membership.revision !== pending.expected_revision ? 'conflict' : 'unchanged';
  }

  /** Resends the identical removal; allowed before any check, never after a conflict. */
  retry(): Promise<void> {
    return this.resend(() => this.pending !== null && this.resolution !== 'conflict', RETRY_REFUSED);
  }

  done(): void {
    this.leaveIn(LEAVING, DONE_REFUSED);
  }
}
