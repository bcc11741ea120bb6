// "Your comment history": the signed-in account's own video comments and replies across
// the discussions still available, newest first, searched by text or video title; a chosen
// comment opens My comments for its video only after the server re-read it unchanged.
import {
  boundedPage,
  codePointLength,
  failureMessage,
  isEnvelope,
  isInteger,
  isPlain,
  isRecord,
  isUuid,
  LAST_PAGE,
  offersTransportRetry,
  plainText,
  refuse,
  sameJsonText,
  trimSpace,
  uniqueBy,
  type ReadClient,
  TicketReader,
  type VideoTicket,
} from '../core/model';
import { ownCommentItem, type OwnCommentItem } from './ownComments';

/**
 * Rebuilt key by key in commentHistoryItem, so it carries no further server keys; the comparison
 * of an opened comment with the shown one depends on that.
 */
export interface CommentHistoryItem {
  readonly video_id: string;
  readonly video_title: string;
  readonly comment_id: number;
  readonly parent_id: number | null;
  readonly body: string;
  readonly status: OwnCommentItem['status'];
  readonly created_at: string;
  readonly pinned: boolean;
  readonly hearted: boolean;
  readonly can_edit: boolean;
  readonly unavailable_reason: OwnCommentItem['unavailable_reason'];
  readonly revision: string;
}

export interface CommentHistoryPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'own_comment_history';
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly CommentHistoryItem[];
}

/**
 * Kept as failed after a transport failure, so that retry repeats the same query and page.
 */
export interface CommentHistoryRead {
  readonly query: string;
  readonly page: number;
}

export type CommentHistoryTicket = VideoTicket;

const CHOOSE_VIEWER = 'Choose the current viewer.';
export const SEARCH_RULE = 'Choose a page from 1 to 1000 and a search up to 200 characters.';
const HISTORY_REFUSED = 'Comment history could not be safely reviewed.';
const PAGE_REFUSED = 'Invalid comment history page. Reload it.';
const ORDER_CHANGED = 'Comment history order changed. Reload it.';
const OPEN_CHANGED = 'Comment or discussion changed.';
const READ_FALLBACK = 'Comment history unavailable.';
const OPENING = Object.freeze({ fallback: 'Current discussion unavailable.', suffix: ' Reload history before opening your comments.' });
const SEARCH_LIMIT = 200;

/** One history record; its own `revision` stands in for the reference revision it does not carry. */
export function commentHistoryItem(row: unknown): CommentHistoryItem {
  if (!isRecord(row) || !isUuid(row.video_id) || !plainText(row.video_title, 200)) refuse(HISTORY_REFUSED);
  // The spread comes first so that the row's own revision wins over a reference_revision it may
  // carry.
  const own = ownCommentItem({ ...row, reference_revision: row.revision });
  return Object.freeze({
    video_id: row.video_id,
    video_title: row.video_title,
    comment_id: own.comment_id,
    parent_id: own.parent_id,
    body: own.body,
    status: own.status,
    created_at: own.created_at,
    pinned: own.pinned,
    hearted: own.hearted,
    can_edit: own.can_edit,
    unavailable_reason: own.unavailable_reason,
    revision: own.revision,
  });
}

/** One history page for the query and page asked for, newest stored comment first. */
export function commentHistoryPage(reply: unknown, actor: number, query: string, page: number): CommentHistoryPage {
  if (!isEnvelope(reply, actor) || reply.read_kind !== 'own_comment_history' || reply.query !== query) refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, page, PAGE_REFUSED);
  const items = paged.items.map(commentHistoryItem);
  // Each id must be below the one before it: 100, 99, 98 pass, while 39, 41 and 40, 40 are
  // refused.
  const falling = items.every((item, index) => index === 0 || items[index - 1]!.comment_id > item.comment_id);
  if (!falling || !uniqueBy(items, (item) => item.comment_id)) refuse(ORDER_CHANGED);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    read_kind: 'own_comment_history',
    query,
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The opening reply: the chosen comment, identical in every field. */
export function commentHistoryOpening(reply: unknown, actor: number, item: CommentHistoryItem): CommentHistoryItem {
  // Checked before the envelope, so a broken item is reported as such and not as a change. A reply
  // that is no record gives undefined, which the item check refuses.
  const opened = commentHistoryItem(isRecord(reply) ? reply.item : undefined);
  if (!isEnvelope(reply, actor) || reply.read_kind !== 'own_comment_history_open') refuse(OPEN_CHANGED);
  // One differing field is enough, such as a status gone from published to held.
  if (!sameJsonText(opened, item)) refuse(OPEN_CHANGED);
  return opened;
}

