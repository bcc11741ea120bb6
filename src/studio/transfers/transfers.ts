// The owner's unfinished server transfers: a bounded title search, one reviewed transfer,
// and its cancellation sent once after the exact title is typed; a doubtful outcome is
// checked, retried identically while unchanged, or finished locally.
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
  sameJsonText,
  trimBuiltinSpace,
  uniqueBy,
  type CheckRule,
  type Pending,
} from '../../core/model';
import { ChannelChange, titleText } from '../base/channelChange';

/**
 * Objects of this shape are built by transferItem, which adds two rules the types cannot show:
 * received_bytes never exceeds total_bytes, and reason is null exactly when can_cancel is true.
 */
export interface TransferItem {
  readonly id: string;
  readonly video_id: string;
  readonly title: string;
  readonly total_bytes: number;
  readonly received_bytes: number;
  readonly created_at: string;
  readonly destination_kind: 'local' | 'managed';
  readonly reference_revision: string;
  readonly revision: string;
  readonly can_cancel: boolean;
  readonly reason: null | 'busy' | 'unavailable';
}

/**
 * The members that envelope() demands before a page, review or check is read further. The ids must
 * equal those the caller asked with, so a reply for another account or channel is refused.
 */
interface TransferEnvelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly record_only: true;
}

/**
 * The query and page kept here are the ones applied in load(), which is why page() can move on
 * from them while the draft is being edited.
 */
export interface TransferPage extends TransferEnvelope {
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly TransferItem[];
}

export interface TransferReview extends TransferEnvelope {
  readonly read_kind: 'unfinished_transfer';
  readonly item: TransferItem;
}

/** The cancellation request, members in the order they are sent. */
export interface TransferRequest {
  readonly upload_id: string;
  readonly video_id: string;
  readonly reference_revision: string;
  /**
   * The revision seen at review. A check accepts 'unchanged' only while the item still carries it.
   */
  readonly expected_revision: string;
  /**
   * Taken from the reviewed item, and equal to the typed text because cancel() compares the two
   * first. resends() later compares the retyped title with this copy.
   */
  readonly confirmation_title: string;
}

/**
 * 'unchanged' is the state that goes with a retry and 'cancelled' the one that counts as success;
 * checkRule ties an item condition to each of these two.
 */
export type TransferState = 'unchanged' | 'cancelled' | 'changed' | 'unavailable';

export interface TransferCheck extends TransferReview {
  readonly state: TransferState;
  readonly can_retry: boolean;
}

export type TransferPending = Pending<TransferRequest>;

/** The applied input of a list read. */
export interface TransferInput {
  readonly search: string;
  readonly page: number;
}

/**
 * Bounds both the titles accepted from the server and the search text the owner may send.
 */
export const TITLE_LIMIT = 200;
export const INPUT_LIMITS = 'Use a title search up to 200 characters and page 1–1000.';
const SCOPE = 'Different account or channel transfer response.';
const PAGE_REFUSED = 'Invalid transfer page.';
const ITEM_REFUSED = 'Invalid unfinished-transfer metadata. Reload this channel.';
const DUPLICATE = 'Duplicate transfer selection.';
const KIND = 'Invalid transfer review kind.';
const DIFFERENT = 'Different transfer returned.';
const CHANGED = 'Transfer changed since selection. Reload the list.';
export const CHOOSE_AGAIN = 'Load unfinished transfers again before choosing.';
export const TYPE_TITLE = 'Type the exact reviewed title.';
const UNVERIFIED = 'Cancellation reply could not be verified. Check the original transfer.';
const CHECK_REFUSED = 'Invalid transfer cancellation check. Keep the original target.';
export const RETYPE_TITLE = 'Retype the original reviewed title for this exact retry.';
const READ_FALLBACK = 'Transfer read failed.';
const WRITE_FALLBACK = 'Cancellation reply unavailable. Check first.';
const CHECK_FALLBACK = 'Transfer check failed.';
export const SENT_NOTICE = 'The request may complete on the server. No local copy is removed.';
export const FINISH_NOTICE = 'Only local recovery details were cleared. An accepted server cancellation cannot be undone here.';

