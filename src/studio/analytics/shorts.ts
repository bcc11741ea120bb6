// Shorts measurements: the owner's classified Shorts over a 7, 28 or 90-day UTC window,
// one page at a time, and one Short's daily rows and coarse position buckets. Read only.
import {
  boundedItems,
  boundedPage,
  failureMessage,
  isBuiltinBlank,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  ObservableModel,
  MAX_INTEGER,
  offersTransportRetry,
  plainText,
  ReadSlot,
  refuse,
  trimBuiltinSpace,
  type ReadOptions,
} from '../../core/model';
import { addDays, dayOf, isCount, utcDayTime, WINDOW_DAYS, type DailyMeasure, type Visibility } from './comparisons';

export const OWNER_REQUIRED = 'Current owner channel required.';
export const EDIT_REFUSED = 'Choose 7, 28 or 90 days and a search up to 200 characters.';
export const UNAVAILABLE = 'Shorts measurements unavailable.';
export const SHORT_REFUSED = 'Classified Short could not be safely reviewed.';
export const OTHER_PERIOD = 'Different reporting period.';
export const BAD_DATES = 'Invalid UTC reporting dates.';
export const BAD_PERIOD = 'Invalid inclusive reporting period.';
export const OTHER_WORKSPACE = 'Different Shorts owner workspace.';
export const BAD_PAGE = 'Invalid classified Shorts page.';
export const DUPLICATE_SHORT = 'Duplicate classified Short.';
export const BAD_REPORT = 'Invalid Shorts measurement report.';
export const BAD_DAILY = 'Invalid daily measurement totals.';
export const BAD_BUCKETS = 'Invalid coarse position totals.';
export const INCONSISTENT = 'Inconsistent stored measurement totals.';

const DAY_MS = 86_400_000;
/**
 * A report must carry exactly this many buckets, numbered 0 to 9 in order.
 */
const BUCKETS = 10;
/**
 * Typed as unknown so that `includes` accepts an unchecked reply value; the cast to Visibility in
 * shortsVideo rests on this list.
 */
const VISIBILITIES: readonly unknown[] = ['public', 'private', 'unlisted'];

export interface ShortsVideo {
  readonly id: string;
  readonly title: string;
  readonly duration_seconds: number;
  readonly visibility: Visibility;
  readonly revision: string;
}

export interface ShortsCatalog {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly classification: 'manual_short';
  readonly read_kind: 'shorts_analytics_catalog';
  readonly days: number;
  readonly query: string;
  readonly page: number;
  readonly since: string;
  readonly until: string;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly ShortsVideo[];
}

/**
 * A row with `recorded` false stands for a day without a stored measurement, and dailyRows then
 * insists that both of its measures are 0.
 */
export interface ShortsDay extends DailyMeasure {
  readonly recorded: boolean;
}

export interface PositionBucket {
  readonly bucket: number;
  readonly watch_seconds: number;
}

export interface ShortsReport {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly classification: 'manual_short';
  readonly read_kind: 'shorts_analytics_report';
  readonly days: number;
  readonly since: string;
  readonly until: string;
  readonly video: ShortsVideo;
  readonly viewer_days: number;
  readonly watch_seconds: number;
  /**
   * The number of daily rows with `recorded` true, so it lies between 0 and `days`.
   */
  readonly stored_days: number;
  readonly bucket_watch_seconds: number;
  readonly daily: readonly ShortsDay[];
  readonly position_buckets: readonly PositionBucket[];
  /**
   * True exactly when the bucket total equals the daily watch seconds. A false value is a valid
   * report, not an error.
   */
  readonly position_matches_daily: boolean;
}

export interface CatalogRead {
  readonly kind: 'catalog';
  readonly days: number;
  readonly query: string;
  readonly page: number;
}

/**
 * Carries the dates and the whole video from the catalog page, so that shortsReport can hold the
 * reply to what the user saw there.
 */
export interface ReportRead {
  readonly kind: 'report';
  readonly days: number;
  readonly since: string;
  readonly until: string;
  readonly video: ShortsVideo;
}

export type ShortsRead = CatalogRead | ReportRead;

/**
 * Holds the search as typed. load trims it when it builds the request, so the draft and the
 * request sent may differ in outer space.
 */
export interface ShortsDraft {
  readonly days: number;
  readonly query: string;
}

