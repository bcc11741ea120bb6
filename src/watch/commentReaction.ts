// The like state of one comment and the sender of one viewer's like or unlike.
// The unconfirmed change lives in memory only: it goes again only by an explicit
// retry, unchanged, and is dropped only by a definite refusal.
import { ApiError } from '../core/api';
import { isInteger, isRecord, isUuidV4, postChange, ReadScope, SavedIntentSender, type ReadClient } from '../core/model';

export interface CommentReaction {
  readonly liked: boolean;
  readonly can_like: boolean;
  readonly revision: number;
  readonly total: number;
  readonly [key: string]: unknown;
}

export interface CommentLikeIntent {
  readonly value: 0 | 1;
  readonly expected_revision: number;
  readonly client_token: string;
}

export type CommentReactionKind = 'video' | 'community';

export const LIKES_UNVERIFIED = 'Comment likes could not be verified.';
const OPEN_CURRENT = 'Open a current video comment.';
const VIEW_CLOSED = 'Comment like view closed. Open the current discussion.';
const SIGN_IN = 'Sign in to like comments.';
const RETRY_FIRST = 'Retry the unconfirmed comment like before another change.';
const REFRESH_FIRST = 'Refresh comment likes before acting.';
const NO_RECEIPT = 'A request receipt could not be created.';
const NOTHING_TO_SEND = 'No unconfirmed comment like can be sent.';
const UNVERIFIED_REPLY = 'Comment like response could not be verified.';
const NOT_CONFIRMED = 'Comment like was not confirmed. Retry the same change.';

const LAST_EXPECTED_REVISION = 2147483646;
const VIDEO_ID = /^[0-9a-f-]{36}$/;
/** Statuses after which the change is known not to apply: the intent is dropped. */
const DROPPING: readonly number[] = Object.freeze([400, 401, 403, 404, 409, 422, 429]);

/** The frozen copy of a like state for this actor, or throws. */
export function commentReactionState(reaction: unknown, actor: number): CommentReaction {
  if (
    !isRecord(reaction) ||
    typeof reaction.liked !== 'boolean' ||
    typeof reaction.can_like !== 'boolean' ||
    !isInteger(reaction.revision, 0) ||
    !isInteger(reaction.total, 0)
  ) {
    throw new Error(LIKES_UNVERIFIED);
  }
  if (actor === 0 && (reaction.liked || reaction.revision !== 0 || reaction.can_like)) throw new Error(LIKES_UNVERIFIED);
  return Object.freeze({ ...reaction }) as CommentReaction;
}

