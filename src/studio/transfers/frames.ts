// A thumbnail from a video frame: a review of the frame source, the exact job request
// (a job id made here, the video, the expected revision and the seconds) shown as a
// preview and sent once; a doubtful outcome is checked, retried identically while the
// server shows nothing recorded, or finished locally.
import {
  checkReply,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  refuse,
  submitReply,
  type CheckRule,
  type Pending,
} from '../../core/model';
import { ChannelChange, titleText } from '../base/channelChange';
import type { ChannelClient } from '../base/channelReader';

/**
 * frameReview accepts a review only if can_request is true exactly when reason is null. The
 * revision here is what apply copies into a request as expected_revision.
 */
export interface FrameReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly title: string;
  readonly duration_seconds: number;
  readonly has_thumbnail: boolean;
  readonly can_request: boolean;
  readonly reason: null | 'busy' | 'source_unavailable';
  readonly revision: string;
}

/** The frame request, keys in the order they are sent. */
export interface FrameRequest {
  /**
   * Made on this side before anything is sent, so a check or write reply can be matched to one job
   * even when the first reply was lost.
   */
  readonly job_id: string;
  readonly video_id: string;
  readonly expected_revision: string;
  readonly seconds: number;
}

export type FrameState = 'recorded' | 'absent' | 'changed';
export type FrameJobState = 'queued' | 'processing' | 'ready' | 'failed' | 'cancelled';

export interface FrameJob {
  readonly id: string;
  readonly seconds: number;
  readonly state: FrameJobState;
}

/**
 * job is non-null only for the state 'recorded'; frameJob refuses a reply that breaks this
 * pairing.
 */
export interface FrameCheck extends FrameReview {
  readonly target: FrameRequest;
  readonly state: FrameState;
  readonly can_retry: boolean;
  readonly job: FrameJob | null;
}

export type FramePending = Pending<FrameRequest>;

const CHOOSE = 'Choose your current owner video.';
const REVIEW_REFUSED = 'Frame source review could not be verified. Reload it.';
const CHECK_REFUSED = 'Original frame request could not be checked.';
const JOB_REFUSED = 'Stored frame job could not be verified.';
const OTHER_JOB = 'Unconfirmed frame request returned another job.';
const UNCONFIRMED = 'The frame request reply was not confirmed.';
export const SECONDS_RULE = 'Choose seconds from zero to before the video ends, with up to three decimal places.';
export const NO_IDENTITY = 'A frame request identity could not be prepared. Review again.';
const READ_FALLBACK = 'Frame review unavailable.';
const WRITE_FALLBACK = 'Frame request unconfirmed.';
const CHECK_FALLBACK = 'Frame request check unavailable.';
export const SENT_NOTICE = 'The job may be queued even if its reply is lost. Check the original request before retrying.';
export const RECORDED_NOTICE = 'This exact job is recorded. Its stored state does not verify a generated image or delivery.';
export const FINISH_NOTICE = 'Local recovery cleared. This does not cancel a recorded job.';

const BASE = '/studio/thumbnail-frame';
/**
 * Plain decimals only: "0", "12" and "12.345" match, while "012", ".5", "1.", "-1", "1e3" and
 * "1.2345" do not.
 */
const SECONDS = /^(0|[1-9][0-9]{0,12})(\.[0-9]{1,3})?$/;
const MAX_SECONDS = 9007199254740;
/**
 * Accepts lowercase version 8 UUIDs only. An id from crypto.randomUUID is version 4 and fails, so
 * the makeId handed to the class needs a generator of its own.
 */
const JOB_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Typed as unknown so that includes can test a raw reply value without casting it first.
 */
const REASONS: readonly unknown[] = [null, 'busy', 'source_unavailable'];
const JOB_STATES: readonly unknown[] = ['queued', 'processing', 'ready', 'failed', 'cancelled'];

export function isJobId(value: unknown): value is string {
  return typeof value === 'string' && JOB_ID.test(value);
}

