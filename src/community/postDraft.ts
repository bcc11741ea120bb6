// What the owner's post form holds between drawings: the typed post, its video and time,
// the publisher built for the client, owner and channel, and the outcome of a publication.
import { failureMessage, isRecord, ReadSlot } from '../core/model';
import { CommunityPublisher, type PostReceipt, type PublishClient, type PublishReply } from './communityPublisher';
import type { PostScope } from './pendingPost';
import type { PostSchedule } from './postSchedule';
import { SendState } from './sendState';

export const SAVED_ATTEMPT = 'A saved publish attempt needs confirmation. Retry it to recover the result.';
export const UNCONFIRMED = 'Publication is unconfirmed. Retry the saved post.';

/** The notice after a confirmed publication. */
export function publishedNotice(reply: PublishReply): string {
  if (reply.moderated === true) return 'Earlier post confirmed. An administrator has blocked it; see moderation decisions.';
  if (reply.hidden === true) return 'The earlier post was confirmed and is already deleted.';
  if (reply.schedule !== undefined) {
    const state = isRecord(reply.schedule) && typeof reply.schedule.state === 'string' ? reply.schedule.state : '';
    return `Schedule confirmed: ${state}. Manage it in Scheduled posts.`;
  }
  return 'Published.';
}

/** What a publisher is built from. */
export interface DraftSource {
  readonly client: PublishClient;
  readonly scope: PostScope;
  readonly openStore: (scope: PostScope) => Promise<PostReceipt>;
  readonly token: () => string;
}

export class PostDraft extends SendState {
  publisher: CommunityPublisher | null = null;
  body = '';
  choices = '';
  video = '';
  schedule: PostSchedule | undefined = undefined;
  /** The schedule picker lets the post go. */
  ready = true;
  notice = '';
  rejected = false;
  /** Rises after each confirmed publication and each recovery: the publisher is built again. */
  rounds = 0;
  /** The build in flight; a newer one makes it count for nothing. */
  readonly #builds = new ReadSlot();

  /** Builds the publisher of `source` and takes over a saved post; the returned function drops the build. */
  build(source: DraftSource): () => void {
    this.#builds.clear();
    const epoch = this.#builds.epoch;
    const current = () => this.#builds.isCurrent(epoch);
    this.publisher = null;
    this.emit();
    void (async () => {
      try {
        const store = await source.openStore(source.scope);
        const built = new CommunityPublisher(source.client, source.scope, store, source.token);
        const saved = await built.load();
        if (!current()) return;
        this.publisher = built;
        if (saved) {
          this.body = saved.body;
          this.choices = saved.options;
          this.video = saved.video_id ?? '';
          this.schedule = saved.schedule;
          this.unconfirmed = true;
          this.rejected = false;
          this.notice = SAVED_ATTEMPT;
        }
      } catch (failure) {
        if (current()) this.error = failureMessage(failure, UNCONFIRMED);
      }
      if (current()) this.emit();
    })();
    return () => {
      if (current()) this.#builds.clear();
    };
  }

  /** Takes what was typed or picked. */
  set<K extends 'body' | 'choices' | 'video' | 'schedule' | 'ready'>(key: K, value: PostDraft[K]): void {
    (this as PostDraft)[key] = value;
    this.emit();
  }

  publish(onPublished: () => void): Promise<void> {
    const publisher = this.publisher;
    if (!publisher || this.busy || !this.ready) return Promise.resolve();
    let reply: PublishReply | null = null;
    return this.send(
      async () => {
        reply = await publisher.publish(this.body, this.choices, this.video, this.schedule);
      },
      () => publisher.pending !== null,
      UNCONFIRMED,
      {
        started: () => {
          this.notice = '';
        },
        confirmed: () => {
          this.body = '';
          this.choices = '';
          this.video = '';
          this.schedule = undefined;
          this.rounds += 1;
          this.notice = publishedNotice(reply!);
          onPublished();
        },
        ended: () => {
          const held = publisher.pending;
          if (held) {
            this.body = held.body;
            this.choices = held.options;
          }
          this.rejected = publisher.rejected;
        },
      },
    );
  }

  /** Builds the publisher again, to read the saved post anew. */
  recover(): void {
    this.error = '';
    this.rounds += 1;
    this.emit();
  }

  async editRejected(): Promise<void> {
    const publisher = this.publisher;
    if (!publisher) return;
    try {
      await publisher.editRejected();
      if (!this.shown()) return;
      this.unconfirmed = false;
      this.rejected = false;
      this.error = '';
    } catch (failure) {
      if (this.shown()) this.error = failureMessage(failure, UNCONFIRMED);
    }
    this.emit();
  }
}
