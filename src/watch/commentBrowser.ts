// Reading one page of a comment discussion, under a video or a community post,
// checked whole before any of it is shown.
import { PAGE_SIZE, isHex64, isInteger, isRecord, uniqueBy, type ReadClient } from '../core/model';
import { commentFilters, type CommentFilters, type CommentOrder } from './commentFilters';
import { commentReactionState, type CommentReaction } from './commentReaction';

export type DiscussionKind = 'video' | 'community';

/**
 * Named fields follow the rules in checkItem, while the index signature lets further server keys
 * through unchecked. status and can_delete are demanded for community discussions alone.
 */
export interface CommentItem {
  readonly id: number;
  readonly body: string;
  readonly username: string;
  readonly created_at: string;
  readonly pinned: 0 | 1;
  readonly hearted: 0 | 1;
  readonly reply_count?: number;
  readonly like_count?: unknown;
  readonly reaction?: CommentReaction;
  readonly parent_id: number | null;
  readonly status?: 'approved' | 'held';
  readonly can_delete?: boolean;
  readonly [key: string]: unknown;
}

/**
 * Many fields echo the request and are compared with it in check before the page is handed on.
 * parent_id is 0 at the top level, where parent is null; in a reply thread, parent is the comment
 * with that id.
 */
export interface CommentPage {
  readonly kind: DiscussionKind;
  readonly target_id: string | number;
  readonly video_id?: string;
  readonly viewer_actor_id: number;
  readonly parent_id: number;
  readonly query: string;
  readonly sort: CommentOrder;
  readonly top_level: true;
  readonly page: number;
  readonly has_more: boolean;
  readonly enabled: boolean;
  readonly browse_revision: string;
  readonly ranking: string;
  readonly items: readonly CommentItem[];
  readonly parent: CommentItem | null;
  readonly [key: string]: unknown;
}

export const VIEW_CLOSED = 'Comment view closed.';
export const BAD_PAGE = 'Choose a comment page or reply thread.';
export const PAGE_UNVERIFIED = 'The comment response could not be verified.';
export const DISCUSSION_UNVERIFIED = 'The discussion response could not be verified.';

const LAST_PAGE = 1000;
/**
 * The reply must state the ranking that belongs to the order asked for. newest and oldest share
 * one name, so only the echoed sort tells them apart.
 */
const RANKING: Readonly<Record<CommentOrder, string>> = Object.freeze({
  liked: 'visible_like_count',
  discussed: 'visible_reply_count',
  newest: 'chronological',
  oldest: 'chronological',
});

const isFlag = (value: unknown): value is 0 | 1 => value === 0 || value === 1;

/**
 * Typed never so that the compiler narrows a value once a failed guard has called it.
 */
function refusePage(): never {
  throw new Error(PAGE_UNVERIFIED);
}

/** The item rules of one comment; the reaction is checked afterwards. */
function checkItem(item: unknown, parent: number | null, sort: CommentOrder, kind: DiscussionKind): Record<string, unknown> {
  if (!isRecord(item)) refusePage();
  // The strict comparison with parent ties the comment to the list asked for: null at the top
  // level, the thread's id below it.
  const fine =
    isInteger(item.id, 1) &&
    typeof item.body === 'string' &&
    typeof item.username === 'string' &&
    typeof item.created_at === 'string' &&
    isFlag(item.pinned) &&
    isFlag(item.hearted) &&
    (item.reply_count === undefined || isInteger(item.reply_count, 0)) &&
    item.parent_id === parent &&
    (kind === 'video' || ((item.status === 'approved' || item.status === 'held') && typeof item.can_delete === 'boolean'));
  if (!fine) refusePage();
  if (sort === 'liked') {
    const reaction = item.reaction;
    // Both numbers must agree under this order: a like_count of 3 passes with a reaction total of
    // 3 and is refused with 2 or without a reaction.
    if (!isInteger(item.like_count, 0) || !isRecord(reaction) || reaction.total !== item.like_count) refusePage();
  }
  return item;
}

/** The item with its like state replaced by the checked copy. */
function withReaction(item: Record<string, unknown>, actor: number): CommentItem {
  if (item.reaction === undefined) return Object.freeze({ ...item }) as CommentItem;
  return Object.freeze({ ...item, reaction: commentReactionState(item.reaction, actor) }) as CommentItem;
}

/**
 * Runs after the common page rules, so enabled is already known to be a boolean and equality is
 * enough to check comments_enabled.
 */
function checkCommunity(reply: Record<string, unknown>, post: number): void {
  const { post: record, reaction } = reply;
  const fine =
    isRecord(record) &&
    record.id === post &&
    isRecord(record.channel) &&
    isInteger(record.channel.id, 1) &&
    typeof record.body === 'string' &&
    reply.comments_enabled === reply.enabled &&
    isInteger(reply.thread_revision, 0) &&
    isRecord(reaction) &&
    typeof reaction.liked === 'boolean' &&
    isInteger(reaction.revision, 0) &&
    isInteger(reaction.total, 0);
  if (!fine) throw new Error(DISCUSSION_UNVERIFIED);
}

interface PageRequest {
  filters: CommentFilters;
  page: number;
  parent: number;
  browseRevision: string;
}

/**
 * Base of both browsers, with at most one current read. Each accepted load takes the next
 * generation number and aborts the read before it; a late result sees that the number has moved on
 * and is dropped. The session is fixed at construction, so a new session needs a new browser.
 */
class CommentBrowser {
  generation = 0;
  closed = false;
  controller: AbortController | null = null;
  readonly api: ReadClient;
  readonly target: string | number;
  readonly actor: number;
  readonly kind: DiscussionKind;
  readonly session: string | null;

