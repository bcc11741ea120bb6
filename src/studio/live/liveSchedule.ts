// The scheduled-event metadata editor: the edit review of one scheduled live event, a local
// draft of its title, description and UTC start, a reviewed preview, and one save sent with
// the review's schedule revision, settled by check, identical retry or finish. In memory only.
import {
  ConfirmedChange,
  DETACHED,
  hasExactKeys,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  plainText,
  refuse,
  trimBuiltinSpace,
  type ChangeRequest,
} from '../../core/model';
import { channelReader } from '../base/channelReader';
import { isEventId, liveReview, type LiveClient, type LiveEventReview } from './live';

export const SCHEDULE_OWNER = 'Current owner channel required.';
export const SCHEDULE_READ_FAILED = 'Scheduled-event details could not be read or verified. Retry this exact event read.';
/**
 * Shown for a bad title, description or start format; a well-formed start at an unusable instant
 * gets DRAFT_START instead.
 */
export const DRAFT_FORM = 'Use a title, plain description and UTC start YYYY-MM-DDTHH:MM:SSZ.';
export const DRAFT_START = 'Choose a real future UTC start within the next 366 days.';
export const NO_CHANGES = 'No metadata changes to save.';
/**
 * A failed request does not prove that the server ignored the save, so the wording leaves both
 * outcomes open.
 */
export const NOT_CONFIRMED = 'Save was not confirmed and may already be accepted. Check this exact event before retrying.';
export const ACKNOWLEDGED = 'Save acknowledged. Review the checked saved details, then finish recovery.';
export const CHECK_FAILED = 'This exact event could not be checked. Unavailable is not confirmation of the save.';

/**
 * 366 days in milliseconds: 366 × 86,400,000.
 */
const MAX_AHEAD_MS = 31_622_400_000;
/**
 * Only the form is tested: capital T and Z, whole seconds, no offset. 2027-02-29T10:00:00Z passes
 * here and is refused later by isUtcStamp.
 */
const STAMP_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
/**
 * Typed as unknown so that includes() accepts a value that has not been checked yet.
 */
const REASONS: readonly unknown[] = ['not_scheduled', 'restricted', 'control_pending'];
/**
 * The acknowledgement must echo exactly these keys, so they have to stay in step with the request
 * built in save().
 */
const REQUEST_KEYS = ['event_id', 'expected_revision', 'title', 'description', 'scheduled_at'] as const;
/**
 * Limits applied while typing. 20 is the length of a complete start such as 2027-02-01T10:00:00Z.
 * scheduleDraft passes 200 and 3000 as its own literals, so a new limit has to be set in both
 * places.
 */
const LIMITS = Object.freeze({ title: 200, description: 3000, scheduled_at: 20 });

export type ScheduleField = keyof typeof LIMITS;
/**
 * Where a sent save stands. unconfirmed means its outcome is open and blocks finish(); matching
 * means the event shows the requested values; unchanged means the old revision is still there and
 * editable, the one case that permits a retry; changed covers any other valid review; unavailable
 * means the check was answered with 401, 403 or 404.
 */
export type ScheduleResolution = 'unconfirmed' | 'matching' | 'unchanged' | 'changed' | 'unavailable';

/**
 * can_edit and reason belong together: reason is null exactly when can_edit is true.
 * schedule_revision is the value a save must quote as its expected revision.
 */
export interface ScheduleEditReview extends LiveEventReview {
  readonly edit_kind: 'scheduled_metadata';
  readonly can_edit: boolean;
  readonly reason: 'not_scheduled' | 'restricted' | 'control_pending' | null;
  readonly schedule_revision: string;
}

export interface ScheduleDraft {
  readonly title: string;
  readonly description: string;
  readonly scheduled_at: string;
}

/**
 * The body of the save. The same object is kept as the pending change and later compared with what
 * the server reports.
 */
export interface ScheduleRequest extends ScheduleDraft {
  readonly event_id: string;
  readonly expected_revision: string;
}

/** The channel client as the editor uses it: its account session and its channel. */
export interface ScheduleClient extends LiveClient {
  readonly origin: string;
  readonly session: string;
}

const EMPTY_DRAFT: ScheduleDraft = Object.freeze({ title: '', description: '', scheduled_at: '' });