export interface ShortsClient {
  readonly origin: string;
  readonly channel: { readonly id: number; readonly role: string };
  isCurrent(): boolean;
  request(path: string, options?: ReadOptions, retry?: boolean): Promise<unknown>;
}

/**
 * The second test turns down a title of nothing but blanks. The search text in `edit` goes through
 * the same plainText call without that test, since an empty search is allowed.
 */
function isShortTitle(value: unknown): value is string {
  return plainText(value, 200, { blank: true }) && !isBuiltinBlank(value);
}

/**
 * Builds a new frozen object from the five known fields, so extra fields in the reply go no
 * further. A single bad entry throws and so refuses the whole catalog page or report.
 */
export function shortsVideo(value: unknown): ShortsVideo {
  if (!isRecord(value) || !isUuid(value.id) || !isShortTitle(value.title)) refuse(SHORT_REFUSED);
  const { duration_seconds: duration, visibility, revision } = value;
  if (!isInteger(duration, 1) || !VISIBILITIES.includes(visibility) || !isHex64(revision)) refuse(SHORT_REFUSED);
  return Object.freeze({ id: value.id, title: value.title, duration_seconds: duration, visibility: visibility as Visibility, revision });
}

/** The window's days in order, from `since` through `until`, checked against the requested days and today. */
function dates(reply: Record<string, unknown>, days: number, now: number): string[] {
  // Strict equality: a reply whose days is the string "28" does not match a request for 28.
  if (reply.days !== days || !WINDOW_DAYS.includes(days)) refuse(OTHER_PERIOD);
  const since = utcDayTime(reply.since);
  if (since === null) refuse(BAD_DATES);
  const until = utcDayTime(reply.until);
  if (until === null) refuse(BAD_DATES);
  // Both ends count, so a 7-day window must span 6 × 86,400,000 = 518,400,000 ms, as from the 1st
  // through the 7th. An `until` equal to today's UTC day passes and a later one is refused.
  if ((reply.until as string) > dayOf(now) || until - since !== (days - 1) * DAY_MS) refuse(BAD_PERIOD);
  return Array.from({ length: days }, (_, index) => addDays(reply.since as string, index));
}

/**
 * Ties a reply to the account and channel that asked. Both parsers run it first, before they read
 * anything else from the reply.
 */
function ownerReply(reply: unknown, actor: number, channel: number): Record<string, unknown> {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel) refuse(OTHER_WORKSPACE);
  if (reply.classification !== 'manual_short') refuse(OTHER_WORKSPACE);
  return reply;
}

/**
 * Turns an unchecked reply into a frozen page or throws. Days, query and page are copied from the
 * request, which the reply has by then been compared with. `now` is a parameter so that the check
 * against today can run on a chosen clock.
 */
export function shortsCatalog(reply: unknown, actor: number, channel: number, request: CatalogRead, now = Date.now()): ShortsCatalog {
  const checked = ownerReply(reply, actor, channel);
  // Called for its checks alone; a catalog has no use for the list of days.
  dates(checked, request.days, now);
  if (checked.read_kind !== 'shorts_analytics_catalog' || checked.query !== request.query) refuse(BAD_PAGE);
  const flags = boundedPage(checked, request.page, BAD_PAGE);
  const items = flags.items.map(shortsVideo);
  // Three items with two distinct ids give a set of size 2, which differs from 3, and the page is
  // refused.
  if (new Set(items.map((entry) => entry.id)).size !== items.length) refuse(DUPLICATE_SHORT);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channel,
    classification: 'manual_short',
    read_kind: 'shorts_analytics_catalog',
    days: request.days,
    query: request.query,
    page: request.page,
    since: checked.since as string,
    until: checked.until as string,
    has_more: flags.has_more,
    at_limit: flags.at_limit,
    items: Object.freeze(items),
  });
}

/**
 * Compares by value because the two objects come from separate replies and are not the same
 * reference. A new title or revision since the catalog page makes the report disagree.
 */
function sameShort(a: ShortsVideo, b: ShortsVideo): boolean {
  return a.id === b.id && a.title === b.title && a.duration_seconds === b.duration_seconds && a.visibility === b.visibility && a.revision === b.revision;
}

