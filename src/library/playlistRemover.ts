// Removing one saved entry from an own playlist: a fresh read of the entry's membership,
// the removal sent under the playlist's revision, and an uncertain outcome settled by
// reading the membership again or by resending the identical removal.
import {
  isEnvelope,
  isHex64,
  isUuid,
  mayLeave,
  plainText,
  readRecord,
  writeRecord,
  type ReadClient,
} from '../core/model';
import { EntryWriter } from './entryWriter';

export interface PlaylistEntryMembership {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly video_id: string;
  readonly present: boolean;
  readonly revision: string;
  readonly changed: boolean;
}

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
};
const STATE_REFUSED = 'Invalid or different-account saved-entry state. Check again.';
const PENDING = 'Resolve the pending removal before choosing another entry.';
const DISPLAYED = 'Choose a currently displayed playlist video.';
const NOT_CONFIRMED = 'Removal was not confirmed. Check the saved entry.';
const NOTHING_TO_CHECK = 'No pending removal to check.';
const RETRY_REFUSED = 'Check the pending removal before acting again.';
const DONE_REFUSED = 'Check the pending removal before choosing another entry.';
const LEAVING: readonly RemovalResolution[] = ['absent', 'conflict'];

/** The path of one entry's record under a playlist. */
export function entryPath(playlist: number, video: string, record: 'membership' | 'order'): string {
  return `/playlists/${playlist}/items/${video}/${record}`;
}

export class PlaylistRemover extends EntryWriter<PlaylistEntryRemoval, PlaylistEntryMembership, RemovalResolution> {
  resolution: RemovalResolution = 'unconfirmed';

  constructor(api: ReadClient, id: number, actor: number) {
    super(api, id, actor, SENTENCES);
  }

  clear(): void {
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.error = '';
  }

  accept(reply: unknown, video: string): PlaylistEntryMembership {
    if (!isEnvelope(reply, this.actor) || reply.playlist_id !== this.id || reply.video_id !== video) throw new Error(STATE_REFUSED);
    const { present, revision, changed } = reply;
    if (typeof present !== 'boolean' || typeof changed !== 'boolean' || !isHex64(revision)) throw new Error(STATE_REFUSED);
    return Object.freeze({ version: 1, actor_id: this.actor, playlist_id: this.id, video_id: video, present, revision, changed });
  }

  /** The entry's membership, or none once the model is no longer active. */
  async read(video: string, signal: AbortSignal): Promise<PlaylistEntryMembership | null> {
    const reply = await readRecord(this.api, entryPath(this.id, video, 'membership'), signal, this.session);
    return this.active() ? this.accept(reply, video) : null;
  }

  remove(video: unknown, label: unknown): Promise<void> {
    return this.run(async (signal) => {
      if (this.pending) throw new Error(PENDING);
      if (!isUuid(video) || !plainText(label, 200)) throw new Error(DISPLAYED);
      const membership = await this.read(video, signal);
      if (!membership) return;
      this.pending = Object.freeze({ video_id: video, label, expected_revision: membership.revision });
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.notify();
      if (membership.present) {
        await this.send(signal);
        return;
      }
      this.observed = membership;
      this.resolution = 'absent';
    }).then(() => undefined);
  }

  /** Posts the pending removal; only a reply without the entry confirms it. */
  async send(signal: AbortSignal): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_CHECK);
    this.observed = null;
    this.resolution = 'unconfirmed';
    const body = { action: 'remove', actor_id: this.actor, expected_revision: pending.expected_revision };
    const reply = await writeRecord(this.api, entryPath(this.id, pending.video_id, 'membership'), body, signal, this.session);
    if (!this.active()) return;
    const membership = this.accept(reply, pending.video_id);
    if (membership.present) throw new Error(NOT_CONFIRMED);
    this.observed = membership;
    this.resolution = 'absent';
  }

  check(): Promise<void> {
    return this.run(async (signal) => {
      const pending = this.pending;
      if (!pending) throw new Error(NOTHING_TO_CHECK);
      this.observed = null;
      this.resolution = 'unconfirmed';
      const membership = await this.read(pending.video_id, signal);
      if (!membership) return;
      this.observed = membership;
      if (!membership.present) this.resolution = 'absent';
      else if (membership.revision !== pending.expected_revision) this.resolution = 'conflict';
      else this.resolution = 'unchanged';
    }).then(() => undefined);
  }

  /** Resends the identical removal; allowed before any check, never after a conflict. */
  retry(): Promise<void> {
    return this.run(async (signal) => {
      if (!this.pending || this.resolution === 'conflict') throw new Error(RETRY_REFUSED);
      await this.send(signal);
    }).then(() => undefined);
  }

  done(): void {
    mayLeave(this, this.runOptions, this.observed !== null && LEAVING.includes(this.resolution), DONE_REFUSED);
    this.clear();
    this.notify();
  }

  dispose(): void {
    this.closed = true;
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
    this.clear();
    this.busy = false;
    this.listeners.clear();
  }
}