export function scheduleReview(reply: unknown, actor: number, channel: number, id: string): ScheduleEditReview {
  const review = liveReview(reply, actor, channel, id, SCHEDULE_READ_FAILED);
  // The cast comes after liveReview, which has to accept the reply before the edit fields are
  // read.
  const sent = reply as Record<string, unknown>;
  const { can_edit: canEdit, reason, schedule_revision: revision } = sent;
  if (sent.edit_kind !== 'scheduled_metadata' || typeof canEdit !== 'boolean' || !isHex64(revision)) refuse(SCHEDULE_READ_FAILED);
  const scheduled = review.event.state === 'scheduled';
  // An editable review needs a scheduled event and no reason. Otherwise the reason must be a known
  // one, and not_scheduled must go with an event that is not scheduled. For an ended event with
  // reason restricted, both sides of the last comparison are false, so they are equal and the
  // reply is refused.
  if (canEdit ? reason !== null || !scheduled : !REASONS.includes(reason) || (reason === 'not_scheduled') === scheduled) {
    refuse(SCHEDULE_READ_FAILED);
  }
  return Object.freeze({
    ...review,
    edit_kind: 'scheduled_metadata',
    can_edit: canEdit,
    reason: reason as ScheduleEditReview['reason'],
    schedule_revision: revision,
  });
}

/** The checked draft at `now` (ms): the title trimmed, the description and start as typed. */
export function scheduleDraft(draft: ScheduleDraft, now: number): ScheduleDraft {
  const { title, description, scheduled_at: start } = draft;
  // The title is checked as typed, before trimming, and one made only of blanks is refused.
  if (!plainText(title, 200) || trimBuiltinSpace(title) === '' || !plainText(description, 3000, { blank: true, multiline: true })) refuse(DRAFT_FORM);
  if (typeof start !== 'string' || !STAMP_FORM.test(start)) refuse(DRAFT_FORM);
  const time = Date.parse(start);
  // Writing !(time > now) also refuses NaN from an unreadable date, which time <= now would let
  // through. The present instant is refused; a start exactly 366 days ahead is accepted.
  if (!isUtcStamp(start) || !(time > now) || time - now > MAX_AHEAD_MS) refuse(DRAFT_START);
  return Object.freeze({ title: trimBuiltinSpace(title), description, scheduled_at: start });
}

/**
 * The three editable values of a review. Seeding the draft and testing it for changes both go
 * through here, so they agree on what counts as saved.
 */
const valuesOf = ({ event }: ScheduleEditReview): ScheduleDraft =>
  Object.freeze({ title: event.title, description: event.description, scheduled_at: event.scheduled_at });

/** The checked review shows the request applied: scheduled, with the requested three values. */
export function matches(review: ScheduleEditReview, request: ScheduleRequest): boolean {
  const { event } = review;
  return event.state === 'scheduled' && event.title === request.title && event.description === request.description && event.scheduled_at === request.scheduled_at;
}

const SENTENCES = {
  signIn: SCHEDULE_OWNER,
  account: CHECK_FAILED,
  busy: CHECK_FAILED,
  fallback: NOT_CONFIRMED,
  nothing: CHECK_FAILED,
};

/**
 * Leads one event through load, edit, apply and save. load() fills review and draft, apply() turns
 * a valid draft into the preview, and save() turns the preview into the pending request and clears
 * the other fields. From then on the pending request is the local record: an exact acknowledgement
 * or a check gives it a resolution, retry() may resend it, and finish() removes it. While it
 * exists, load, edit, apply and close do nothing. Refused calls return quietly.
 */
export class LiveScheduleEditor extends ConfirmedChange<ScheduleRequest, ScheduleEditReview, ScheduleResolution> {
  readonly client: ScheduleClient;
  readonly id: string;
  open = false;
  review: ScheduleEditReview | null = null;
  draft: ScheduleDraft = EMPTY_DRAFT;
  preview: ScheduleDraft | null = null;
  notice = '';
  /**
   * Raised only by #send, for the save and its retry; it tells a save apart from other work while
   * busy is set.
   */
  writing = false;
  disposed = false;
  /** The last read failed while current: the same read may be asked again. */
  readFailed = false;
  readonly #now: () => number;

  constructor(client: ScheduleClient, actor: number, id: string, guard: () => boolean = () => true, now: () => number = Date.now) {
    // Checked before super(), so a wrong role, actor or event id leaves no half-built editor. The
    // role is not read again in this class.
    if (client.channel.role !== 'owner' || !isInteger(actor, 1) || !isEventId(id)) throw new Error(SCHEDULE_OWNER);
    super(channelReader(client), actor, {
      sentences: SENTENCES,
      // Evaluated at each call, so a client that stops being current takes effect on an editor
      // that already exists.
      guard: () => client.isCurrent() && guard(),
      unreachable: 'unavailable',
      unreachableStatuses: [401, 403, 404],
      mode: DETACHED,
    });
    this.client = client;
    this.id = id;
    this.#now = now;
  }

  get reading(): boolean {
    return this.busy && !this.writing;
  }

  /**
   * A preview counts as dirty even before the texts are compared. The draft is compared as typed,
   * so added blanks around the title count although apply() finds nothing to save.
   */
  get dirty(): boolean {
    const { review } = this;
    if (!review) return false;
    const saved = valuesOf(review);
    const { draft } = this;
    return this.preview !== null || draft.title !== saved.title || draft.description !== saved.description || draft.scheduled_at !== saved.scheduled_at;
  }