/**
 * Walks the expected days rather than the rows sent, so a missing, repeated or misplaced day fails
 * at its index. The sums it returns are later compared with the totals stated in the reply.
 */
function dailyRows(sent: readonly unknown[], window: readonly string[]): { rows: ShortsDay[]; viewers: number; seconds: number; stored: number } {
  let viewers = 0;
  let seconds = 0;
  let stored = 0;
  const rows = window.map((day, index) => {
    const row = sent[index];
    if (!isRecord(row) || row.day !== day || !isCount(row.viewer_days) || !isCount(row.watch_seconds)) refuse(BAD_DAILY);
    const { viewer_days: viewerDays, watch_seconds: watchSeconds, recorded } = row;
    // A recorded day may hold zeros, but an unrecorded day with 5 watch seconds is refused.
    if (typeof recorded !== 'boolean' || (!recorded && (viewerDays !== 0 || watchSeconds !== 0))) refuse(BAD_DAILY);
    viewers += viewerDays;
    seconds += watchSeconds;
    // Tested after each addition, so the sums cannot run past MAX_INTEGER unnoticed even when each
    // single row is within range.
    if (viewers > MAX_INTEGER || seconds > MAX_INTEGER) refuse(BAD_DAILY);
    if (recorded) stored += 1;
    return Object.freeze({ day, viewer_days: viewerDays, watch_seconds: watchSeconds, recorded });
  });
  return { rows, viewers, seconds, stored };
}

/**
 * Each entry must name its own position, so entry 3 must say bucket 3. Gaps, duplicates and
 * reordering are therefore refused without a separate check.
 */
function positionBuckets(sent: readonly unknown[]): { buckets: PositionBucket[]; total: number } {
  let total = 0;
  const buckets = Array.from({ length: BUCKETS }, (_, index) => {
    const entry = sent[index];
    if (!isRecord(entry) || entry.bucket !== index || !isCount(entry.watch_seconds)) refuse(BAD_BUCKETS);
    total += entry.watch_seconds;
    if (total > MAX_INTEGER) refuse(BAD_BUCKETS);
    return Object.freeze({ bucket: index, watch_seconds: entry.watch_seconds });
  });
  return { buckets, total };
}

/**
 * Checks shape first, then rows, then sums. The stated totals are recomputed from the rows and
 * buckets, and the result is built from the recomputed numbers. It throws on the first
 * disagreement and returns no partial report.
 */
export function shortsReport(reply: unknown, actor: number, channel: number, request: ReportRead, now = Date.now()): ShortsReport {
  const checked = ownerReply(reply, actor, channel);
  const window = dates(checked, request.days, now);
  const video = shortsVideo(checked.video);
  const { daily, position_buckets: sentBuckets } = checked;
  // The array and length checks here must come before dailyRows and positionBuckets, which index
  // by expected position and would not notice surplus entries. The since and until comparison
  // refuses a report whose window has moved on from the catalog page.
  const agrees =
    checked.read_kind === 'shorts_analytics_report' &&
    checked.since === request.since &&
    checked.until === request.until &&
    sameShort(video, request.video) &&
    isCount(checked.viewer_days) &&
    isCount(checked.watch_seconds) &&
    isInteger(checked.stored_days, 0, request.days) &&
    Array.isArray(daily) &&
    daily.length === window.length &&
    Array.isArray(sentBuckets) &&
    sentBuckets.length === BUCKETS &&
    isCount(checked.bucket_watch_seconds) &&
    typeof checked.position_matches_daily === 'boolean';
  if (!agrees) refuse(BAD_REPORT);
  const { rows, viewers, seconds, stored } = dailyRows(boundedItems(daily, window.length, BAD_REPORT), window);
  const { buckets, total } = positionBuckets(sentBuckets as unknown[]);
  const matches = checked.position_matches_daily as boolean;
  // Rows that add up to 12 viewer days under a stated total of 11 are refused here.
  if (viewers !== checked.viewer_days || seconds !== checked.watch_seconds || stored !== checked.stored_days) refuse(INCONSISTENT);
  // With 100 daily seconds and 90 bucket seconds, the reply passes if it states 90 and a false
  // match flag; a true flag is refused.
  if (total !== checked.bucket_watch_seconds || matches !== (total === seconds)) refuse(INCONSISTENT);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channel,
    classification: 'manual_short',
    read_kind: 'shorts_analytics_report',
    days: request.days,
    since: request.since,
    until: request.until,
    video,
    viewer_days: viewers,
    watch_seconds: seconds,
    stored_days: stored,
    bucket_watch_seconds: total,
    daily: Object.freeze(rows),
    position_buckets: Object.freeze(buckets),
    position_matches_daily: matches,
  });
}

