// Clip creation on the Watch page: read the source review, keep a local draft, freeze the
// exact request as a preview, save it once under a clip id made on the device, and settle
// an unconfirmed save with an explicit check, a retry of the identical request only when
// the check shows nothing saved, and a finish.
import {
  demandsReload,
  hasExactKeys,
  isEnvelope,
  isHex64,
  isInteger,
  isUuid,
  isUuidV4,
  MAX_INTEGER,
  refuse,
  RELOAD_STATUSES_WITHOUT_400,
  sendCheck,
  codePointLength,
  type ReadClient,
  ScopedEditor,
} from '../core/model';
import {
  clipItem,
  clipSource,
  clipTitleValue,
  MAX_RANGE,
  MIN_RANGE,
  type ClipItem,
  type ClipSource,
} from './clipItem';

/**
 * A parsed reply. The reason is null exactly when can_create is true; clipCreateReview refuses
 * other pairings.
 */
export interface ClipCreateReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly create_kind: 'clip_reference';
  readonly video: ClipSource;
  readonly source_revision: string;
  readonly can_create: boolean;
  readonly reason: 'restricted' | null;
}

/**
 * Raw text as typed, so half-finished input can be kept; it becomes numbers when apply runs.
 */
export interface ClipDraft {
  readonly title: string;
  readonly start: string;
  readonly end: string;
}

export type ClipDraftField = keyof ClipDraft;

export interface ClipRange {
  readonly title: string;
  readonly start_seconds: number;
  readonly end_seconds: number;
}

/**
 * Built once in save and then reused unchanged for the check and for a retry. The clip id ties
 * these calls to one creation.
 */
export interface ClipCreateRequest {
  readonly clip_id: string;
  readonly video_id: string;
  readonly expected_revision: string;
  readonly title: string;
  readonly start_seconds: number;
  readonly end_seconds: number;
}

export interface ClipCreatePending {
  readonly request: ClipCreateRequest;
}

/**
 * Matching and changed come with a saved item; absent and unavailable come without one. Absent
 * alone can permit a retry.
 */
export type ClipCreateState = 'absent' | 'matching' | 'changed' | 'unavailable';

export interface ClipCreateCheck extends ClipCreateReview {
  readonly state: ClipCreateState;
  readonly can_retry: boolean;
  readonly item: ClipItem | null;
}

const CHOOSE_SOURCE = 'Choose a current source while signed in.';
const REVIEW_REFUSED = 'Invalid or different-account source review.';
const OTHER_SOURCE = 'Different source video.';
const CHECK_REFUSED = 'Invalid clip creation check.';
const INCONSISTENT = 'Different or inconsistent clip creation result.';
const NOT_ACKNOWLEDGED = 'Invalid creation acknowledgement.';
export const WHOLE_SECONDS = 'Use whole seconds without signs, decimals or leading zeroes.';
export const RANGE_RULE = 'Choose a 5–60 second range within this source.';
export const SOURCE_FAILED = 'Source review could not be read or verified. Check current access before creating.';
export const NO_CLIP_ID = 'A new clip reference could not be prepared. Review again.';
export const SAVED_NOTICE = 'Save acknowledged. This reference is available in Your clips while its source remains available.';
export const NOT_CONFIRMED = 'Save was not confirmed and may already be complete. Check this original reference before retrying.';
export const CHECK_FAILED = 'This reference could not be checked. Unavailable does not confirm whether the save completed.';
export const ACCESS_CHANGED = 'Current access changed. Return to Your clips after reviewing access.';

/**
 * Typed as unknown so that includes accepts an unchecked reply value.
 */
const STATES: readonly unknown[] = ['absent', 'matching', 'changed', 'unavailable'];
/**
 * Used both for the exact key set of an acknowledgement and for comparing its values.
 */
const REQUEST_KEYS = ['clip_id', 'video_id', 'expected_revision', 'title', 'start_seconds', 'end_seconds'] as const;
/**
 * Zero alone, or up to 16 digits with no leading zero. The upper bound agrees with the 16
 * character limit for start and end.
 */
