// The write-ahead sender of one discussion scope: the exact request is saved in the
// scope's journal before it goes, and only that request goes again until it settles.
import { isUnanswered } from '../core/channelApi';
import { isInteger, isRecord, SavedIntentOwner, storeJournal, type IntentStore } from '../core/model';
import { COMMENTS_PATH, discussionIntent, type DiscussionData, type DiscussionIntent, type DiscussionScope } from './discussionIntent';

export const WAIT = 'Wait for saved discussion recovery or the current request.';
export const RETRY_FIRST = 'Retry the saved discussion action before starting another.';
export const NOTHING_SAVED = 'No saved discussion action.';
export const UNCONFIRMED = 'Discussion result is unconfirmed. Retry the saved action.';

/** Statuses that definitely refuse an action, unless a channel client raised them. */
export const DISCUSSION_DROP_STATUSES: readonly number[] = Object.freeze([400, 409, 422, 429]);

/** What the sender posts through: the channel client, or the discussion's adapter over the session. */
export interface ActionClient {
  post(path: string, body: unknown): Promise<unknown>;
}

/** The journal of one scope: the pending intent or null. */
export type DiscussionJournal = IntentStore<DiscussionIntent>;

/** The confirmed reply: `ok` true, and for comments and deletions a `comment_id` of at least 1. */
function confirmed(path: string, reply: unknown): Record<string, unknown> {
  if (!isRecord(reply) || reply.ok !== true) throw new Error(UNCONFIRMED);
  if (path === COMMENTS_PATH && !isInteger(reply.comment_id, 1)) throw new Error(UNCONFIRMED);
  return reply;
}

export class CommunityAction extends SavedIntentOwner<DiscussionIntent, ActionClient, DiscussionScope, DiscussionJournal> {
  constructor(api: ActionClient, scope: DiscussionScope, store: DiscussionJournal, token: () => string) {
    super(api, scope, store, token, {
      journal: storeJournal(store),
      dropStatuses: DISCUSSION_DROP_STATUSES,
      keeps: isUnanswered,
      guard: () => {},
      // A resend of the pending intent is on disk already.
      resaves: false,
    });
  }

  async load(): Promise<DiscussionIntent | null> {
    const saved = discussionIntent(await this.store.read(), this.scope);
    this.sender.pending = saved;
    this.loaded = true;
    return saved;
  }

  /** Sends a new action, or the pending one again when the path and data are its own; gives the confirmed reply. */
  async run(path: string, data: DiscussionData): Promise<Record<string, unknown>> {
    return this.runLoaded(WAIT, async () => {
      const made = discussionIntent(
        { scope: this.scope, path, data, client_token: this.pending?.client_token ?? this.token() },
        this.scope,
      )!;
      const intent = this.sender.choose((pending) => JSON.stringify(pending) === JSON.stringify(made), () => made, RETRY_FIRST);
      return this.sender.send(
        intent,
        (sent) => this.api.post(sent.path, { ...sent.data, client_token: sent.client_token }),
        (reply) => confirmed(intent.path, reply),
      );
    });
  }

  async retry(): Promise<Record<string, unknown>> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_SAVED);
    return this.run(pending.path, pending.data);
  }
}
