// The owner's video policy decisions: a bounded title search, one decision with its stored
// appeal, and an appeal written, previewed as the exact request and submitted once; a
// doubtful outcome is checked, retried identically while unsubmitted, or finished locally.
import {
  boundedPage,
  checkReply,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  isUuid,
  LAST_PAGE,
  plainText,
  refuse,
  submitReply,
  trimBuiltinSpace,
  uniqueBy,
  type CheckRule,
  type Pending,
} from '../../core/model';
import { ChannelChange } from '../base/channelChange';

/**
 * These values come from the server. Null is kept out of this type because it stands for a
 * decision without an appeal status, and the two fields treat it differently.
 */
export type AppealStatus = 'pending' | 'upheld' | 'reinstated' | 'unavailable';

/**
 * One row of the decision list, also embedded in a review. appealItem keeps the last members
 * consistent: can_appeal is true exactly when unavailable_reason is null, and a non-null
 * appeal_status requires 'appeal_exists'.
 */
export interface AppealItem {
  readonly id: string;
  readonly video_id: string;
  readonly title: string;
  readonly reason: string;
  readonly decided_at: string;
  readonly appeal_status: AppealStatus | null;
  readonly revision: string;
  readonly can_appeal: boolean;
  readonly unavailable_reason: null | 'appeal_exists' | 'not_blocked';
}

/**
 * While status is 'pending', resolution and reviewed_at are both null. Once it is 'upheld' or
 * 'reinstated', both are filled.
 */
export interface StoredAppeal {
  readonly message: string;
  readonly status: 'pending' | 'upheld' | 'reinstated';
  readonly resolution: string | null;
  readonly created_at: string;
  readonly reviewed_at: string | null;
}

/**
 * Ties a reply to the account and channel it was requested for. envelope() refuses a reply when
 * any of these members differs.
 */
interface AppealEnvelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly read_kind: 'video_policy_appeal';
}

export interface AppealReview extends AppealEnvelope {
  readonly item: AppealItem;
  readonly appeal: StoredAppeal | null;
}

export interface AppealPage extends AppealEnvelope {
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly AppealItem[];
}

/** The exact appeal, members in the order they are sent. */
export interface AppealRequest {
  readonly decision_id: string;
  readonly video_id: string;
  readonly expected_revision: string;
  readonly message: string;
}

export type AppealState = 'unsubmitted' | 'submitted' | 'changed' | 'unavailable';

/**
 * Adds to a fresh review the request it was judged against and the resulting state, so a check can
 * be read without the pending record.
 */
export interface AppealCheck extends AppealReview {
  readonly target: AppealRequest;
  readonly state: AppealState;
  readonly can_retry: boolean;
}

export type AppealPending = Pending<AppealRequest>;

/** The search a page read was sent with. */
export interface AppealSearch {
  readonly q: string;
  readonly page: number;
}

export const QUERY_LIMIT = 200;
export const MESSAGE_LIMIT = 3000;
export const INPUT_REFUSED = 'Use a title search up to 200 characters and page 1–1000.';
const ITEM_REFUSED = 'This video decision cannot be verified.';
const SCOPE = 'Video-appeal scope changed. Reopen this owned channel.';
const PAGE_REFUSED = 'Invalid video-decision page.';
const DUPLICATE = 'Duplicate video decision.';
const DIFFERENT = 'Different decision returned.';
const PRIVATE_DETAILS = 'Unexpected private appeal details.';
const STORED_REFUSED = 'This stored appeal result cannot be verified.';
export const CHANGED = 'Video decision changed since selection.';
export const CHOOSE_AGAIN = 'Load decisions again before choosing.';
const MISMATCH = 'Appeal check does not match the original submission.';
const UNVERIFIED = 'Appeal reply could not be verified. Check the original request.';
export const MESSAGE_REFUSED = 'Explain this policy appeal in 10–3000 plain-text characters.';
const READ_FALLBACK = 'Video-decision read failed.';
const WRITE_FALLBACK = 'Appeal reply unavailable. Check first.';
const CHECK_FALLBACK = 'Appeal check failed.';
export const SENT_NOTICE = 'The request may finish on the server. Submission does not restore the video.';
export const FINISH_NOTICE = 'Only local recovery details were cleared. An accepted appeal cannot be withdrawn here.';

