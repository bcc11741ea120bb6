// Moving one saved entry of an own playlist one place up or down: a fresh read of the
// entry's order state names the revision the move produces, the move is sent with both
// revisions, and an uncertain outcome is settled by reading the order state again.
import { isHex64, isUuid, plainText, type ChangeRequest, type ReadClient } from '../core/model';
import { EntryWriter, entryState, type PlaylistEntryState } from './entryWriter';
import { entryPath } from './playlistRemover';

export interface PlaylistEntryOrder extends PlaylistEntryState {
  /**
   * Revision the order would have after this entry moves up. Null means move() refuses that
   * direction.
   */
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

/**
 * classify() yields the last four by comparing a fresh order state with the pending move;
 * 'unconfirmed' is not among its results.
 */
export type MoveResolution = 'unconfirmed' | 'desired' | 'unchanged' | 'missing' | 'conflict';

const SENTENCES = {
  account: 'Account session changed. Reopen this playlist.',
  busy: 'Wait for the current playlist move.',
  fallback: 'Playlist move was not confirmed.',
  nothing: 'No pending move to check.',
};
const STATE_REFUSED = 'Invalid or different-account saved-order state. Check again.';
const PENDING = 'Resolve the pending move before choosing another entry.';
const DISPLAYED = 'Choose a currently displayed playlist video and direction.';
const CANNOT_MOVE = 'That entry cannot move in this direction. Refresh the current playlist.';
const NOT_CONFIRMED = 'Move was not confirmed. Check the saved order.';
const RETRY_REFUSED = 'Check the pending move before acting again.';
const DONE_REFUSED = 'Check the pending move before choosing another entry.';
/**
 * 'unconfirmed' and 'unchanged' are left out, so a move that may still need a check or a resend is
 * not in the list done() passes on.
 */
const LEAVING: readonly MoveResolution[] = ['desired', 'missing', 'conflict'];

const revisionOrNull = (value: unknown): value is string | null => value === null || isHex64(value);

export class PlaylistReorderer extends EntryWriter<PlaylistEntryMove, PlaylistEntryOrder, MoveResolution> {
  constructor(api: ReadClient, id: number, actor: number) {
    super(api, id, actor, SENTENCES);
  }

  /** The checked order state; an entry that is not present names no move. */
  accept(reply: unknown, video: string): PlaylistEntryOrder {
    const { state, reply: record } = entryState(reply, { actor: this.actor, playlist: this.id, video }, STATE_REFUSED);
    const { up_revision, down_revision } = record;
    if (!revisionOrNull(up_revision) || !revisionOrNull(down_revision)) throw new Error(STATE_REFUSED);
    // An absent entry has nothing to move, so a reply that still names a target revision
    // contradicts itself and is refused as a whole.
    if (!state.present && (up_revision !== null || down_revision !== null)) throw new Error(STATE_REFUSED);
    return Object.freeze({ ...state, up_revision, down_revision });
  }

  read(video: string, signal: AbortSignal, epoch = this.epoch): Promise<PlaylistEntryOrder | null> {
    return this.fetch(entryPath(this.id, video, 'order'), signal, epoch, (reply) => this.accept(reply, video));
  }

  move(video: unknown, label: unknown, direction: unknown): Promise<void> {
    return this.run(async (signal, epoch) => {
      // Checked before the arguments and before any read, so a second move cannot replace one
      // whose outcome is still open.
      if (this.pending) throw new Error(PENDING);
      if (!isUuid(video) || !plainText(label, 200) || (direction !== 'up' && direction !== 'down')) throw new Error(DISPLAYED);
      const order = await this.read(video, signal, epoch);
      // A read without a result ends the move quietly; nothing has been proposed yet, so nothing
      // stays pending.
      if (!order) return;
      const result = direction === 'up' ? order.up_revision : order.down_revision;
      // A target equal to the current revision is refused too: classify() could not tell a
      // finished move from one that never happened.
      if (!order.present || result === null || result === order.revision) throw new Error(CANNOT_MOVE);
      // The move is recorded before it is sent, so both revisions are at hand for a later check if
      // the reply is lost.
      this.propose({ video_id: video, label, direction, expected_revision: order.revision, result_revision: result });
      await this.send(signal, epoch);
    }).then(() => undefined);
  }

  protected changeRequest(pending: PlaylistEntryMove): ChangeRequest {
    // Built only from the pending move and the actor, so building it again for the same move gives
    // the same direction and revisions.
    const body = {
      direction: pending.direction,
      result_revision: pending.result_revision,
      actor_id: this.actor,
      expected_revision: pending.expected_revision,
    };
    return { path: entryPath(this.id, pending.video_id, 'order'), body };
  }

  /** Only a reply at the result revision confirms the move. */
  protected confirmReply(reply: unknown, pending: PlaylistEntryMove): void {
    const order = this.accept(reply, pending.video_id);
    if (!order.present || order.revision !== pending.result_revision) throw new Error(NOT_CONFIRMED);
    this.settleWith(order, 'desired');
  }

  /**
   * Order matters: presence first, then the result. With expected A and result B, a present entry
   * at B is 'desired', at A 'unchanged' and at some C 'conflict'.
   */
  protected classify(order: PlaylistEntryOrder, pending: PlaylistEntryMove): MoveResolution {
    if (!order.present) return 'missing';
    if (order.revision === pending.result_revision) return 'desired';
    return order.revision !== pending.expected_revision ? 'conflict' : 'unchanged';
  }

  retry(): Promise<void> {
    // Allowed only once a check has shown the old revision still in place; resending an uncertain
    // move could act on an order that has already changed.
    return this.resend(() => this.shows('unchanged'), RETRY_REFUSED);
  }

  done(): void {
    this.leaveIn(LEAVING, DONE_REFUSED);
  }
}