/**
 * Shared by all models and by each reset, which is why it is frozen; `edit` replaces the draft
 * instead of changing it.
 */
const INITIAL_DRAFT: ShortsDraft = Object.freeze({ days: 28, query: '' });

/**
 * The search is free text and must be encoded, or an "&" in it would start a new parameter. The id
 * and revision of a chosen video have already passed shortsVideo.
 */
function readPath(request: ShortsRead): string {
  if (request.kind === 'catalog') {
    return `/studio/shorts-analytics?days=${request.days}&q=${encodeURIComponent(request.query)}&page=${request.page}`;
  }
  return `/studio/shorts-analytics/${request.video.id}?days=${request.days}&expected_revision=${request.video.revision}`;
}

/**
 * Holds one view at a time, either a catalog page or a report, in `data`. load, page, choose and
 * retry decide whether a read may start and build its request; `read` does the work. Changes reach
 * the view through `emit`.
 */
export class ShortsAnalytics extends ObservableModel {
  readonly client: ShortsClient;
  readonly actor: number;
  readonly guard: () => boolean;
  readonly origin: string;
  /**
   * Kept as the object seen at construction, so that isCurrent can notice when the client moves to
   * another channel.
   */
  readonly channel: ShortsClient['channel'];
  data: ShortsCatalog | ShortsReport | null = null;
  busy = false;
  error = '';
  /** What a retry would read again. */
  failed: ShortsRead | null = null;
  foreground = true;
  disposed = false;
  /**
   * False after a refused edit. It blocks load until an accepted edit or a draft reset.
   */
  valid = true;
  draft: ShortsDraft = INITIAL_DRAFT;
  readonly #slot = new ReadSlot();
  readonly #now: () => number;

  /**
   * Throws for an actor below 1 or a role other than owner, so a caller must be ready for
   * construction to fail.
   */
  constructor(client: ShortsClient, actor: number, guard: () => boolean = () => true, now: () => number = Date.now) {
    super();
    if (!isInteger(actor, 1) || client.channel.role !== 'owner') throw new Error(OWNER_REQUIRED);
    this.client = client;
    this.actor = actor;
    this.guard = guard;
    this.origin = client.origin;
    this.channel = client.channel;
    this.#now = now;
  }

  get epoch(): number {
    return this.#slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#slot.controller;
  }

  /**
   * Compares the channel by reference: a replaced channel object ends this model even if its id is
   * the same. The role is read afresh, so losing ownership also stops it.
   */
  isCurrent(): boolean {
    const { client } = this;
    return (
      !this.disposed &&
      this.foreground &&
      client.isCurrent() &&
      client.origin === this.origin &&
      client.channel === this.channel &&
      client.channel.role === 'owner' &&
      this.guard()
    );
  }

  /**
   * Leaves `error` alone and does not emit; each caller sets the message it wants and then
   * notifies if needed.
   */
  clearRead(): void {
    this.#slot.clear();
    this.data = null;
    this.busy = false;
    this.failed = null;
  }

  /** The read shown as failed may be tried again. */
  get canRetry(): boolean {
    return this.failed !== null;
  }

  resetDraft(): void {
    this.draft = INITIAL_DRAFT;
    this.valid = true;
  }

  /**
   * Drops data and draft on a change in either direction, so coming back to the foreground shows
   * an empty view until load runs again.
   */
  setForeground(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    this.clearRead();
    this.resetDraft();
    this.error = '';
    this.emit();
  }

  /**
   * Even a refused edit drops the shown data and the running read, so results do not stay beside a
   * draft they were not read for. A refused value leaves the last accepted draft in place and sets
   * `valid` to false.
   */
  edit(field: 'days' | 'query', value: unknown): void {
    if (!this.isCurrent()) return;
    this.clearRead();
    this.error = '';
    this.valid = true;
    if (field === 'days' && WINDOW_DAYS.includes(value as number)) {
      this.draft = Object.freeze({ ...this.draft, days: value as number });
    } else if (field === 'query' && plainText(value, 200, { blank: true })) {
      this.draft = Object.freeze({ ...this.draft, query: value });
    } else {
      this.valid = false;
      this.error = EDIT_REFUSED;
    }
    this.emit();
  }

