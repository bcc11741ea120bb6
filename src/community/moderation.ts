// The two senders of post moderation: the owner's appeal of an administrator's block,
// through the channel client, and a viewer's report of a post, through the account's
// client. Each keeps its unconfirmed text in memory; no token, nothing on the device.
import { ApiError } from '../core/api';
import { ChannelScopeError, type ChannelApi } from '../core/channelApi';
import { codePointLength, isInteger, isRecord, trimBuiltinSpace, type ReadClient } from '../core/model';
import { PendingText } from './pendingText';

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

/** The trimmed text when it holds 10 to 3000 code points, else null. */
function measured(text: string): string | null {
  const trimmed = trimBuiltinSpace(text);
  const length = codePointLength(trimmed);
  return length >= MIN_TEXT && length <= MAX_TEXT ? trimmed : null;
}

export type AppealClient = Pick<ChannelApi, 'post'>;

export class CommunityAppealer {
  readonly client: AppealClient;
  readonly postId: number;
  readonly revision: number;
  busy = false;
  readonly #pending = new PendingText();

  constructor(client: AppealClient, postId: unknown, revision: unknown) {
    if (!isInteger(postId, 1) || !isInteger(revision, 1)) throw new Error(APPEAL_UNBUILT);
    this.client = client;
    this.postId = postId;
    this.revision = revision;
  }

  get pending(): string | null {
    return this.#pending.text;
  }

  async submit(text: string): Promise<void> {
    const message = measured(text);
    if (message === null) throw new Error(APPEAL_LENGTH);
    if (this.busy) throw new Error(APPEAL_BUSY);
    this.#pending.hold(message, APPEAL_OTHER);
    this.busy = true;
    try {
      let reply: unknown;
      try {
        reply = await this.client.post('/studio/community-appeals', {
          post_id: this.postId,
          decision_revision: this.revision,
          message,
        });
      } catch (error) {
        // A closed channel client is no answer about the appeal itself.
        const refused = error instanceof ApiError && !(error instanceof ChannelScopeError) && APPEAL_DROPS.includes(error.status);
        if (refused) this.#pending.drop();
        throw error;
      }
      if (!isRecord(reply) || reply.ok !== true || !isInteger(reply.appeal_id, 1)) throw new Error(APPEAL_INCOMPLETE);
      this.#pending.drop();
    } finally {
      this.busy = false;
    }
  }
}

export type ReportClient = Pick<ReadClient, 'sessionId' | 'request'>;

export class CommunityReporter {
  readonly api: ReportClient;
  readonly postId: number;
  readonly session: string;
  busy = false;
  readonly #pending = new PendingText();

  constructor(api: ReportClient, postId: number) {
    const session = api.sessionId;
    if (session === null) throw new ApiError(REPORT_SIGN_IN, 401);
    this.api = api;
    this.postId = postId;
    this.session = session;
  }

  get pending(): string | null {
    return this.#pending.text;
  }

  async submit(text: string): Promise<void> {
    if (this.busy) throw new Error(REPORT_BUSY);
    const reason = measured(text);
    if (reason === null) throw new Error(REPORT_LENGTH);
    this.#pending.hold(reason, REPORT_OTHER);
    this.busy = true;
    try {
      let reply: unknown;
      try {
        const options = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ post_id: this.postId, reason }) };
        reply = await this.api.request('/community/report', options, true, this.session);
      } catch (error) {
        if (error instanceof ApiError && REPORT_DROPS.includes(error.status)) this.#pending.drop();
        throw error;
      }
      // Any truthy `ok` counts, with a report id of at least 1.
      if (!isRecord(reply) || !reply.ok || !isInteger(reply.report_id, 1)) throw new Error(REPORT_UNCONFIRMED);
      this.#pending.drop();
    } finally {
      this.busy = false;
    }
  }
}