const BASE = '/studio/unfinished-transfers';

/** One unfinished transfer as listed and reviewed. */
export function transferItem(row: unknown): TransferItem {
  // refuse never returns, so each guard also narrows the types for the lines after it. One failed
  // guard rejects the whole row.
  if (!isRecord(row)) refuse(ITEM_REFUSED);
  const { id, video_id, title, total_bytes, received_bytes, created_at, destination_kind } = row;
  const { reference_revision, revision, can_cancel, reason } = row;
  if (!isUuid(id) || !isUuid(video_id) || !titleText(title, TITLE_LIMIT)) refuse(ITEM_REFUSED);
  // total_bytes is proved an integer first because it then serves as the upper bound of
  // received_bytes. Zero bytes received is valid, a total of zero is not.
  if (!isInteger(total_bytes, 1) || !isInteger(received_bytes, 0, total_bytes)) refuse(ITEM_REFUSED);
  // A stamp of the form YYYY-MM-DDTHH:MM:SSZ is exactly 20 characters, so the cap admits whole
  // seconds and shuts out longer forms with fractions.
  if (typeof created_at !== 'string' || created_at.length > 20 || !isUtcStamp(created_at)) refuse(ITEM_REFUSED);
  if (destination_kind !== 'local' && destination_kind !== 'managed') refuse(ITEM_REFUSED);
  if (!isHex64(reference_revision) || !isHex64(revision) || typeof can_cancel !== 'boolean') refuse(ITEM_REFUSED);
  // The two members must agree: can_cancel true with 'busy' is refused, and so is can_cancel false
  // with null.
  if (can_cancel ? reason !== null : reason !== 'busy' && reason !== 'unavailable') refuse(ITEM_REFUSED);
  // Copies the checked members one by one, so extra members of the row are dropped and the result
  // cannot be altered later.
  return Object.freeze({
    id,
    video_id,
    title,
    total_bytes,
    received_bytes,
    created_at,
    destination_kind,
    reference_revision,
    revision,
    can_cancel,
    reason: reason as TransferItem['reason'],
  });
}

/**
 * Runs before any other member is read. What it returns is checked only for these four members;
 * the callers still have to check the rest.
 */
function envelope(reply: unknown, actor: number, channel: number): Record<string, unknown> {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor) refuse(SCOPE);
  if (reply.channel_id !== channel || reply.record_only !== true) refuse(SCOPE);
  return reply;
}

