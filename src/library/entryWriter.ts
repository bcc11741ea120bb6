// The frame the playlist owner's entry models share (removal and reordering): the playlist
// they were opened for, the state they drop and their leaving operation, over the engine.
import { ConfirmedChange, isEnvelope, isHex64, isInteger, type ChangeSentences, type ReadClient } from '../core/model';

export const MANAGE_SIGN_IN = 'Sign in to manage this playlist.';

/** What every record of one saved entry holds, in this order. */
export interface PlaylistEntryState {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly video_id: string;
  readonly present: boolean;
  readonly revision: string;
  readonly changed: boolean;
}

/** The checked fields every entry record shares, and the reply for the record's own fields; throws `refusal`. */
export function entryState(
  reply: unknown,
  ids: { actor: number; playlist: number; video: string },
  refusal: string,
): { state: PlaylistEntryState; reply: Record<string, unknown> } {
  if (!isEnvelope(reply, ids.actor) || reply.playlist_id !== ids.playlist || reply.video_id !== ids.video) throw new Error(refusal);
  const { present, revision, changed } = reply;
  if (typeof present !== 'boolean' || typeof changed !== 'boolean' || !isHex64(revision)) throw new Error(refusal);
  const state = { version: 1, actor_id: ids.actor, playlist_id: ids.playlist, video_id: ids.video, present, revision, changed } as const;
  return { state, reply };
}

export abstract class EntryWriter<Pending extends { readonly video_id: string }, Observed extends object, Resolution extends string> extends ConfirmedChange<
  Pending,
  Observed,
  Resolution
> {
  readonly id: number;

  constructor(api: ReadClient, id: number, actor: number, sentences: Omit<ChangeSentences, 'signIn'>) {
    super(api, actor, { sentences: { ...sentences, signIn: MANAGE_SIGN_IN }, ids: isInteger(id, 1) });
    this.id = id;
  }

  /** Forgets the pending change, its observation and its message. */
  clear(): void {
    this.forgetChange();
    this.error = '';
  }

  protected clearState(): void {
    this.clear();
  }

  /** The entry's record, or none once the model is no longer active. */
  abstract read(video: string, signal: AbortSignal, epoch?: number): Promise<Observed | null>;

  protected recheck(pending: Pending, signal: AbortSignal, epoch: number): Promise<Observed | null> {
    return this.read(pending.video_id, signal, epoch);
  }

  /** Leaves a settled change in one of `leaving`, with what was observed. */
  protected leaveIn(leaving: readonly Resolution[], refusal: string): void {
    this.leave(this.observed !== null && leaving.includes(this.resolution), refusal, () => this.clear());
  }
}
