// The sender of one discussion scope as a view holds it: opened with the scope's journal
// for each identity, one send at a time, and the retry state and notices it leaves.
import { failureMessage, isRecord, ObservableModel, ReadSlot } from '../core/model';
import { platform } from '../platform';
import { CommunityAction, UNCONFIRMED, type ActionClient, type DiscussionJournal } from './communityAction';
import type { DiscussionData, DiscussionScope } from './discussionIntent';
import { discussionStore } from './discussionStore';

export const CONFIRMED_NOTICE = 'Action confirmed.';
export const HELD_NOTICE = 'Comment sent for creator review.';

export interface ActionOptions {
  /** Opens the scope's journal; the discussion receipt files by default. */
  open?: (scope: DiscussionScope) => Promise<DiscussionJournal>;
  /** A fresh version-4 UUID. */
  token?: () => string;
}

export class DiscussionActions extends ObservableModel {
  ready = false;
  pending = false;
  busy = false;
  error = '';
  notice = '';
  #sender: CommunityAction | null = null;
  /** The opening in place; a newer one, or closing it, makes the older count for nothing. */
  readonly #openings = new ReadSlot();
  // A send at work: a second press does nothing until it ends.
  #sending = false;

  /** Opens the sender of `scope`; the returned function, when there is one, closes it. */
  open(api: ActionClient, scope: DiscussionScope, options: ActionOptions): (() => void) | undefined {
    this.#openings.clear();
    const current = this.#current();
    this.#sender = null;
    this.ready = false;
    this.pending = false;
    this.error = '';
    this.emit();
    if (scope.actorId === 0) return undefined;
    const open = options.open ?? ((target: DiscussionScope) => discussionStore(target));
    const token = options.token ?? (() => platform.crypto.randomUuidV4());
    void (async () => {
      try {
        const action = new CommunityAction(api, scope, await open(scope), token);
        await action.load();
        if (!current()) return;
        this.#sender = action;
        this.ready = true;
        this.pending = action.pending !== null;
      } catch (failure) {
        if (!current()) return;
        this.error = failureMessage(failure, UNCONFIRMED);
      }
      this.emit();
    })();
    return () => this.#openings.clear();
  }

  /** Sends the action, or the pending one again without arguments; true when confirmed while still current. */
  async send(path?: string, data?: DiscussionData): Promise<boolean> {
    const action = this.#sender;
    if (!action || this.#sending) return false;
    this.#sending = true;
    const current = this.#current();
    this.busy = true;
    this.error = '';
    this.notice = '';
    this.emit();
    try {
      const reply = path !== undefined && data !== undefined ? await action.run(path, data) : await action.retry();
      if (!current()) return false;
      this.notice = isRecord(reply) && reply.held === true ? HELD_NOTICE : CONFIRMED_NOTICE;
      return true;
    } catch (failure) {
      if (current()) this.error = failureMessage(failure, UNCONFIRMED);
      return false;
    } finally {
      this.#sending = false;
      // Nothing else can be at work once the mark is cleared, so the drawn flag follows it.
      this.busy = false;
      if (current()) this.pending = action.pending !== null;
      this.emit();
    }
  }

  /** Whether the opening in place now is still the one in place later. */
  #current(): () => boolean {
    const epoch = this.#openings.epoch;
    return () => this.#openings.isCurrent(epoch);
  }
}
