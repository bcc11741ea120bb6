// Publishes the owner's posts: the exact post is saved in the receipt files before the
// request leaves, and until the server confirms it only that post can be sent again.
import { ApiError } from '../core/api';
import type { ChannelApi } from '../core/channelApi';
import { SavedIntentOwner, failureStatus, isInteger, isRecord, storeJournal, type IntentStore } from '../core/model';
import { pendingPost, postScope, postText, postVideo, type PendingPost, type PostScope } from './pendingPost';
import { postSchedule, type PostSchedule } from './postSchedule';

export const PUBLISH_WAIT = 'Wait for the saved post to finish loading or sending.';
export const OTHER_POST = 'Retry the saved post before starting another.';
export const REPLY_INCOMPLETE = 'Publication reply was incomplete. Retry the saved post.';
export const OUTCOME_UNCERTAIN = 'The post outcome is uncertain. Retry the saved post first.';

export const PUBLISH_PATH = '/community';

export type PublishClient = Pick<ChannelApi, 'post'>;

export type PostReceipt = IntentStore<PendingPost>;

/** The confirmed reply; the composer also reads `moderated`, `hidden` and `schedule`. */
export interface PublishReply {
  readonly ok: true;
  readonly post_id: number;
  readonly moderated?: unknown;
  readonly hidden?: unknown;
  readonly schedule?: unknown;
}

/** The request body, keys in the order the server reads them. */
export function publicationBody(post: PendingPost): Record<string, unknown> {
  return {
    ...(post.schedule
      ? {
          publish_at: post.schedule.publish_at,
          schedule_local: post.schedule.schedule_local,
          schedule_timezone: post.schedule.schedule_timezone,
        }
      : {}),
    body: post.body,
    options: post.options,
    client_token: post.client_token,
    ...(post.video_id ? { video_id: post.video_id } : {}),
  };
}

function confirmed(reply: unknown): PublishReply {
  if (!isRecord(reply) || reply.ok !== true || !isInteger(reply.post_id, 1)) throw new Error(REPLY_INCOMPLETE);
  return reply as unknown as PublishReply;
}

const sameSchedule = (a: PostSchedule | undefined, b: PostSchedule | undefined) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export class CommunityPublisher extends SavedIntentOwner<PendingPost, PublishClient, PostScope, PostReceipt> {
  rejected = false;

  constructor(api: PublishClient, scope: PostScope, store: PostReceipt, token: () => string) {
    // The receipt keeps the post; a saved post is already claimed, so only a new one is written.
    // No status drops a saved post: a definite refusal only lets the owner edit it.
    super(api, postScope(scope), store, token, { journal: storeJournal(store), dropStatuses: [], guard: () => {}, resaves: false });
  }

  async load(): Promise<PendingPost | null> {
    this.sender.pending = pendingPost(await this.store.read(), this.scope);
    this.loaded = true;
    return this.pending;
  }

  async publish(bodyText: string, choicesText: string, videoId: unknown = '', schedule?: unknown): Promise<PublishReply> {
    return this.runLoaded(PUBLISH_WAIT, async () => {
      const text = postText(bodyText, choicesText);
      const video = postVideo(videoId);
      const when = postSchedule(schedule);
      const post = this.sender.choose(
        (held) =>
          held.body === text.body && held.options === text.options && (held.video_id ?? '') === video && sameSchedule(held.schedule, when),
        () =>
          pendingPost(
            {
              ...this.scope,
              body: text.body,
              options: text.options,
              ...(when ? { schedule: when } : {}),
              ...(video ? { video_id: video } : {}),
              client_token: this.token(),
            },
            this.scope,
          )!,
        OTHER_POST,
      );
      this.rejected = false;
      try {
        return await this.sender.send(post, (held) => this.api.post(PUBLISH_PATH, publicationBody(held)), confirmed);
      } catch (error) {
        const status = failureStatus(error);
        if (error instanceof ApiError && (status === 400 || status === 422) && this.pending === post) this.rejected = true;
        throw error;
      }
    });
  }

  async editRejected(): Promise<void> {
    if (!this.rejected) throw new Error(OUTCOME_UNCERTAIN);
    await this.sender.run(OUTCOME_UNCERTAIN, async () => {
      await this.store.write(null);
      this.sender.pending = null;
      this.rejected = false;
    });
  }
}