  get blocked(): boolean {
    return this.busy || this.pending !== null || this.dirty;
  }

  isCurrent(): boolean {
    return !this.disposed && this.foreground && this.active();
  }

  /**
   * The load, the check and the save share this path; the save differs by carrying a body.
   */
  path(): string {
    return `/studio/live-schedule/${this.id}`;
  }

  /**
   * Replies to the load, the check and the save all pass through this one check, which throws on
   * any mismatch.
   */
  accept(reply: unknown): ScheduleEditReview {
    return scheduleReview(reply, this.actor, this.client.channel.id, this.id);
  }

  /** Drops the review, draft, preview, the read retry, the error and the notice; "unconfirmed". */
  #clearFields(): void {
    // The pending request is left alone, which is why save() can call this right after proposing
    // it.
    this.review = null;
    this.unobserve();
    this.draft = EMPTY_DRAFT;
    this.preview = null;
    this.readFailed = false;
    this.error = '';
    this.notice = '';
  }

  /** Clearing: the read in flight aborted (a sent save never is) and the fields dropped. */
  clear(): void {
    this.supersede();
    this.#clearFields();
  }

  protected clearState(): void {
    if (this.closed) this.#clearFields();
  }

  #ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /**
   * Both directions drop the review and any unsaved draft. A pending save survives and keeps the
   * editor open, but its resolution is reset, so it needs a new check before finish() works.
   */
  setForeground(active: boolean): void {
    if (this.disposed || active === this.foreground) return;
    this.clear();
    this.writing = false;
    this.open = this.pending !== null;
    this.switchForeground(active);
  }

  close(): void {
    if (!this.isCurrent() || this.pending !== null || this.writing) return;
    this.clear();
    this.open = false;
    this.notify();
  }

  load(): Promise<void> {
    // A dirty draft also stops the load, since the new review would overwrite it; discard() clears
    // the way.
    if (!this.#ready() || this.pending !== null || this.dirty) return Promise.resolve();
    this.#clearFields();
    this.open = true;
    return this.run(async (signal, epoch) => {
      try {
        const review = await this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
        // An empty result is not treated as a failure: the fields stay cleared and no retry is
        // offered.
        if (!review) return;
        this.review = review;
        this.draft = valuesOf(review);
      } catch {
        // A read that has been superseded must not mark the newer state as failed.
        if (this.valid(epoch)) this.readFailed = true;
        // Transport errors and rejected content end in the same sentence; the catch after run()
        // keeps the returned promise from rejecting.
        throw new Error(SCHEDULE_READ_FAILED);
      }
    }).catch(() => undefined);
  }

  retryRead(): Promise<void> {
    if (!this.readFailed) return Promise.resolve();
    return this.load();
  }

  edit(field: ScheduleField, text: string): void {
    const review = this.review;
    // hasOwn guards against a field name outside the three at run time, where the type no longer
    // helps.
    if (!this.#ready() || !this.open || this.pending !== null || !review?.can_edit || !Object.hasOwn(LIMITS, field)) return;
    // Blank text is allowed while typing, so a title can be emptied and rewritten; apply() makes
    // the strict check.
    if (!plainText(text, LIMITS[field], { blank: true, multiline: field === 'description' })) return;
    this.draft = Object.freeze({ ...this.draft, [field]: text });
    // save() sends the preview, so a changed draft must go through apply() again before anything
    // can be sent.
    this.preview = null;
    this.error = '';
    this.notice = '';
    this.notify();
  }

  apply(): void {
    const review = this.review;
    if (!this.#ready() || this.pending !== null || !review?.can_edit) return;
    try {
      const checked = scheduleDraft(this.draft, this.#now());
      const saved = valuesOf(review);
      // The saved title is trimmed too, so a stored title with outer blanks does not look like a
      // change when nothing else differs.
      if (checked.title === trimBuiltinSpace(saved.title) && checked.description === saved.description && checked.scheduled_at === saved.scheduled_at) {
        this.preview = null;
        this.notice = NO_CHANGES;
      } else {
        this.preview = checked;
        this.error = '';
      }
    } catch (error) {
      this.preview = null;
      this.error = (error as Error).message;
    }
    this.notify();
  }

  /**
   * Returns to the loaded values without a new read. It does not ask for can_edit, and afterwards
   * the editor is no longer dirty.
   */
  discard(): void {
    const review = this.review;
    if (!this.#ready() || this.pending !== null || !review) return;
    this.draft = valuesOf(review);
    this.preview = null;
    this.error = '';
    this.notice = '';
    this.notify();
  }

  /** Saves the shown preview; nothing without one. */
  save(): Promise<void> {
    const { review, preview } = this;
    if (!this.isCurrent() || this.busy || this.pending !== null || !preview || !review?.can_edit) {
      return Promise.resolve();
    }
    // Values come from the preview, which has been checked and trimmed, and the revision from the
    // review it was based on.
    const request: ScheduleRequest = {
      event_id: this.id,
      expected_revision: review.schedule_revision,
      title: preview.title,
      description: preview.description,
      scheduled_at: preview.scheduled_at,
    };
    return this.#send(() => {
      // The request is recorded before the fields are cleared, so at no moment are the entered
      // values held nowhere.
      this.propose(request, false);
      this.#clearFields();
    });
  }

  /**
   * Shared by save() and retry(). prepare runs at once, before any waiting, so the caller sees the
   * new state when this returns.
   */
  #send(prepare: () => void): Promise<void> {
    prepare();
    this.writing = true;
    return this.run(async (signal, epoch) => {
      try {
        await this.send(signal, epoch);
      } catch {
        // Any failure becomes NOT_CONFIRMED, because the request may have reached the server
        // before it failed.
        throw new Error(NOT_CONFIRMED);
      }
    })
      .catch(() => undefined)
      .finally(() => {
        this.writing = false;
        this.notify();
      });
  }

  /**
   * The pending object itself is the body and is not rebuilt, so a retry sends the same content as
   * the first save.
   */
  protected changeRequest(pending: ScheduleRequest): ChangeRequest {
    return { path: this.path(), body: pending };
  }

  /** Only the exact acknowledgement of the five keys, the request applied and a moved revision confirm the save. */
  protected confirmReply(reply: unknown, pending: ScheduleRequest): void {
    const review = this.accept(reply);
    const acknowledged = isRecord(reply) ? reply.acknowledged : undefined;
    const echoed = hasExactKeys(acknowledged, REQUEST_KEYS) && REQUEST_KEYS.every((key) => acknowledged[key] === pending[key]);
    // With expected revision a, a reply still at a is rejected even if the echo and the event
    // values fit.
    if (!echoed || !matches(review, pending) || review.schedule_revision === pending.expected_revision) throw new Error(NOT_CONFIRMED);
    this.settleWith(review, 'matching');
    this.notice = ACKNOWLEDGED;
  }

  /**
   * Reads the same review as load() but leaves this.review and the draft empty; the result serves
   * only to judge the pending save.
   */
  protected async recheck(_pending: ScheduleRequest, signal: AbortSignal, epoch: number): Promise<ScheduleEditReview | null> {
    return this.fetch(this.path(), signal, epoch, (reply) => this.accept(reply));
  }

  protected classify(review: ScheduleEditReview, pending: ScheduleRequest): ScheduleResolution {
    // Matching values win whatever the revision is. Without a match, the expected revision with
    // can_edit true gives unchanged; a new revision or a lost right to edit gives changed.
    if (matches(review, pending)) return 'matching';
    return review.can_edit && review.schedule_revision === pending.expected_revision ? 'unchanged' : 'changed';
  }

  override async check(): Promise<void> {
    if (!this.#ready() || this.pending === null) return;
    try {
      await super.check();
      // This outcome arrives without an exception, so its sentence is set here and not in the
      // catch below.
      if (this.resolution === 'unavailable') {
        this.error = CHECK_FAILED;
        this.notify();
      }
    } catch {
      // If the editor was left or disposed during the check, an error must not be written into its
      // cleared state.
      if (!this.isCurrent()) return;
      this.error = CHECK_FAILED;
      this.notify();
    }
  }

  /** Resends the identical save, only once a check showed the event unchanged and still editable. */
  retry(): Promise<void> {
    const { pending, observed: checked } = this;
    if (!this.#ready() || pending === null || checked === null) return Promise.resolve();
    if (!this.shows('unchanged') || !checked.can_edit || checked.schedule_revision !== pending.expected_revision) return Promise.resolve();
    // Dropping the observed result makes the save unconfirmed again, so another retry needs
    // another check. The request is not proposed anew.
    return this.#send(() => this.unobserve());
  }

  /** Clears the local record once a check has settled it; nothing on the server is undone. */
  finish(): void {
    // Every resolution except unconfirmed may be finished, including unavailable, where the
    // outcome stays unknown but the event can no longer be reached.
    if (!this.#ready() || this.pending === null || this.resolution === 'unconfirmed') return;
    this.leave(true, CHECK_FAILED, () => {
      this.#clearFields();
      this.open = false;
    });
  }

  override dispose(): void {
    // Raised before super.dispose(), so isCurrent() is already false for whatever that call sets
    // off.
    this.disposed = true;
    this.open = false;
    this.writing = false;
    super.dispose();
  }
}