const BASE = '/studio/video-appeals';
/**
 * Typed as unknown so that includes() can be asked about a value not yet checked. Null is listed
 * but undefined is not, so a reply that leaves the member out is refused.
 */
const STATUSES: readonly unknown[] = [null, 'pending', 'upheld', 'reinstated', 'unavailable'];
const REASONS: readonly unknown[] = [null, 'appeal_exists', 'not_blocked'];

/** A long text: 10 to 3000 code points, lines allowed, blankness not tested. */
export function longText(value: unknown): value is string {
  return plainText(value, MESSAGE_LIMIT, { multiline: true, blank: true, min: 10 });
}

/**
 * Checks a row member by member and copies the nine known ones into a new frozen object, so extra
 * members are dropped. Both the list and the single review pass through here, which lets choose()
 * compare their revisions directly.
 */
export function appealItem(row: unknown): AppealItem {
  if (!isRecord(row)) refuse(ITEM_REFUSED);
  const { id, video_id, title, reason, decided_at, appeal_status, revision, can_appeal, unavailable_reason } = row;
  if (!isUuid(id) || !isUuid(video_id) || !plainText(title, QUERY_LIMIT) || !longText(reason) || !isUtcStamp(decided_at)) {
    refuse(ITEM_REFUSED);
  }
  if (!STATUSES.includes(appeal_status) || !isHex64(revision) || !REASONS.includes(unavailable_reason)) refuse(ITEM_REFUSED);
  // The flag and the reason must agree both ways: true with 'not_blocked' is refused, and so is
  // false with null.
  if (typeof can_appeal !== 'boolean' || can_appeal !== (unavailable_reason === null)) refuse(ITEM_REFUSED);
  // A row with status 'pending' and reason 'not_blocked' is refused. The reverse is let through:
  // 'appeal_exists' may come with a null status.
  if (appeal_status !== null && unavailable_reason !== 'appeal_exists') refuse(ITEM_REFUSED);
  return Object.freeze({
    id,
    video_id,
    title,
    reason,
    decided_at,
    appeal_status: appeal_status as AppealItem['appeal_status'],
    revision,
    can_appeal,
    unavailable_reason: unavailable_reason as AppealItem['unavailable_reason'],
  });
}

/**
 * The item's already checked status decides which form the appeal must have, so the two halves of
 * a reply cannot contradict each other.
 */
function storedAppeal(value: unknown, status: AppealItem['appeal_status']): StoredAppeal | null {
  if (status === null || status === 'unavailable') {
    // With no status, or with 'unavailable', the member must be exactly null. Details sent anyway
    // are refused rather than dropped, and a missing member is refused too.
    if (value !== null) refuse(PRIVATE_DETAILS);
    return null;
  }
  if (!isRecord(value) || value.status !== status || !longText(value.message) || !isUtcStamp(value.created_at)) refuse(STORED_REFUSED);
  const { message, resolution, created_at, reviewed_at } = value;
  // The condition picks one of two rules. A pending appeal must have neither a resolution nor a
  // review time; a decided one needs a resolution of 10 to 3000 characters and a valid stamp.
  if (status === 'pending' ? resolution !== null || reviewed_at !== null : !longText(resolution) || !isUtcStamp(reviewed_at)) {
    refuse(STORED_REFUSED);
  }
  return Object.freeze({ message, status, resolution: resolution as string | null, created_at, reviewed_at: reviewed_at as string | null });
}

/**
 * Runs before any other member is read, so a reply for another account or channel fails with the
 * scope sentence and not with a complaint about its contents. The same record is returned for the
 * caller to read further.
 */
function envelope(reply: unknown, actor: number, channel: number): Record<string, unknown> {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel) refuse(SCOPE);
  if (reply.read_kind !== 'video_policy_appeal') refuse(SCOPE);
  return reply;
}

/**
 * Compares the decision id alone. The callers add what they need: choose() also compares video and
 * revision, and checkRule() the video.
 */
