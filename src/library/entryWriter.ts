// The frame the playlist owner's entry models share (removal and reordering): the playlist
// they were opened for, the state they drop and their leaving operation, over the engine.
import { ConfirmedChange, isInteger, type ChangeSentences, type ReadClient } from '../core/model';

export const MANAGE_SIGN_IN = 'Sign in to manage this playlist.';

export abstract class EntryWriter<Pending extends object, Observed extends object, Resolution extends string> extends ConfirmedChange<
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

  protected drop(): void {
    this.clear();
  }

  /** Leaves a settled change in one of `leaving`, with what was observed. */
  protected leaveIn(leaving: readonly Resolution[], refusal: string): void {
    this.leave(this.observed !== null && leaving.includes(this.resolution), refusal, () => this.clear());
  }
}