const WHOLE = /^(0|[1-9][0-9]{0,15})$/;
const EMPTY_DRAFT: ClipDraft = Object.freeze({ title: '', start: '', end: '' });
/**
 * Counted in code points, so an emoji made of a surrogate pair counts as one character.
 */
const FIELD_LIMITS: Readonly<Record<ClipDraftField, number>> = Object.freeze({ title: 100, start: 16, end: 16 });

/** The source review of `video`, as the actor may create a clip of it now. */
export function clipCreateReview(reply: unknown, actor: number, video: string): ClipCreateReview {
  if (!isEnvelope(reply, actor) || reply.create_kind !== 'clip_reference') refuse(REVIEW_REFUSED);
  // Parsed before its id is compared, so a malformed source is reported as such and not as a
  // different one.
  const source = clipSource(reply.video);
  if (source.id !== video) refuse(OTHER_SOURCE);
  const { source_revision, can_create, reason } = reply;
  // A source shorter than MIN_RANGE could not hold any permitted clip.
  if (source.duration_seconds < MIN_RANGE || !isHex64(source_revision) || typeof can_create !== 'boolean') refuse(REVIEW_REFUSED);
  if (can_create ? reason !== null : reason !== 'restricted') refuse(REVIEW_REFUSED);
  // Built field by field, so unknown reply fields are dropped.
  return Object.freeze({
    version: 1,
    actor_id: actor,
    create_kind: 'clip_reference',
    video: source,
    source_revision,
    can_create,
    reason: can_create ? null : 'restricted',
  });
}

function wholeSeconds(text: string): number {
  if (!WHOLE.test(text)) refuse(WHOLE_SECONDS);
  const value = Number(text);
  // The pattern alone is not enough: 16 digits can exceed the integers a number holds exactly.
  if (value > MAX_INTEGER) refuse(WHOLE_SECONDS);
  return value;
}

/** The typed title and range, checked against the source's duration. */
export function clipCreateRange(draft: ClipDraft, duration: number): ClipRange {
  // The order of these three calls decides which message the user sees when several fields are
  // wrong.
  const title = clipTitleValue(draft.title);
  const start = wholeSeconds(draft.start);
  const end = wholeSeconds(draft.end);
  const length = end - start;
  // Both end and length need testing. With a duration of 120, 100–121 has a fine length of 21 but
  // ends too late, while 20–10 ends in time but has a length of -10, which the minimum catches.
  if (!isInteger(duration, MIN_RANGE) || end > duration || length < MIN_RANGE || length > MAX_RANGE) refuse(RANGE_RULE);
  return Object.freeze({ title, start_seconds: start, end_seconds: end });
}

/** What the server knows of the pending request's clip id now. */
export function clipCreateCheck(reply: unknown, actor: number, pending: ClipCreatePending): ClipCreateCheck {
  const { request } = pending;
  // Goes first because it proves the reply is an envelope for this actor; the cast on the next
  // line relies on that.
  const review = clipCreateReview(reply, actor, request.video_id);
  const record = reply as Record<string, unknown>;
  const { state, can_retry } = record;
  // An item that is absent must be sent as null; leaving the field out is refused.
  if (!STATES.includes(state) || typeof can_retry !== 'boolean' || record.item === undefined) refuse(CHECK_REFUSED);
  const item = record.item === null ? null : clipItem(record.item);
  const known = state as ClipCreateState;
  const saved = known === 'matching' || known === 'changed';
  // An item must be present exactly when the state says something was saved.
  if ((item !== null) !== saved) refuse(INCONSISTENT);
  if (item !== null && (item.id !== request.clip_id || item.video.id !== request.video_id)) refuse(INCONSISTENT);
  // Works out locally whether the same request could still succeed. The test that follows is
  // one-way: the server may deny a retry that looks possible, but may not offer one that fails
  // here, such as an end of 25 on a source now 20 seconds long.
  const retryable =
    known === 'absent' &&
    review.can_create &&
    review.source_revision === request.expected_revision &&
    request.end_seconds <= review.video.duration_seconds;
  if (can_retry && !retryable) refuse(INCONSISTENT);
  // Matching is not taken on the server's word; the title and both ends must equal the request. A
  // changed item is exempt, since differing is what that state reports.
  if (known === 'matching') {
    const same =
      item !== null &&
      item.title === request.title &&
      item.start_seconds === request.start_seconds &&
      item.end_seconds === request.end_seconds;
    if (!same) refuse(INCONSISTENT);
  }
  return Object.freeze({ ...review, state: known, can_retry, item });
}

