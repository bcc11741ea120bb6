// The thumbnail frame job of a ready video, read on request, and the cancellation of that
// one job while it is queued or processing: sent once with the job's revision, settled by a
// check of the same job, resent only while the check finds it still active and unchanged.
import {
  ConfirmedChange,
  failureStatus,
  isHex64,
  isInteger,
  isRecord,
  type ChangeRequest,
} from '../../core/model';
import { channelReader, type ChannelClient } from '../base/channelReader';
import { isVideoIdText } from './videoAudience';

export type ThumbnailJobStatus = 'queued' | 'processing' | 'ready' | 'failed' | 'cancelled';

export interface ThumbnailJob {
  readonly id: string;
  readonly seconds: number;
  readonly state: ThumbnailJobStatus;
  readonly revision: string;
}

export interface ThumbnailJobState {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly job: ThumbnailJob | null;
}

/** The cancellation, which is also its JSON body. */
export interface JobCancellation {
  readonly video_id: string;
  readonly job_id: string;
  readonly expected_revision: string;
}

/**
 * Where a cancellation stands. It is unconfirmed until a reply or a check settles it; active
 * permits a resend, and the remaining values let it be finished.
 */
export type JobResolution = 'unconfirmed' | 'cancelled' | 'finished' | 'changed' | 'active' | 'unavailable';

export const OWNED_VIDEO = 'Choose an owned video.';
export const LOAD_FAILED = 'Current job status could not be loaded. Try again.';
export const CANCEL_FAILED = 'Cancellation was not confirmed. Check this exact job before retrying.';
/**
 * Must stay different from CANCEL_FAILED, since the send tells the two failures apart by message
 * text.
 */
export const NOT_CANCELLED = 'Cancellation was not confirmed. Check this exact job.';
const STATES: readonly unknown[] = ['queued', 'processing', 'ready', 'failed', 'cancelled'];
/**
 * Looser than BOUND_JOB: 36 lowercase hex digits or hyphens in any arrangement. An id such as
 * 7a3f0c11-2b4d-4e6f-8a1b-0c2d3e4f5a6b passes here but is not bound, as its third group starts
 * with 4, not 8.
 */
const JOB_ID = /^[0-9a-f-]{36}$/;
const BOUND_JOB = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Outcomes that finish accepts. Active and unconfirmed are left out because the job may still be
 * running.
 */
const CLOSING: readonly JobResolution[] = ['cancelled', 'finished', 'changed', 'unavailable'];

/** Whether the job id is of the form that carries its owner and source binding. */
export function isBoundJob(id: string): boolean {
  return BOUND_JOB.test(id);
}

function checkedJob(job: unknown): ThumbnailJob {
  if (!isRecord(job)) throw new Error(LOAD_FAILED);
  const { id, seconds, state, revision } = job;
  // The finiteness test also stops NaN, which a plain comparison with 0 would let through; 0
  // itself passes.
  if (typeof id !== 'string' || !JOB_ID.test(id) || typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
    throw new Error(LOAD_FAILED);
  }
  if (!STATES.includes(state) || !isHex64(revision)) throw new Error(LOAD_FAILED);
  // Builds a new frozen object from the four checked fields, so further fields of the reply are
  // dropped.
  return Object.freeze({ id, seconds, state: state as ThumbnailJobStatus, revision });
}

/**
 * Without expected, a null job or a job of another id passes. With it, the reply must hold that
 * very job, and null fails because undefined does not equal the id.
 */
export function thumbnailJobState(reply: unknown, actor: number, channel: number, video: string, expected?: string): ThumbnailJobState {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel || reply.video_id !== video) {
    throw new Error(LOAD_FAILED);
  }
  if (!('job' in reply)) throw new Error(LOAD_FAILED);
  const job = reply.job === null ? null : checkedJob(reply.job);
  if (expected !== undefined && job?.id !== expected) throw new Error(LOAD_FAILED);
  return Object.freeze({ version: 1, actor_id: actor, channel_id: channel, video_id: video, job });
}

/** A failure of a check's read, with the status that says whether the job can still be reached. */
function checkFailure(error: unknown): Error {
  return Object.assign(new Error(LOAD_FAILED), { status: failureStatus(error) });
}

const SENTENCES = { signIn: OWNED_VIDEO, account: LOAD_FAILED, busy: LOAD_FAILED, fallback: LOAD_FAILED, nothing: LOAD_FAILED };

/**
 * Keeps the job shown in snapshot until cancel turns it into the pending change. A check then sets
 * the resolution, which decides between retry, for an active job, and finish, for a closing
 * outcome.
 */
export class ThumbnailJobs extends ConfirmedChange<JobCancellation, ThumbnailJobState, JobResolution> {
  readonly client: ChannelClient;
  readonly video: string;
  snapshot: ThumbnailJobState | null = null;

  constructor(client: ChannelClient, actor: number, video: unknown, guard: () => boolean = () => true) {
    // Worked out before super, which throws when it is false; the cast of video to string below
    // depends on that.
    const owned = client.channel.role === 'owner' && isInteger(actor, 1) && isVideoIdText(video);
    super(channelReader(client), actor, { sentences: SENTENCES, ids: owned, guard, unreachable: 'unavailable' });
    this.client = client;
    this.video = video as string;
  }

  get generation(): number {
    return this.epoch;
  }

  /** Not closed, in the foreground, the channel client current and the guard true. */
  isCurrent(): boolean {
    return this.active() && this.foreground && this.client.isCurrent();
  }

  protected clearState(): void {
    this.snapshot = null;
  }

  path(job?: string): string {
    const base = `/studio/thumbnail-jobs?video_id=${this.video}`;
    return job === undefined ? base : `${base}&job_id=${job}`;
  }