  constructor(api: ReadClient, target: string | number, actor: number, kind: DiscussionKind) {
    this.api = api;
    this.target = target;
    this.actor = actor;
    this.kind = kind;
    this.session = api.sessionId;
  }

  /** One checked page; nothing when superseded, disposed or the session changed. */
  async load(filters: CommentFilters, page = 1, parent = 0, browseRevision = ''): Promise<CommentPage | undefined> {
    // A view closed beforehand throws, whereas one closed during the request yields undefined.
    if (this.closed || this.api.sessionId !== this.session) throw new Error(VIEW_CLOSED);
    // Anything but a record becomes an empty one, so commentFilters refuses it with its own
    // sentence and no property is read from null.
    const given: Partial<CommentFilters> = isRecord(filters) ? filters : {};
    const checked = commentFilters(given.q, given.sort);
    // Replies can be ordered by time alone: parent 7 with liked is refused, parent 0 with liked
    // passes.
    const threadOrder = parent === 0 || checked.sort === 'newest' || checked.sort === 'oldest';
    if (
      !isInteger(page, 1, LAST_PAGE) ||
      !isInteger(parent, 0) ||
      !threadOrder ||
      typeof browseRevision !== 'string' ||
      (browseRevision !== '' && !isHex64(browseRevision))
    ) {
      throw new Error(BAD_PAGE);
    }
    // The argument checks come before this step, so a refused call leaves a running read
    // untouched.
    const generation = (this.generation += 1);
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const current = () => !this.closed && generation === this.generation && this.api.sessionId === this.session;
    const request = { filters: checked, page, parent, browseRevision };
    try {
      const reply = await this.api.request(this.path(request), { signal: controller.signal }, true, this.session);
      // Tested before the reply is checked, so a stale reply that would fail verification raises
      // no error.
      if (!current()) return undefined;
      return this.check(reply, request);
    } catch (error) {
      // An abort that rejects the older request ends here, and its caller gets undefined instead
      // of a failure.
      if (!current()) return undefined;
      throw error;
    } finally {
      // A newer load may have stored its own controller by now; clearing that one would put its
      // read beyond the reach of abort.
      if (this.controller === controller) this.controller = null;
    }
  }

  dispose(): void {
    this.closed = true;
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
  }

  private path({ filters, page, parent, browseRevision }: PageRequest): string {
    // An empty search and an empty revision are still sent, as bare keys. This encoding writes a
    // blank as a plus sign, so "heron marsh" goes out as q=heron+marsh.
    const query = new URLSearchParams([
      ['q', filters.q],
      ['sort', filters.sort],
      ['page', String(page)],
      ['top_level', '1'],
      ['browse_revision', browseRevision],
    ]).toString();
    if (this.kind === 'community') return `/community/comments?browse=1&post_id=${this.target}&parent_id=${parent}&${query}`;
    const video = encodeURIComponent(String(this.target));
    return parent === 0 ? `/videos/${video}/comments?${query}` : `/videos/${video}/comments/${parent}/replies?${query}`;
  }

  private check(reply: unknown, { filters, page, parent, browseRevision }: PageRequest): CommentPage {
    if (!isRecord(reply)) refusePage();
    const { items, has_more: hasMore, enabled } = reply;
    // With an empty browseRevision any well-formed revision will do; a given one must come back
    // unchanged, which keeps several pages to one listing. The query is compared in its collapsed
    // form, not as typed.
    const fine =
      reply.kind === this.kind &&
      reply.target_id === this.target &&
      (this.kind === 'community' || reply.video_id === this.target) &&
      reply.viewer_actor_id === this.actor &&
      reply.parent_id === parent &&
      reply.query === filters.q &&
      reply.sort === filters.sort &&
      reply.top_level === true &&
      reply.page === page &&
      typeof hasMore === 'boolean' &&
      typeof enabled === 'boolean' &&
      isHex64(reply.browse_revision) &&
      (browseRevision === '' || reply.browse_revision === browseRevision) &&
      reply.ranking === RANKING[filters.sort] &&
      Array.isArray(items) &&
      items.length <= PAGE_SIZE;
    if (!fine) refusePage();
    const thread = parent === 0 ? null : parent;
    const listed = (items as unknown[]).map((item) => checkItem(item, thread, filters.sort, this.kind));
    if (!uniqueBy(listed, (item) => item.id)) refusePage();
    // A video with comments switched off must come as an empty last page. A community post is
    // exempt and may still list comments while enabled is false.
    if (this.kind === 'video' && !enabled && (listed.length > 0 || hasMore)) refusePage();
    let head: Record<string, unknown> | null = null;
    if (parent === 0) {
      if (reply.parent !== null) refusePage();
    } else {
      // The head of a thread must itself be a top-level comment, hence the null parent.
      head = checkItem(reply.parent, null, filters.sort, this.kind);
      if (head.id !== parent) refusePage();
    }
    if (this.kind === 'community') checkCommunity(reply, this.target as number);
    // Like states are verified last, against the viewer the browser was built for; one bad state
    // rejects the whole page.
    const checkedItems = Object.freeze(listed.map((item) => withReaction(item, this.actor)));
    const checkedParent = head === null ? null : withReaction(head, this.actor);
    return Object.freeze({ ...reply, items: checkedItems, parent: checkedParent }) as CommentPage;
  }
}

/** Comments under one video. */
export class VideoCommentBrowser extends CommentBrowser {
  constructor(api: ReadClient, video: string, actor: number) {
    super(api, video, actor, 'video');
  }
}

/** The discussion under one community post. */
export class CommunityCommentBrowser extends CommentBrowser {
  constructor(api: ReadClient, post: number, actor: number) {
    super(api, post, actor, 'community');
  }
}