  /**
   * Starts at page 1. Trimming here matters for the reply too: a draft of " cats " is sent as
   * "cats", and shortsCatalog expects "cats" back.
   */
  load(): Promise<void> {
    if (!this.isCurrent() || this.busy || !this.valid) return Promise.resolve();
    return this.read(Object.freeze({ kind: 'catalog', days: this.draft.days, query: trimBuiltinSpace(this.draft.query), page: 1 }));
  }

  /** Reads the catalog page `direction` away from the one shown. */
  page(direction: number): Promise<void> {
    const shown = this.data;
    if (!this.isCurrent() || this.busy || shown === null || shown.read_kind !== 'shorts_analytics_catalog') {
      return Promise.resolve();
    }
    // The request below uses the days and query of the page shown, not the draft. From page 1, -1
    // does nothing; from page 2 it reads page 1. Directions other than -1 and 1 are ignored.
    const allowed = (direction === -1 && shown.page > 1) || (direction === 1 && shown.has_more);
    if (!allowed) return Promise.resolve();
    return this.read(Object.freeze({ kind: 'catalog', days: shown.days, query: shown.query, page: shown.page + direction }));
  }

  /** Reads the report of a Short of the catalog page shown. */
  choose(video: ShortsVideo): Promise<void> {
    const shown = this.data;
    if (!this.isCurrent() || this.busy || shown === null || shown.read_kind !== 'shorts_analytics_catalog') {
      return Promise.resolve();
    }
    // Membership is by reference, so an equal copy of a video, or one from an earlier page, is
    // ignored.
    if (!shown.items.includes(video)) return Promise.resolve();
    return this.read(Object.freeze({ kind: 'report', days: shown.days, since: shown.since, until: shown.until, video }));
  }

  retry(): Promise<void> {
    // Taken into a local first, because `read` begins by clearing `failed`.
    const failed = this.failed;
    if (!this.isCurrent() || this.busy || !failed) return Promise.resolve();
    return this.read(failed);
  }

  /**
   * Replaces whatever was shown, sends one GET and stores the checked reply. It settles without
   * rejecting when the request or a check fails; the failure ends up in `error` and `data` stays
   * null.
   */
  async read(request: ShortsRead): Promise<void> {
    this.clearRead();
    this.busy = true;
    this.error = '';
    // Must follow clearRead, which clears the slot; in the other order this read would be dropped
    // at once.
    const read = this.#slot.track();
    this.emit();
    // A result counts while the model is current and no later read or clear has moved the epoch
    // on.
    const current = () => this.isCurrent() && this.#slot.isCurrent(read.epoch);
    try {
      const reply = await this.client.request(readPath(request), { method: 'GET', signal: read.signal }, false);
      if (!current()) return;
      const { actor } = this;
      const channel = this.channel.id;
      this.data =
        request.kind === 'catalog'
          ? shortsCatalog(reply, actor, channel, request, this.#now())
          : shortsReport(reply, actor, channel, request, this.#now());
    } catch (error) {
      if (!current()) return;
      this.error = failureMessage(error, UNAVAILABLE);
      // Other failures, such as a refused reply, leave `failed` null unless this test accepts
      // them, and canRetry is then false.
      if (offersTransportRetry(error)) {
        this.failed = request;
      }
    } finally {
      // A superseded read must not touch `busy`, which by then describes a newer read.
      if (current()) {
        this.busy = false;
        this.#slot.release(read);
        this.emit();
      }
    }
  }

  /**
   * Returns false and changes nothing when the model is no longer current.
   */
  clear(): boolean {
    if (!this.isCurrent()) return false;
    this.clearRead();
    this.resetDraft();
    this.error = '';
    this.emit();
    return true;
  }

  /**
   * Works in any state and does not emit. Once `disposed` is set, isCurrent stays false, so a
   * reply still on its way is discarded.
   */
  dispose(): void {
    this.clearRead();
    this.resetDraft();
    this.disposed = true;
    this.error = '';
    this.listeners.clear();
  }
}