/** One page of the title search `query` (already trimmed). */
export function transferPage(reply: unknown, actor: number, channel: number, query: string, page: number): TransferPage {
  const scope = envelope(reply, actor, channel);
  // The server must repeat the search it answered, so a page for another search cannot be shown
  // under this one.
  if (scope.query !== query) refuse(PAGE_REFUSED);
  const paged = boundedPage(scope, page, PAGE_REFUSED);
  const items = paged.items.map(transferItem);
  // The map above has already thrown if a single row was bad. Ids must also differ, since choose()
  // and transferReview identify a transfer by its id.
  if (!uniqueBy(items, (item) => item.id)) refuse(DUPLICATE);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channel,
    record_only: true,
    query,
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The fresh review of the transfer `id`. */
export function transferReview(reply: unknown, actor: number, channel: number, id: string): TransferReview {
  const scope = envelope(reply, actor, channel);
  if (scope.read_kind !== 'unfinished_transfer') refuse(KIND);
  const item = transferItem(scope.item);
  // A well-formed item is not enough: it has to be the transfer that was asked for.
  if (item.id !== id) refuse(DIFFERENT);
  return Object.freeze({ version: 1, actor_id: actor, channel_id: channel, record_only: true, read_kind: 'unfinished_transfer', item });
}

/**
 * Describes for checkReply how to read the item in a reply and what that item must look like in
 * each state. It is built per request because the conditions compare against that request's
 * values.
 */
function checkRule(actor: number, channel: number, request: TransferRequest): CheckRule<TransferReview, TransferRequest, TransferState> {
  // The item's own revision is left out here, so 'cancelled' can hold after the revision has moved
  // on; the 'unchanged' rule adds that comparison itself.
  const same = (item: TransferItem) =>
    item.reference_revision === request.reference_revision && item.title === request.confirmation_title;
  return {
    review: (reply) => {
      const review = transferReview(reply, actor, channel, request.upload_id);
      // transferReview has matched the upload id only, so the video is compared here.
      if (review.item.video_id !== request.video_id) refuse(CHECK_REFUSED);
      return review;
    },
    retryState: 'unchanged',
    successState: 'cancelled',
    otherStates: ['changed', 'unavailable'],
    rules: {
      // All three parts must hold for the identical request to be offered again: same transfer and
      // title, still cancellable, and still at the revision the request names.
      unchanged: ({ item }) => same(item) && item.can_cancel && item.revision === request.expected_revision,
      cancelled: ({ item }) => same(item) && !item.can_cancel,
    },
    mismatch: CHECK_REFUSED,
  };
}

/** A check (or cancellation) reply for the request; these replies name no target, the request is the target. */
export function transferCheck(reply: unknown, actor: number, channel: number, request: TransferRequest): TransferCheck {
  // target is written after the spread, so a target inside the reply would be overwritten by the
  // request. A reply that is not a record goes to checkReply as it is.
  const echoed = isRecord(reply) ? { ...reply, target: request } : reply;
  // Takes the added target off again, so the result has only the members of TransferCheck.
  const { target: _target, ...checked } = checkReply(echoed, request, checkRule(actor, channel, request));
  return Object.freeze(checked);
}

/** A cancellation reply, accepted only as this exact cancellation recorded. */
export function transferCancelled(reply: unknown, actor: number, channel: number, request: TransferRequest): TransferCheck {
  const checked = transferCheck(reply, actor, channel, request);
  // transferCheck would also pass 'unchanged' or 'changed'; as an answer to a cancellation only
  // 'cancelled' will do, with a boolean replayed beside it.
  if (!isRecord(reply) || checked.state !== 'cancelled' || typeof reply.replayed !== 'boolean') refuse(UNVERIFIED);
  // The reply must also acknowledge the request that was sent, so a cancellation made by some
  // other request is not taken for this one.
  if (!sameJsonText(reply.acknowledged, request)) refuse(UNVERIFIED);
  return checked;
}

/**
 * Control runs from draft through load() to catalog, then choose() to review, confirm() to
 * confirmation, and cancel() to a frozen request handed to change. Each step needs the result of
 * the one before: choose() takes only rows of catalog, and cancel() needs a review.
 */
export class UnfinishedTransfers extends ChannelChange<TransferPending, TransferCheck> {
  draft = '';
  confirmation = '';
  catalog: TransferPage | null = null;
  review: TransferReview | null = null;
  failed: TransferInput | null = null;
  protected readonly finishNotice = FINISH_NOTICE;
  /**
   * The accept callbacks read actor and channel when a reply arrives, not when this field is set
   * up, and validate against the pending request instead of the current review.
   */
  protected readonly change = this.recorded({
    retryState: 'unchanged',
    write: {
      post: (pending) => this.post(`${BASE}/cancel`, pending.request),
      accept: (reply, pending) => transferCancelled(reply, this.actor, this.channel, pending.request),
      sent: SENT_NOTICE,
      fallback: WRITE_FALLBACK,
    },
    check: {
      post: (pending, read) => this.postCheck(`${BASE}/check`, pending.request, read),
      accept: (reply, pending) => transferCheck(reply, this.actor, this.channel, pending.request),
      fallback: CHECK_FALLBACK,
    },
  });

  /**
   * The draft is not cleared here but in forgetInput, so what was read can be dropped while the
   * typed search stays.
   */
  protected forgetShown(): void {
    this.catalog = null;
    this.review = null;
    this.failed = null;
    this.confirmation = '';
  }

  protected override forgetInput(): void {
    this.draft = '';
  }

  edit(text: string): void {
    this.editSearch(() => (this.draft = text));
  }

  async load(input: TransferInput = { search: this.draft, page: 1 }): Promise<void> {
    if (!this.idle()) return;
    const { search, page } = input;
    // The limit applies to the text as typed, before the trimming below.
    if (!plainText(search, TITLE_LIMIT, { blank: true }) || !isInteger(page, 1, LAST_PAGE)) return this.refuseInput(INPUT_LIMITS);
    // One frozen value feeds the address, the check of the reply and the retry, so later typing
    // cannot make them differ.
    const applied: TransferInput = Object.freeze({ search: trimBuiltinSpace(search), page });
    await this.readList(
      `${BASE}?q=${encodeURIComponent(applied.search)}&page=${applied.page}`,
      (reply) => (this.catalog = transferPage(reply, this.actor, this.channel, applied.search, applied.page)),
      READ_FALLBACK,
      () => (this.failed = applied),
    );
  }

  /**
   * Repeats the input that failed, not the present draft; failed keeps both its search and its
   * page.
   */
  async retryRead(): Promise<void> {
    if (!this.canRetry || this.failed === null) return;
    await this.load(this.failed);
  }

  async page(direction: number): Promise<void> {
    const { catalog } = this;
    // A null result means there is no page to go to in that direction, and nothing is loaded.
    const next = this.nextPage(direction, catalog);
    if (catalog !== null && next !== null) await this.load({ search: catalog.query, page: next });
  }

  /** Reviews `item` afresh, only while it is a row of the list shown. */
  async choose(item: TransferItem): Promise<void> {
    // includes compares by identity, and each load builds new item objects, so a row kept from an
    // earlier list is ignored even if its id is listed again.
    if (!this.idle() || !this.catalog?.items.includes(item)) return;
    // These values passed the UUID or hex check in transferItem, so unlike the search text they
    // need no encoding.
    const path = `${BASE}/${item.id}?video_id=${item.video_id}&expected_revision=${item.revision}`;
    await this.change.read(
      (read) => this.get(path, read),
      (reply) => {
        const review = transferReview(reply, this.actor, this.channel, item.id);
        const now = review.item;
        // The id was matched by transferReview. These three must also equal the chosen row, or the
        // owner would confirm something other than what the list showed.
        if (now.video_id !== item.video_id || now.revision !== item.revision || now.reference_revision !== item.reference_revision) {
          refuse(CHANGED);
        }
        this.review = review;
      },
      this.chosenFailure(CHOOSE_AGAIN),
    );
  }

  confirm(text: string): void {
    if (!this.ready()) return;
    this.confirmation = text;
    // Typing removes an earlier message, such as the one asking for the exact title.
    this.error = '';
    this.emit();
  }

  async cancel(): Promise<void> {
    const { review } = this;
    if (!this.idle() || review === null || !review.item.can_cancel) return;
    const { item } = review;
    // Compared without trimming or case folding: "my clip" or "My Clip " does not confirm "My
    // Clip".
    if (this.confirmation !== item.title) {
      this.error = TYPE_TITLE;
      this.emit();
      return;
    }
    // Frozen because the pending change keeps this very object, and checks and retries must
    // describe the same request that was sent first.
    const request: TransferRequest = Object.freeze({
      upload_id: item.id,
      video_id: item.video_id,
      reference_revision: item.reference_revision,
      expected_revision: item.revision,
      confirmation_title: item.title,
    });
    await this.write(Object.freeze({ request }));
  }

  write(pending: TransferPending): Promise<void> {
    return this.change.write(pending);
  }

  /** The identical retry needs the original title typed again. */
  protected override resends(held: TransferPending): boolean {
    // Compares with the held request, not with review, which forgetShown may have cleared together
    // with the earlier confirmation.
    if (this.confirmation === held.request.confirmation_title) return true;
    this.error = RETYPE_TITLE;
    this.emit();
    return false;
  }
}