/** The create reply: a "matching" check at the request's revision, the six request keys acknowledged as sent. */
export function clipCreateAcknowledged(reply: unknown, actor: number, pending: ClipCreatePending): ClipCreateCheck {
  const checked = clipCreateCheck(reply, actor, pending);
  const record = reply as Record<string, unknown>;
  const acknowledged = record.acknowledged;
  if (!hasExactKeys(acknowledged, REQUEST_KEYS)) refuse(NOT_ACKNOWLEDGED);
  // Strict equality on all six keys, so a number echoed as text or an untrimmed title counts as
  // not acknowledged.
  if (!REQUEST_KEYS.every((key) => acknowledged[key] === pending.request[key])) refuse(NOT_ACKNOWLEDGED);
  if (typeof record.replayed !== 'boolean' || checked.state !== 'matching') refuse(NOT_ACKNOWLEDGED);
  // Needed besides the check above, which compares the revision solely to judge a retry.
  if (checked.source_revision !== pending.request.expected_revision) refuse(NOT_ACKNOWLEDGED);
  return checked;
}

/**
 * Moves through load, edit, apply and save. Once save has proposed a request, that request is held
 * as pending until finish settles it; meanwhile check may observe it and retry may resend it. The
 * inherited ScopedEditor runs the reads and writes and holds the pending request and the
 * observation, while this class adds the review, the draft and the preview.
 */
export class ClipCreator extends ScopedEditor<ClipCreatePending, ClipCreateCheck> {
  readonly id: string;
  readonly makeId: () => string;
  open = false;
  review: ClipCreateReview | null = null;
  draft: ClipDraft = EMPTY_DRAFT;
  /**
   * Non-null means the current draft passed clipCreateRange; edit and discard reset it, so save
   * cannot send a range that no longer matches the text.
   */
  preview: ClipRange | null = null;

  constructor(api: ReadClient, actor: number, id: string, makeId: () => string, guard: () => boolean = () => true) {
    // Can run before super because it does not touch this.
    if (!isInteger(actor, 1) || !isUuid(id)) throw new Error(CHOOSE_SOURCE);
    super(api, actor, guard);
    this.id = id;
    this.makeId = makeId;
  }

  /**
   * Makes load refuse to start, so a reload does not wipe typed text. A preview counts even apart
   * from the text.
   */
  get dirty(): boolean {
    const { title, start, end } = this.draft;
    return this.review !== null && (this.preview !== null || title !== '' || start !== '' || end !== '');
  }

  /**
   * Leaves the pending request alone, since forgetting it would lose the id needed to check an
   * unconfirmed save.
   */
  clear(): void {
    this.slot.clear();
    this.reading = false;
    this.review = null;
    this.draft = EMPTY_DRAFT;
    this.preview = null;
    this.unobserve();
    this.canRetryRead = false;
    this.error = '';
    this.notice = '';
  }

  /**
   * A pending request keeps the view open, so the user comes back to the recovery step.
   */
  protected override cleared(): void {
    this.open = this.pending !== null;
  }

  close(): boolean {
    return this.closeDrawn(() => (this.open = false));
  }

  async load(): Promise<void> {
    // A failed read does not block its own retry: clear set review to null before that read, and
    // dirty is false without a review.
    if (!this.idle() || this.dirty) return;
    this.clear();
    this.open = true;
    const read = this.startRead();
    try {
      const reply = await this.reads.get(`/clips/create/source/${this.id}`, read, false);
      // The model may have moved on during the await; a reply from an outdated epoch must not
      // overwrite newer state. The catch branch repeats the test for late failures.
      if (!this.live(read.epoch)) return;
      this.review = clipCreateReview(reply, this.actor, this.id);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = SOURCE_FAILED;
      // A parser refusal also lands here and may be retried, while a status that demands a reload
      // would not be cured by reading again.
      if (!demandsReload(error)) this.canRetryRead = true;
    } finally {
      this.endRead(read);
    }
  }