/** A search as typed: at most 200 code points before trimming, without control characters. */
function isSearch(text: string): boolean {
  // 200 code points fill at most 400 UTF-16 units, so a longer text is refused without counting.
  return text.length <= SEARCH_LIMIT * 2 && codePointLength(text) <= SEARCH_LIMIT && isPlain(text);
}

/**
 * Holds the draft search and one shown page. An edit drops the page, load reads one for the
 * trimmed draft, and choose has the server confirm an item of it and returns a ticket that take
 * redeems. Failures of a read land in error and do not reject the promise.
 */
export class CommentHistory extends TicketReader<CommentHistoryPage, CommentHistoryRead> {
  draft = '';

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    if (!isInteger(actor, 1)) throw new Error(CHOOSE_VIEWER);
    super(api, actor, guard);
  }

  /**
   * Lets the base class empty the draft that is declared here.
   */
  protected override clearInput(): void {
    this.draft = '';
  }

  edit(text: string): void {
    if (!this.isCurrent()) return;
    // The page and a read under way belong to the old text; left in place, they would show results
    // for a search no longer typed.
    this.clearRead();
    this.draft = text;
    this.error = '';
    this.emit();
  }

  async load(page: number = 1): Promise<void> {
    if (!this.ready()) return;
    // The draft is measured with its outer blanks, though only the trimmed text is sent.
    if (!isInteger(page, 1, LAST_PAGE) || !isSearch(this.draft)) {
      this.error = SEARCH_RULE;
      this.emit();
      return;
    }
    await this.read(Object.freeze({ query: trimSpace(this.draft), page }));
  }

  /** Reads the page `step` away from the one shown. */
  async page(step: number): Promise<void> {
    const data = this.data;
    if (data === null) return;
    // One step either way and no further: on page 1 without has_more, neither direction sends
    // anything.
    if (!((step === 1 && data.has_more) || (step === -1 && data.page > 1))) return;
    await this.load(data.page + step);
  }

  async retry(): Promise<void> {
    const failed = this.failed;
    // If the draft no longer trims to the failed query, a repeat would show results for another
    // search than the one typed.
    if (failed === null || !this.ready() || trimSpace(this.draft) !== failed.query) return;
    await this.read(failed);
  }

  async read(request: CommentHistoryRead): Promise<void> {
    this.clearRead();
    this.busy = true;
    this.error = '';
    // The epoch taken here marks this read; the tests after the await use it to drop the outcome
    // of a read that is no longer live.
    const read = this.slot.track();
    this.emit();
    const path = `/account/comment-history?page=${request.page}&q=${encodeURIComponent(request.query)}`;
    try {
      const reply = await this.reads.get(path, read, false);
      if (!this.live(read.epoch)) return;
      this.data = commentHistoryPage(reply, this.actor, request.query, request.page);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      // A 503 leaves the request repeatable, a 404 does not.
      if (offersTransportRetry(error)) {
        this.failed = request;
      }
    } finally {
      this.settle(read);
    }
  }

  /** Confirms an item of the page shown; its ticket opens the item's video once. */
  async choose(item: CommentHistoryItem): Promise<CommentHistoryTicket | null> {
    const data = this.data;
    // Looks for the object itself, not an equal one: an item kept from an earlier page gets null.
    if (!this.ready() || data === null || !data.items.includes(item)) return null;
    // The revision shown goes along, so the request names the exact state the user chose.
    const path = `/account/comment-history/${item.comment_id}?expected_revision=${item.revision}`;
    return this.openTicket(data, path, (reply) => commentHistoryOpening(reply, this.actor, item).video_id, OPENING);
  }

  close(): boolean {
    return this.closeView(() => (this.draft = ''));
  }

  override dispose(): void {
    super.dispose();
    this.draft = '';
  }

}