  private accept(reply: unknown, expected?: string): ThumbnailJobState {
    return thumbnailJobState(reply, this.actor, this.client.channel.id, this.video, expected);
  }

  private ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  load(): Promise<void> {
    // A pending cancellation blocks a plain load; it has to be settled through check, then retry
    // or finish.
    if (!this.ready() || this.pending) return Promise.resolve();
    // Cleared before the request, so a failed load leaves no old job on show to cancel.
    this.snapshot = null;
    this.observed = null;
    return this.quietly(async (signal, epoch) => {
      try {
        const state = await this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
        if (state) this.snapshot = state;
      } catch {
        throw new Error(LOAD_FAILED);
      }
    });
  }

  /** Proposes and sends the cancellation of the job shown, while it is queued or processing. */
  cancel(): Promise<void> {
    // Held in a local because the snapshot is cleared before the proposal is built from it.
    const job = this.snapshot?.job;
    if (!this.ready() || this.pending || !job) return Promise.resolve();
    if (job.state !== 'queued' && job.state !== 'processing') return Promise.resolve();
    return this.quietly(async (signal, epoch) => {
      this.snapshot = null;
      // The revision shown at this moment is what a later check compares with to tell active from
      // changed.
      this.propose({ video_id: this.video, job_id: job.id, expected_revision: job.revision });
      await this.cancellation(signal, epoch);
    });
  }

  /** Sends the pending cancellation; only a reply showing the job cancelled confirms it. */
  private async cancellation(signal: AbortSignal, epoch: number): Promise<void> {
    try {
      await this.send(signal, epoch);
    } catch (error) {
      // A valid reply showing the job not cancelled keeps its own sentence; other failures, such
      // as a lost connection, become the one that asks for a check before retrying.
      throw error instanceof Error && error.message === NOT_CANCELLED ? error : new Error(CANCEL_FAILED);
    }
  }

  override check(): Promise<void> {
    if (!this.ready() || !this.pending) return Promise.resolve();
    return super.check().then(
      () => {
        // Unavailable has two sources. A reply with a null job is an observation and shows no
        // error, while a refused read, such as a 404, observed nothing and gets the load error.
        if (this.resolution === 'unavailable' && !this.observed) {
          this.error = LOAD_FAILED;
          this.notify();
        }
      },
      () => undefined,
    );
  }

  /** Sends the identical cancellation again, once a check found the job still active. */
  retry(): Promise<void> {
    // Needs a check's finding as well as the pending change, so a failed send cannot be repeated
    // blindly.
    if (!this.ready() || !this.pending || !this.observed) return Promise.resolve();
    if (this.resolution !== 'active') return Promise.resolve();
    return this.quietly(async (signal, epoch) => {
      // Comes before the send because the last finding describes the job as it was before this
      // attempt.
      this.unobserve();
      await this.cancellation(signal, epoch);
    });
  }

  finish(): void {
    if (!this.ready() || !this.pending || !CLOSING.includes(this.resolution)) return;
    // The snapshot goes too, so another cancellation needs a fresh load.
    this.leave(true, LOAD_FAILED, () => {
      this.snapshot = null;
      this.error = '';
    });
  }

  setForeground(foreground: boolean): void {
    if (this.closed || foreground === this.foreground) return;
    this.switchForeground(foreground, () => {
      // Once this runs, cancel does nothing until a load shows the job again.
      this.snapshot = null;
    });
  }

  private quietly(operation: (signal: AbortSignal, epoch: number) => Promise<void>): Promise<void> {
    // Both outcomes become undefined, so callers may ignore the promise; a failure is read from
    // the error field.
    return this.run(operation).then(
      () => undefined,
      () => undefined,
    );
  }

  protected changeRequest(pending: JobCancellation): ChangeRequest {
    // The frozen-in proposal itself is the body, so a resend carries the same job id and revision.
    return { path: '/studio/thumbnail-jobs', body: pending };
  }

  protected confirmReply(reply: unknown, pending: JobCancellation): void {
    let state: ThumbnailJobState;
    try {
      // The expected id makes a null job or another job fail here, before the state is looked at.
      state = this.accept(reply, pending.job_id);
    } catch {
      throw new Error(CANCEL_FAILED);
    }
    if (state.job?.state !== 'cancelled') throw new Error(NOT_CANCELLED);
    this.settleWith(state, 'cancelled');
  }

  /** A job gone from the reply leaves the check "unavailable". */
  protected async recheck(pending: JobCancellation, signal: AbortSignal, epoch: number): Promise<ThumbnailJobState | null> {
    let state: ThumbnailJobState | null;
    try {
      // No expected id is passed, so a null job gets through and is classified as unavailable
      // instead of failing the check.
      state = await this.fetch(this.path(pending.job_id), signal, epoch, (reply) => this.accept(reply));
    } catch (error) {
      throw checkFailure(error);
    }
    // Another job's state says nothing about this cancellation, so the check fails and the change
    // stays unsettled.
    if (state && state.job !== null && state.job.id !== pending.job_id) throw new Error(LOAD_FAILED);
    return state;
  }

  /**
   * End states are tested before the revision, so a ready job with a new revision is finished, not
   * changed. The revision matters only for queued or processing: expecting c…c and finding d…d
   * gives changed, finding c…c gives active.
   */
  protected classify(state: ThumbnailJobState, pending: JobCancellation): JobResolution {
    const job = state.job;
    if (!job) return 'unavailable';
    if (job.state === 'cancelled') return 'cancelled';
    if (job.state === 'ready' || job.state === 'failed') return 'finished';
    return job.revision !== pending.expected_revision ? 'changed' : 'active';
  }
}