  async retryRead(): Promise<void> {
    if (!this.canRetryRead) return;
    await this.load();
  }

  edit(field: ClipDraftField, text: string): void {
    if (!this.idle() || this.review?.can_create !== true) return;
    // Overlong text is dropped whole, not cut, so the draft keeps its previous value.
    if (!Object.hasOwn(FIELD_LIMITS, field) || typeof text !== 'string' || codePointLength(text) > FIELD_LIMITS[field]) return;
    this.draft = Object.freeze({ ...this.draft, [field]: text });
    this.preview = null;
    this.unpreview();
  }

  apply(): void {
    const review = this.review;
    if (!this.idle() || review?.can_create !== true) return;
    try {
      this.preview = clipCreateRange(this.draft, review.video.duration_seconds);
      this.error = '';
    } catch (error) {
      // A failed apply also removes an earlier preview, leaving nothing for save to send.
      this.preview = null;
      this.error = (error as Error).message;
    }
    this.emit();
  }

  discard(): void {
    if (!this.idle() || this.review === null) return;
    this.draft = EMPTY_DRAFT;
    this.preview = null;
    this.unpreview();
  }

  async save(): Promise<void> {
    const { review, preview } = this;
    if (!this.mayPropose() || preview === null || review?.can_create !== true) return;
    let clipId = '';
    try {
      // The generator is supplied from outside, so a throw is turned into an empty id and meets
      // the same test as a malformed one.
      clipId = this.makeId();
    } catch {
      clipId = '';
    }
    if (!isUuidV4(clipId)) {
      this.error = NO_CLIP_ID;
      this.emit();
      return;
    }
    // Title and range come from the preview, already trimmed and converted, and the revision from
    // the review the user saw. Freezing keeps a later retry identical.
    const request: ClipCreateRequest = Object.freeze({
      clip_id: clipId,
      video_id: this.id,
      expected_revision: review.source_revision,
      title: preview.title,
      start_seconds: preview.start_seconds,
      end_seconds: preview.end_seconds,
    });
    // The request is recorded before it is sent, so a lost reply still leaves something to check.
    this.propose({ request });
    await this.send();
  }

  send(): Promise<void> {
    return this.sendPending('/clips/create', (pending) => pending.request, (reply, pending) => {
      // Throws on a bad acknowledgement, in which case neither the observation nor the notice
      // below is set.
      this.observed = clipCreateAcknowledged(reply, this.actor, pending);
      this.notice = SAVED_NOTICE;
    }, NOT_CONFIRMED);
  }

  /**
   * Passes the read's signal along, so leaving can abort it. A verified reply replaces the
   * observation but leaves any SAVED_NOTICE in place.
   */
  check(): Promise<void> {
    return this.checkPending(
      (held, read) => sendCheck(this.api, '/clips/create/check', held.request, read.signal, this.session),
      (reply, held) => (this.observed = clipCreateCheck(reply, this.actor, held)),
      (error) => {
        this.error = CHECK_FAILED;
        // The error is set in either case; the notice is added just for statuses that point to
        // changed access.
        if (demandsReload(error, RELOAD_STATUSES_WITHOUT_400)) this.notice = ACCESS_CHANGED;
      },
    );
  }

  retry(): Promise<void> {
    // An observation with can_retry true has already met the other conditions in clipCreateCheck;
    // they are stated again here, next to the write they permit. Without a new check after a lost
    // reply there is no such observation to pass.
    const retryable = (held: ClipCreatePending, seen: ClipCreateCheck) =>
      seen.can_retry && seen.state === 'absent' && seen.can_create && seen.source_revision === held.request.expected_revision;
    return this.resend(retryable, () => this.send());
  }

  /**
   * Needs no check beforehand and sends nothing: it lets go of the local record, whatever the
   * server stored.
   */
  finish(): boolean {
    return this.settleDrawn(true, () => (this.open = false));
  }

  override dispose(): void {
    super.dispose();
    this.open = false;
  }
}
