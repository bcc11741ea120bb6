// A ready video's audience: made for kids and Shorts placement, read with its age
// restriction, comments and Kids review, and changed once with the revision read. A save
// needs a fresh read before the next one and is never sent again by itself.
import {
  ConfirmedChange,
  failureMessage,
  hasExactKeys,
  isHex64,
  isRecord,
  type ChangeRequest,
} from '../../core/model';
import { channelReader, type ChannelClient } from '../base/channelReader';

/**
 * Reads one video's audience settings, checks them strictly and sends at most one change for each
 * read. Load puts a checked state in the snapshot; save builds a body from the draft and that
 * snapshot, clears the snapshot, then sends through the inherited change steps. Replies to the
 * read, the save and the recheck pass the same validation, which ties them to the actor, channel
 * and video. Since a save consumes the snapshot whether it succeeds or fails, load must run again
 * before the next one.
 */
export interface AudienceValues {
  readonly made_for_kids: boolean;
  readonly is_short: boolean;
}

export interface VideoAudienceState {
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly revision: string;
  readonly age_restricted: boolean;
  readonly comments_available: boolean;
  readonly kids_review_approved: boolean;
  readonly values: AudienceValues;
  /**
   * Fields beyond the known ones are allowed and kept by audienceState, unlike the values object,
   * where a third key is refused.
   */
  readonly [field: string]: unknown;
}

/** The save's body, in the order it is sent. */
export interface AudienceSave {
  readonly video_id: string;
  readonly expected_revision: string;
  readonly values: AudienceValues;
}

export const CHOOSE_AUDIENCE = 'Choose an audience and Shorts placement.';
export const AGE_RESTRICTED = 'Turn off Age restricted in Video details before choosing Made for Kids.';
export const NO_CHANGES = 'No audience or placement changes to save.';
export const OWNED_VIDEO = 'Choose a ready video in an owned channel.';
const INVALID = 'Invalid audience response. Reload this channel.';
const UNVERIFIED = 'Audience restrictions could not be verified. Reload this channel.';
const NOT_CONFIRMED = 'The save was not confirmed.';
/**
 * Begins with a space because it is joined straight onto a failure sentence.
 */
const RELOAD_AFTER = ' Reload saved values before trying again.';
const RELOAD_FIRST = 'Reload saved values before confirming another change.';
/**
 * Tests length and alphabet, not where the hyphens stand. Capitals fail, and what passes needs no
 * escaping in a query string.
 */
const VIDEO_ID = /^[0-9a-f-]{36}$/;