export function appealReview(reply: unknown, actor: number, channel: number, id: string): AppealReview {
  const scope = envelope(reply, actor, channel);
  const item = appealItem(scope.item);
  if (item.id !== id) refuse(DIFFERENT);
  const appeal = storedAppeal(scope.appeal, item.appeal_status);
  return Object.freeze({ version: 1, actor_id: actor, channel_id: channel, read_kind: 'video_policy_appeal', item, appeal });
}

export function appealPage(reply: unknown, actor: number, channel: number, search: AppealSearch): AppealPage {
  const scope = envelope(reply, actor, channel);
  // The server must echo the query as sent, which is the trimmed text from load(). This keeps an
  // answer to one search from being shown under another.
  if (scope.query !== search.q) refuse(PAGE_REFUSED);
  const paged = boundedPage(scope, search.page, PAGE_REFUSED);
  const items = paged.items.map(appealItem);
  // Ids must be unique within a page because a decision is reviewed and appealed by its id.
  if (!uniqueBy(items, (item) => item.id)) refuse(DUPLICATE);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channel,
    read_kind: 'video_policy_appeal',
    query: search.q,
    page: search.page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/**
 * Shared by the submit reply and the later check, so both judge a reply by the same conditions.
 * The review step ties the reply to the request's decision and video before a state is considered.
 */
function checkRule(actor: number, channel: number, request: AppealRequest): CheckRule<AppealReview, AppealRequest, AppealState> {
  return {
    review: (reply) => {
      const review = appealReview(reply, actor, channel, request.decision_id);
      if (review.item.video_id !== request.video_id) refuse(MISMATCH);
      return review;
    },
    retryState: 'unsubmitted',
    successState: 'submitted',
    otherStates: ['changed', 'unavailable'],
    rules: {
      // Holds while the decision is just as it was when the request was built: still open to
      // appeal, same revision, nothing stored. That is what makes an identical retry meaningful.
      unsubmitted: ({ item, appeal }) => item.can_appeal && item.revision === request.expected_revision && appeal === null,
      // The stored message must equal the sent one, so an appeal with other wording does not count
      // as this one. The revision is not compared here, so a changed revision does not hide a
      // recorded appeal.
      submitted: ({ item, appeal }) => appeal !== null && appeal.message === request.message && !item.can_appeal,
    },
    mismatch: MISMATCH,
  };
}

/** The server's classification of the request. */
export function appealCheck(reply: unknown, actor: number, channel: number, request: AppealRequest): AppealCheck {
  return checkReply(reply, request, checkRule(actor, channel, request));
}

/** A submit reply, accepted only as this exact appeal recorded; `ok` is not read. */
export function appealSubmitted(reply: unknown, actor: number, channel: number, request: AppealRequest): AppealCheck {
  return submitReply(reply, request, checkRule(actor, channel, request), UNVERIFIED, { ok: false });
}

/**
 * Holds one appeal from search to submission: load() fills catalog, choose() fills review,
 * editMessage() fills draft, apply() turns both into a preview, and save() takes the pending
 * record from it and writes it. Each step returns early unless the one before left what it needs.
 */
export class VideoAppeals extends ChannelChange<AppealPending, AppealCheck> {
  query = '';
  draft = '';
  catalog: AppealPage | null = null;
  review: AppealReview | null = null;
  /**
   * The search whose read failed, as it was sent. retryRead() repeats it even if the search box
   * has changed since.
   */
  failed: AppealSearch | null = null;
  protected readonly finishNotice = FINISH_NOTICE;
  /**
   * Both accept callbacks judge the reply against the pending request, not against the current
   * draft or review. Actor and channel are read when a callback runs.
   */
  protected readonly change = this.previewed<AppealRequest>({
    retryState: 'unsubmitted',
    write: {
      post: (pending) => this.post(`${BASE}/submit`, pending.request),
      accept: (reply, pending) => appealSubmitted(reply, this.actor, this.channel, pending.request),
      sent: SENT_NOTICE,
      fallback: WRITE_FALLBACK,
    },
    check: {
      post: (pending, read) => this.postCheck(`${BASE}/check`, pending.request, read),
      accept: (reply, pending) => appealCheck(reply, this.actor, this.channel, pending.request),
      fallback: CHECK_FALLBACK,
    },
  });

  get preview(): AppealRequest | null {
    return this.change.preview;
  }

  /** What holds the hub's appeals lock: a pending record, a typed explanation or a preview. */
  get holding(): boolean {
    return this.pending !== null || this.draft !== '' || this.preview !== null;
  }

  /**
   * Drops what was read and the explanation typed for it. The search text is separate and goes in
   * forgetInput().
   */
  protected forgetShown(): void {
    this.catalog = null;
    this.review = null;
    this.failed = null;
    this.draft = '';
  }

  protected override forgetInput(): void {
    this.query = '';
  }

  editQuery(text: string): void {
    this.editSearch(() => (this.query = text));
  }

  editMessage(text: string): void {
    if (!this.idle() || !this.review?.item.can_appeal) return;
    this.draft = text;
    // The preview was built from the earlier draft, so it is taken down on an edit. Otherwise the
    // text shown for submission could differ from the text in the field.
    this.change.unshow();
    this.error = '';
    this.emit();
  }

  /**
   * Without an argument this starts the typed search at page 1. page() and retryRead() pass their
   * own search instead.
   */
  async load(search: AppealSearch = { q: this.query, page: 1 }): Promise<void> {
    if (!this.idle()) return;
    if (!plainText(search.q, QUERY_LIMIT, { blank: true }) || !isInteger(search.page, 1, LAST_PAGE)) return this.refuseInput(INPUT_REFUSED);
    // One frozen copy serves the URL, the check of the echoed query and the record of a failure,
    // so typing during the read cannot make them disagree.
    const sent: AppealSearch = Object.freeze({ q: trimBuiltinSpace(search.q), page: search.page });
    await this.readList(
      `${BASE}?q=${encodeURIComponent(sent.q)}&page=${sent.page}`,
      (reply) => (this.catalog = appealPage(reply, this.actor, this.channel, sent)),
      READ_FALLBACK,
      () => (this.failed = sent),
    );
  }

  async retryRead(): Promise<void> {
    if (!this.canRetry || this.failed === null) return;
    await this.load(this.failed);
  }

  async page(direction: number): Promise<void> {
    const { catalog } = this;
    const next = this.nextPage(direction, catalog);
    // Uses the query of the list shown, not the typed one. With results for "cat" on screen and
    // "dog" in the box, paging still asks for "cat".
    if (catalog !== null && next !== null) await this.load({ q: catalog.query, page: next });
  }

  /** Reviews `item` afresh, only while it is a row of the list shown. */
  async choose(item: AppealItem): Promise<void> {
    // includes() compares by identity, so a row kept from an earlier list is ignored even if its
    // members are equal.
    if (!this.idle() || !this.catalog?.items.includes(item)) return;
    await this.change.read(
      (read) => this.get(`${BASE}/${item.id}?video_id=${item.video_id}&expected_revision=${item.revision}`, read),
      (reply) => {
        const review = appealReview(reply, this.actor, this.channel, item.id);
        // The id is already checked by appealReview(). A different revision means the decision has
        // moved on since the list was read, so the owner must choose from a new list.
        if (review.item.video_id !== item.video_id || review.item.revision !== item.revision) refuse(CHANGED);
        this.review = review;
      },
      this.chosenFailure(CHOOSE_AGAIN),
    );
  }

  apply(): void {
    const { review } = this;
    if (!this.idle() || review === null || !review.item.can_appeal) return;
    // Trimmed before the length test: "  too short  " has 13 characters but only 9 after trimming,
    // so it is refused. The draft itself stays as typed.
    const message = trimBuiltinSpace(this.draft);
    if (!longText(message)) {
      this.error = MESSAGE_REFUSED;
      this.emit();
      return;
    }
    const { item } = review;
    // Ids and revision come from the review, not the list row, so the request names the state the
    // owner was last shown.
    this.change.show({ decision_id: item.id, video_id: item.video_id, expected_revision: item.revision, message });
    this.error = '';
    this.emit();
  }

  async save(): Promise<void> {
    if (!this.idle() || !this.review?.item.can_appeal) return;
    // Yields nothing when there is no record to send, and then no request is made.
    const pending = this.change.save();
    if (pending) await this.write(pending);
  }

  write(pending: AppealPending): Promise<void> {
    return this.change.write(pending);
  }
}