/** The typed seconds, when they name a time before `duration`; otherwise null. */
export function draftSeconds(draft: string, duration: number): number | null {
  // The pattern has to run before Number, which would turn an empty draft into 0 and "1e3" into
  // 1000.
  if (!SECONDS.test(draft)) return null;
  const value = Number(draft);
  // The end of the video is excluded: with a duration of 90, "89.999" gives 89.999 and "90" gives
  // null. The pattern admits 13 whole digits, so the cap still matters for a very long duration.
  return Number.isFinite(value) && value >= 0 && value <= MAX_SECONDS && value < duration ? value : null;
}

/** The frame source review of `video`. */
export function frameReview(reply: unknown, actor: number, channel: number, video: string): FrameReview {
  // Compares the echoed account, and below it the channel and video, with the caller's values, so
  // a reply for another scope is refused before its other members are used.
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor) refuse(REVIEW_REFUSED);
  if (reply.channel_id !== channel || reply.video_id !== video) refuse(REVIEW_REFUSED);
  const { title, duration_seconds, has_thumbnail, can_request, reason, revision } = reply;
  if (!titleText(title) || !isInteger(duration_seconds, 1) || typeof has_thumbnail !== 'boolean') refuse(REVIEW_REFUSED);
  // The last test refuses contradictions both ways: true with 'busy', and false with null.
  if (typeof can_request !== 'boolean' || !REASONS.includes(reason) || can_request !== (reason === null)) refuse(REVIEW_REFUSED);
  if (!isHex64(revision)) refuse(REVIEW_REFUSED);
  // Built member by member, so anything extra in the reply is dropped, and frozen so that later
  // code cannot alter a checked review.
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channel,
    video_id: video,
    title,
    duration_seconds,
    has_thumbnail,
    can_request,
    reason: reason as FrameReview['reason'],
    revision,
  });
}

function checkRule(actor: number, channel: number, request: FrameRequest): CheckRule<FrameReview, FrameRequest, FrameState> {
  return {
    review: (reply) => frameReview(reply, actor, channel, request.video_id),
    retryState: 'absent',
    successState: 'recorded',
    otherStates: ['changed'],
    rules: {
      // An 'absent' reply has to come with a review that still permits the identical request. For
      // seconds of 12.5, a duration of 13 satisfies the last test and 12 does not.
      absent: (review) =>
        review.can_request && review.revision === request.expected_revision && review.duration_seconds > request.seconds,
    },
    mismatch: CHECK_REFUSED,
  };
}

function frameJob(reply: Record<string, unknown>, state: FrameState, request: FrameRequest): FrameJob | null {
  const { job } = reply;
  if (state !== 'recorded') {
    // Strictly null: a reply that leaves job out is refused as well, since undefined is not null.
    if (job !== null) refuse(OTHER_JOB);
    return null;
  }
  // The id and the seconds must both equal those of the request, so a job at another time of the
  // same video does not count as this one.
  if (!isRecord(job) || job.id !== request.job_id || job.seconds !== request.seconds || !JOB_STATES.includes(job.state)) {
    refuse(JOB_REFUSED);
  }
  return Object.freeze({ id: request.job_id, seconds: request.seconds, state: job.state as FrameJobState });
}

/** A check reply for the frame request. */
export function frameCheck(reply: unknown, actor: number, channel: number, request: FrameRequest): FrameCheck {
  const checked = checkReply(reply, request, checkRule(actor, channel, request));
  // Runs after checkReply has accepted the reply, which is what the cast to a record relies on.
  const job = frameJob(reply as Record<string, unknown>, checked.state, request);
  return Object.freeze({ ...checked, job });
}

/** A write reply, accepted only as this exact job recorded. */
export function frameWritten(reply: unknown, actor: number, channel: number, request: FrameRequest): FrameCheck {
  // Goes first so that a wrong job is refused with the job's own sentence. The submitReply result
  // is not used; the call only has to pass, and the caller gets the check that carries the job.
  const checked = frameCheck(reply, actor, channel, request);
  submitReply(reply, request, checkRule(actor, channel, request), UNCONFIRMED);
  return checked;
}

/**
 * Control runs load, edit, apply, save: load stores the review, edit the draft, apply turns both
 * into a preview with a new job id, and save turns the preview into the pending record that write
 * sends.
 */
