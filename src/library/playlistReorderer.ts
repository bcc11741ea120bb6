// Moving one saved entry of an own playlist one place up or down: a fresh read of the
// entry's order state names the revision the move produces, the move is sent with both
// revisions, and an uncertain outcome is settled by reading the order state again.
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
import { entryPath } from './playlistRemover';

export interface PlaylistEntryOrder {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly video_id: string;
  readonly present: boolean;
  readonly revision: string;
  readonly changed: boolean;
  readonly up_revision: string | null;
  readonly down_revision: string | null;
}

export type MoveDirection = 'up' | 'down';

/** The move whose outcome is not settled. */
export interface PlaylistEntryMove {
  readonly video_id: string;
  readonly label: string;
  readonly direction: MoveDirection;
  readonly expected_revision: string;
  readonly result_revision: string;
}

export type MoveResolution = 'unconfirmed' | 'desired' | 'unchanged' | 'missing' | 'conflict';

const SENTENCES = {
  account: 'Account session changed. Reopen this playlist.',
  busy: 'Wait for the current playlist move.',
  fallback: 'Playlist move was not confirmed.',
};
const STATE_REFUSED = 'Invalid or different-account saved-order state. Check again.';
const PENDING = 'Resolve the pending move before choosing another entry.';
const DISPLAYED = 'Choose a currently displayed playlist video and direction.';
const CANNOT_MOVE = 'That entry cannot move in this direction. Refresh the current playlist.';
const NOT_CONFIRMED = 'Move was not confirmed. Check the saved order.';
const NOTHING_TO_CHECK = 'No pending move to check.';
const RETRY_REFUSED = 'Check the pending move before acting again.';
const DONE_REFUSED = 'Check the pending move before choosing another entry.';
const LEAVING: readonly MoveResolution[] = ['desired', 'missing', 'conflict'];

const revisionOrNull = (value: unknown): value is string | null => value === null || isHex64(value);

export class PlaylistReorderer extends EntryWriter<PlaylistEntryMove, PlaylistEntryOrder, MoveResolution> {
  resolution: MoveResolution = 'unconfirmed';

  constructor(api: ReadClient, id: number, actor: number) {
    super(api, id, actor, SENTENCES);
  }

  clear(): void {
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.error = '';
  }

  /** The checked order state; an entry that is not present names no move. */
  accept(reply: unknown, video: string): PlaylistEntryOrder {
    if (!isEnvelope(reply, this.actor) || reply.playlist_id !== this.id || reply.video_id !== video) throw new Error(STATE_REFUSED);
    const { present, revision, changed, up_revision, down_revision } = reply;
    if (typeof present !== 'boolean' || typeof changed !== 'boolean' || !isHex64(revision)) throw new Error(STATE_REFUSED);
    if (!revisionOrNull(up_revision) || !revisionOrNull(down_revision)) throw new Error(STATE_REFUSED);
    if (!present && (up_revision !== null || down_revision !== null)) throw new Error(STATE_REFUSED);
    return Object.freeze({
      version: 1,
      actor_id: this.actor,
      playlist_id: this.id,
      video_id: video,
      present,
      revision,
      changed,
      up_revision,
      down_revision,
    });
  }

  /** The entry's order state, or none once the model is no longer active. */
  async read(video: string, signal: AbortSignal): Promise<PlaylistEntryOrder | null> {
    const reply = await readRecord(this.api, entryPath(this.id, video, 'order'), signal, this.session);
    return this.active() ? this.accept(reply, video) : null;
  }

  move(video: unknown, label: unknown, direction: unknown): Promise<void> {
    return this.run(async (signal) => {
      if (this.pending) throw new Error(PENDING);
      if (!isUuid(video) || !plainText(label, 200) || (direction !== 'up' && direction !== 'down')) throw new Error(DISPLAYED);
      const order = await this.read(video, signal);
      if (!order) return;
      const result = direction === 'up' ? order.up_revision : order.down_revision;
      if (!order.present || result === null || result === order.revision) throw new Error(CANNOT_MOVE);
      this.pending = Object.freeze({ video_id: video, label, direction, expected_revision: order.revision, result_revision: result });
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.notify();
      await this.send(signal);
    }).then(() => undefined);
  }

  /** Posts the pending move; only a reply at the result revision confirms it. */
  async send(signal: AbortSignal): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_CHECK);
    this.observed = null;
    this.resolution = 'unconfirmed';
    const body = {
      direction: pending.direction,
      result_revision: pending.result_revision,
      actor_id: this.actor,
      expected_revision: pending.expected_revision,
    };
    const reply = await writeRecord(this.api, entryPath(this.id, pending.video_id, 'order'), body, signal, this.session);
    if (!this.active()) return;
    const order = this.accept(reply, pending.video_id);
    if (!order.present || order.revision !== pending.result_revision) throw new Error(NOT_CONFIRMED);
    this.observed = order;
    this.resolution = 'desired';
  }

  check(): Promise<void> {
    return this.run(async (signal) => {
      const pending = this.pending;
      if (!pending) throw new Error(NOTHING_TO_CHECK);
      this.observed = null;
      this.resolution = 'unconfirmed';
      const order = await this.read(pending.video_id, signal);
      if (!order) return;
      this.observed = order;
      if (!order.present) this.resolution = 'missing';
      else if (order.revision === pending.result_revision) this.resolution = 'desired';
      else if (order.revision !== pending.expected_revision) this.resolution = 'conflict';
      else this.resolution = 'unchanged';
    }).then(() => undefined);
  }

  retry(): Promise<void> {
    return this.run(async (signal) => {
      if (!this.pending || this.resolution !== 'unchanged' || !this.observed) throw new Error(RETRY_REFUSED);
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