export function isVideoIdText(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** A copy of audience values with exactly the two keys, both booleans. */
export function audienceValues(values: unknown): AudienceValues {
  if (!hasExactKeys(values, ['made_for_kids', 'is_short'])) throw new Error(CHOOSE_AUDIENCE);
  const { made_for_kids, is_short } = values;
  // Nothing is coerced: 0 or 'false' is refused rather than read as false.
  if (typeof made_for_kids !== 'boolean' || typeof is_short !== 'boolean') throw new Error(CHOOSE_AUDIENCE);
  return { made_for_kids, is_short };
}

export function audienceState(reply: unknown, actor: number, channel: number, video: string): VideoAudienceState {
  // Identity comes first, so a reply for another actor, channel or video is refused before its
  // settings are looked at.
  if (!isRecord(reply) || reply.actor_id !== actor || reply.channel_id !== channel || reply.video_id !== video) throw new Error(INVALID);
  const { revision, age_restricted, comments_available, kids_review_approved } = reply;
  if (!isHex64(revision) || typeof age_restricted !== 'boolean' || typeof comments_available !== 'boolean') throw new Error(INVALID);
  if (typeof kids_review_approved !== 'boolean') throw new Error(INVALID);
  const values = audienceValues(reply.values);
  // Made for kids or an approved Kids review must come with comments off. For example,
  // made_for_kids false with kids_review_approved true and comments_available true is refused,
  // while the same reply with comments off passes.
  if ((values.made_for_kids || kids_review_approved) && comments_available) throw new Error(UNVERIFIED);
  // The JSON round trip detaches nested fields from the reply, and the checked copy then replaces
  // values.
  return { ...(JSON.parse(JSON.stringify(reply)) as VideoAudienceState), values };
}

const SENTENCES = {
  signIn: OWNED_VIDEO,
  account: OWNED_VIDEO,
  busy: 'Wait for the current save to finish.',
  fallback: NOT_CONFIRMED,
  nothing: RELOAD_FIRST,
};

/**
 * A save's confirmed reply settles as 'saved'; 'unconfirmed' comes from classify, when the state
 * read differs from the body sent.
 */
type AudienceResolution = 'unconfirmed' | 'saved';

export class VideoAudience extends ConfirmedChange<AudienceSave, VideoAudienceState, AudienceResolution> {
  readonly video: string;
  readonly channel: number;
  /** The last state read; none from the start of every read and save on. */
  snapshot: VideoAudienceState | null = null;

  constructor(client: ChannelClient, actor: number, video: unknown) {
    const owned = client.channel.role === 'owner' && isVideoIdText(video);
    // A delegated role or malformed id makes ids false and the base constructor throws, so the
    // cast of video below is reached only with a tested string.
    super(channelReader(client), actor, { sentences: SENTENCES, ids: owned, keepsError: false });
    this.video = video as string;
    this.channel = client.channel.id;
  }

  protected clearState(): void {
    // With no snapshot, save refuses until load has run again.
    this.snapshot = null;
  }

  private path(): string {
    return `/studio/video-audience?video_id=${this.video}`;
  }

  private accept(reply: unknown): VideoAudienceState {
    return audienceState(reply, this.actor, this.channel, this.video);
  }

  /** The current state, or nothing once closed or superseded. */
  async load(): Promise<VideoAudienceState | undefined> {
    if (!this.active()) return undefined;
    const state = await this.run(async (signal, epoch) => {
      // Cleared before the request, so a failed read leaves no older state to save against.
      this.snapshot = null;
      this.forgetChange();
      const reply = await this.api.request(this.path(), { method: 'GET', signal }, true, this.session);
      // A reply that arrives after the epoch has moved on is dropped unchecked; load then returns
      // undefined and leaves the snapshot alone.
      return this.valid(epoch) ? this.accept(reply) : undefined;
    });
    if (!state) return undefined;
    this.snapshot = state;
    return state;
  }

  /** The save body for `draft` against the state read; throws before anything is sent. */
  payload(draft: unknown, snapshot: VideoAudienceState): AudienceSave {
    const values = audienceValues(draft);
    // Runs before the comparison below, so made_for_kids true on an age-restricted video gets this
    // sentence even if the stored value is already true.
    if (values.made_for_kids && snapshot.age_restricted) throw new Error(AGE_RESTRICTED);
    if (values.made_for_kids === snapshot.values.made_for_kids && values.is_short === snapshot.values.is_short) {
      throw new Error(NO_CHANGES);
    }
    // The revision read goes along as expected_revision, which ties the change to the state the
    // draft was compared with.
    return { video_id: this.video, expected_revision: snapshot.revision, values };
  }

  /** Saves once; the confirmed state, or nothing once closed or superseded. */
  async save(draft: unknown): Promise<VideoAudienceState | undefined> {
    if (!this.active()) return undefined;
    if (this.busy) throw new Error('A save is already in progress.');
    const snapshot = this.snapshot;
    if (!snapshot) throw new Error(RELOAD_FIRST);
    // Built outside run, so a refused draft leaves the snapshot in place and nothing is sent.
    const body = this.payload(draft, snapshot);
    await this.run(async (signal, epoch) => {
      this.snapshot = null;
      this.propose(body);
      try {
        await this.send(signal, epoch);
      } catch (error) {
        // A reply without ok gives "The save was not confirmed. Reload saved values before trying
        // again." The original error stays as the cause.
        throw new Error(failureMessage(error, NOT_CONFIRMED) + RELOAD_AFTER, { cause: error });
      }
    });
    return this.observed && this.resolution === 'saved' ? this.observed : undefined;
  }

  protected changeRequest(pending: AudienceSave): ChangeRequest {
    return { path: '/studio/video-audience', body: pending };
  }

  protected confirmReply(reply: unknown): void {
    // Only a literal true counts; a truthy 1 or a missing ok fails, even beside a valid state.
    if (!isRecord(reply) || reply.ok !== true) throw new Error(NOT_CONFIRMED);
    this.settleWith(this.accept(reply.state), 'saved');
  }

  protected recheck(_pending: AudienceSave, signal: AbortSignal, epoch: number): Promise<VideoAudienceState | null> {
    return this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
  }

  protected classify(state: VideoAudienceState, pending: AudienceSave): AudienceResolution {
    const { made_for_kids, is_short } = state.values;
    // Revisions play no part: a pending Shorts change from false to true is 'saved' once the state
    // read shows true with the same made_for_kids.
    return made_for_kids === pending.values.made_for_kids && is_short === pending.values.is_short ? 'saved' : 'unconfirmed';
  }
}