export class ThumbnailFrames extends ChannelChange<FramePending, FrameCheck> {
  readonly video: string;
  readonly makeId: () => string;
  review: FrameReview | null = null;
  draft = '';
  /**
   * Set by the last callback load hands to readList; retryRead does nothing until it is true.
   */
  failed = false;
  /**
   * Set by clearPanel and not reset in this class, so isCurrent stays false from then on.
   */
  closed = false;
  protected readonly finishNotice = FINISH_NOTICE;
  /**
   * The callbacks read pending.request rather than the draft or review, so a check or a repeated
   * write carries the same job id, revision and seconds as the first send.
   */
  protected readonly change = this.previewed<FrameRequest>({
    retryState: 'absent',
    strict: true,
    write: {
      post: (pending) => this.post(`${BASE}/request`, pending.request),
      accept: (reply, pending) => frameWritten(reply, this.actor, this.channel, pending.request),
      accepted: () => (this.notice = RECORDED_NOTICE),
      sent: SENT_NOTICE,
      fallback: WRITE_FALLBACK,
    },
    check: {
      post: (pending, read) => this.postCheck(`${BASE}/check`, pending.request, read),
      accept: (reply, pending) => frameCheck(reply, this.actor, this.channel, pending.request),
      fallback: CHECK_FALLBACK,
    },
  });

  constructor(client: ChannelClient, actor: number, video: string, makeId: () => string, guard: () => boolean = () => true) {
    // Runs before super and so cannot touch this; a bad account, a bad video id or a role other
    // than owner throws before the base class is set up.
    if (!isInteger(actor, 1) || !isUuid(video) || client.channel.role !== 'owner') throw new Error(CHOOSE);
    super(client, actor, guard);
    this.video = video;
    this.makeId = makeId;
  }

  get preview(): FrameRequest | null {
    return this.change.preview;
  }

  override isCurrent(): boolean {
    return !this.closed && super.isCurrent();
  }

  protected forgetShown(): void {
    this.review = null;
    this.draft = '';
    this.failed = false;
  }

  /** Closing keeps the sentence; the workspace is closed for good. */
  protected override clearPanel(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    if (!this.idle()) return;
    await this.readList(
      `${BASE}/${this.video}`,
      (reply) => (this.review = frameReview(reply, this.actor, this.channel, this.video)),
      READ_FALLBACK,
      () => (this.failed = true),
    );
  }

  async retryRead(): Promise<void> {
    if (!this.canRetry || !this.failed) return;
    await this.load();
  }

  edit(text: string): void {
    if (!this.idle()) return;
    this.draft = text;
    // The preview holds seconds taken from the earlier text, so it must go; otherwise save could
    // send a time the draft no longer shows.
    this.change.unshow();
    this.error = '';
    this.emit();
  }

  apply(): void {
    const { review } = this;
    if (!this.idle() || review === null || !review.can_request) return;
    // Checked before an id is made, so a bad draft does not use one up.
    const seconds = draftSeconds(this.draft, review.duration_seconds);
    if (seconds === null) {
      this.error = SECONDS_RULE;
      this.emit();
      return;
    }
    let id = '';
    // A makeId that throws and one that returns a malformed id end alike: the id fails isJobId,
    // the error is set and no preview is shown.
    try {
      id = this.makeId();
    } catch {
      id = '';
    }
    if (!isJobId(id)) {
      this.error = NO_IDENTITY;
      this.emit();
      return;
    }
    // Fixes the revision that was reviewed. Each successful apply makes a new id, whereas
    // resending a pending record keeps its old one.
    this.change.show({ job_id: id, video_id: this.video, expected_revision: review.revision, seconds });
    this.error = '';
    this.emit();
  }

  async save(): Promise<void> {
    if (!this.idle() || !this.review?.can_request) return;
    // Nothing is sent unless save hands back a pending record.
    const pending = this.change.save();
    if (pending) await this.write(pending);
  }

  write(pending: FramePending): Promise<void> {
    return this.change.write(pending);
  }
}