export class VideoCommentReaction {
  readonly api: ReadClient;
  readonly video: string | number;
  readonly comment: number;
  readonly actor: number;
  readonly token: () => string;
  readonly kind: CommentReactionKind;
  /** The origin and session the view was opened for, and the epoch every read and send raises. */
  readonly #reads: ReadScope;
  /** The epoch of the send in flight. */
  #sending = 0;
  readonly #sender = new SavedIntentSender<CommentLikeIntent>({
    journal: null,
    dropStatuses: DROPPING,
    // A failure after the view moved on, or one the client did not raise, keeps the intent.
    keeps: (error) => !(error instanceof ApiError) || !this.active(this.#sending),
    guard: () => {
      if (!this.active(this.#sending)) throw new Error(VIEW_CLOSED);
    },
  });

  constructor(
    api: ReadClient,
    video: string | number,
    comment: number,
    actor: number,
    token: () => string,
    kind: CommentReactionKind = 'video',
  ) {
    const target = kind === 'video' ? typeof video === 'string' && VIDEO_ID.test(video) : isInteger(video, 1);
    if (!target || !isInteger(comment, 1) || !isInteger(actor, 0)) throw new Error(OPEN_CURRENT);
    this.api = api;
    this.video = video;
    this.comment = comment;
    this.actor = actor;
    this.token = token;
    this.kind = kind;
    this.#reads = new ReadScope(api);
  }

  get pending(): CommentLikeIntent | null {
    return this.#sender.pending;
  }

  get busy(): boolean {
    return this.#sender.busy;
  }

  get session(): string | null {
    return this.#reads.session;
  }

  get origin(): string {
    return this.#reads.origin;
  }

  active(generation?: number): boolean {
    return generation === undefined ? this.#reads.open() : this.#reads.current(generation);
  }

  get path(): string {
    return this.kind === 'video'
      ? `/videos/${this.video}/comments/${this.comment}/reaction`
      : `/community/posts/${this.video}/comments/${this.comment}/reaction`;
  }

  /** The reply names this path's comment and viewer, or throws. */
  identity(reply: unknown): Record<string, unknown> {
    const target =
      isRecord(reply) &&
      (this.kind === 'video' ? reply.video_id === this.video : reply.post_id === this.video && !Object.hasOwn(reply, 'video_id'));
    if (!target || reply.comment_id !== this.comment || reply.viewer_actor_id !== this.actor) throw new Error(UNVERIFIED_REPLY);
    return reply;
  }

  async read(): Promise<CommentReaction | undefined> {
    if (!this.active()) throw new ApiError(VIEW_CLOSED, 401);
    const read = this.#reads.slot.begin();
    try {
      const reply = await this.api.request(this.path, { signal: read.signal }, true, this.session);
      if (!this.active(read.epoch)) return undefined;
      return commentReactionState(this.identity(reply).reaction, this.actor);
    } catch (error) {
      if (!this.active(read.epoch)) return undefined;
      throw error;
    } finally {
      this.#reads.slot.release(read);
    }
  }

  async change(value: number, expectedRevision: number): Promise<CommentReaction | undefined> {
    if (!this.active()) throw new ApiError(VIEW_CLOSED, 401);
    if (this.actor === 0) throw new ApiError(SIGN_IN, 401);
    if (this.busy || this.pending) throw new Error(RETRY_FIRST);
    if ((value !== 0 && value !== 1) || !isInteger(expectedRevision, 0, LAST_EXPECTED_REVISION)) throw new Error(REFRESH_FIRST);
    let token: unknown;
    try {
      token = this.token();
    } catch {
      throw new Error(NO_RECEIPT);
    }
    if (!isUuidV4(token)) throw new Error(NO_RECEIPT);
    this.#sender.pending = Object.freeze({ value, expected_revision: expectedRevision, client_token: token });
    return this.retry();
  }

  async retry(): Promise<CommentReaction | undefined> {
    if (!this.active()) throw new ApiError(VIEW_CLOSED, 401);
    const intent = this.pending;
    if (!intent) throw new Error(NOTHING_TO_SEND);
    return this.#sender.run(NOTHING_TO_SEND, async () => {
      this.#reads.slot.clear();
      this.#sending = this.#reads.slot.epoch;
      try {
        // Never aborted and never repeated after a 401: the change is sent once per press.
        await this.#sender.send(
          intent,
          (body) => postChange(this.api, this.path, body, this.session),
          (reply) => this.confirm(this.identity(reply), intent),
        );
      } catch (error) {
        if (!this.active(this.#sending)) return undefined;
        throw error;
      }
      // The accepted state is read again; a failure of that read shows although the like applied.
      return this.read();
    });
  }

  dispose(): void {
    this.#reads.dispose();
  }

  private confirm(reply: Record<string, unknown>, intent: CommentLikeIntent): void {
    if (
      reply.ok !== true ||
      reply.client_token !== intent.client_token ||
      reply.value !== intent.value ||
      reply.revision !== intent.expected_revision + 1 ||
      typeof reply.replayed !== 'boolean'
    ) {
      throw new Error(NOT_CONFIRMED);
    }
  }
}

/** The like sender of a comment under a community post. */
export class CommunityCommentReaction extends VideoCommentReaction {
  constructor(api: ReadClient, post: number, comment: number, actor: number, token: () => string) {
    super(api, post, comment, actor, token, 'community');
  }
}
