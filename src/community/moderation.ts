// The two senders of post moderation: the owner's appeal of an administrator's block,
// through the channel client, and a viewer's report of a post, through the account's
// client. Each keeps its unconfirmed text in memory; no token, nothing on the device.
import { ApiError } from '../core/api';
import { isUnanswered, type ChannelApi } from '../core/channelApi';
import { codePointLength, isInteger, isRecord, SavedIntentSender, trimBuiltinSpace, type ReadClient } from '../core/model';

const MIN_TEXT = 10;
const MAX_TEXT = 3000;

export const APPEAL_UNBUILT = 'Refresh the post decision before appealing.';
const APPEAL_LENGTH = 'Explain the appeal in 10–3,000 characters.';
const APPEAL_BUSY = 'Wait for the current appeal attempt.';
const APPEAL_OTHER = 'Retry the original appeal before changing its text.';
const APPEAL_INCOMPLETE = 'Appeal reply was incomplete. Retry the original appeal.';
const APPEAL_DROPS = [400, 409, 422, 429];

const REPORT_SIGN_IN = 'Sign in to report a post.';
const REPORT_BUSY = 'Wait for the pending report.';
const REPORT_LENGTH = 'Explain the concern in 10–3,000 characters.';
const REPORT_OTHER = 'Retry the original report before changing it.';
const REPORT_UNCONFIRMED = 'Report was not confirmed. Retry the same report.';
const REPORT_DROPS = [400, 409, 422];

/** The trimmed text when it holds 10 to 3000 code points, else `refusal` thrown. */
function measured(text: string, refusal: string): string {
  const trimmed = trimBuiltinSpace(text);
  const length = codePointLength(trimmed);
  if (length < MIN_TEXT || length > MAX_TEXT) throw new Error(refusal);
  return trimmed;
}

/** A sender of one text at a time: until it is confirmed or definitely refused, only that text may go again. */
abstract class TextSender {
  readonly #sender: SavedIntentSender<{ readonly text: string }>;

  constructor(dropStatuses: readonly number[], keeps: (error: unknown) => boolean) {
    this.#sender = new SavedIntentSender({ journal: null, dropStatuses, keeps, guard: () => {} });
  }

  get busy(): boolean {
    return this.#sender.busy;
  }

  /** The text sent and not yet confirmed, kept in memory only. */
  get pending(): string | null {
    return this.#sender.pending?.text ?? null;
  }

  /**
   * Sends the text `checked` gives, or the pending one again; while one is sending `busy` is
   * thrown, and another text while one is pending throws `refusal`.
   */
  protected send(
    busy: string,
    checked: () => string,
    refusal: string,
    post: (text: string) => Promise<unknown>,
    accept: (reply: unknown) => void,
  ): Promise<void> {
    return this.#sender.run(busy, async () => {
      const text = checked();
      const intent = this.#sender.choose((held) => held.text === text, () => Object.freeze({ text }), refusal);
      await this.#sender.send(intent, (held) => post(held.text), accept);
    });
  }
}

export type AppealClient = Pick<ChannelApi, 'post'>;

export class CommunityAppealer extends TextSender {
  readonly client: AppealClient;
  readonly postId: number;
  readonly revision: number;

  constructor(client: AppealClient, postId: unknown, revision: unknown) {
    // A closed channel client is no answer about the appeal itself.
    super(APPEAL_DROPS, isUnanswered);
    if (!isInteger(postId, 1) || !isInteger(revision, 1)) throw new Error(APPEAL_UNBUILT);
    this.client = client;
    this.postId = postId;
    this.revision = revision;
  }

  async submit(text: string): Promise<void> {
    const message = measured(text, APPEAL_LENGTH);
    await this.send(
      APPEAL_BUSY,
      () => message,
      APPEAL_OTHER,
      (held) => this.client.post('/studio/community-appeals', { post_id: this.postId, decision_revision: this.revision, message: held }),
      (reply) => {
        if (!isRecord(reply) || reply.ok !== true || !isInteger(reply.appeal_id, 1)) throw new Error(APPEAL_INCOMPLETE);
      },
    );
  }
}

export type ReportClient = Pick<ReadClient, 'sessionId' | 'request'>;

export class CommunityReporter extends TextSender {
  readonly api: ReportClient;
  readonly postId: number;
  readonly session: string;

  constructor(api: ReportClient, postId: number) {
    super(REPORT_DROPS, (error) => !(error instanceof ApiError));
    const session = api.sessionId;
    if (session === null) throw new ApiError(REPORT_SIGN_IN, 401);
    this.api = api;
    this.postId = postId;
    this.session = session;
  }

  async submit(text: string): Promise<void> {
    await this.send(
      REPORT_BUSY,
      () => measured(text, REPORT_LENGTH),
      REPORT_OTHER,
      (held) => {
        const options = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ post_id: this.postId, reason: held }) };
        return this.api.request('/community/report', options, true, this.session);
      },
      (reply) => {
        // Any truthy `ok` counts, with a report id of at least 1.
        if (!isRecord(reply) || !reply.ok || !isInteger(reply.report_id, 1)) throw new Error(REPORT_UNCONFIRMED);
      },
    );
  }
}
