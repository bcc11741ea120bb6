// Post discussions: the comment pages with their browsing snapshots, comment and post likes,
// new comments, replies and deletions, the owner's thread switch and the review queue.
import type { Context, Hono } from 'hono';
import { pageNumber } from '../catalog/paging';
import { API, jsonBody, optionalUser, refuse, requireUser, type JsonBody } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { channelScope } from '../studio';
import { postComments, utcStamp, type PostComment, type PostComments } from './comments';
import type { CommunityState, StoredPost } from './state';
import { changeLike } from '../comments/likeChange';

/**
 * A browsing page covers 24 ids of its snapshot, so page 3 starts at index 48.
 */
const PAGE_SIZE = 24;
const QUEUE_SIZE = 10;
const LAST_PAGE = 1000;
/**
 * Tests the shape of a browsing revision; whether it still stands for a snapshot is decided by
 * browsing().
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Ids in paths and queries: no sign, no leading zero, at most ten digits. '0' fails, so the browse
 * query has to accept thread 0 separately.
 */
const ID = /^[1-9][0-9]{0,9}$/;
const MAX_SEARCH = 200;
const MAX_WORDS = 12;
const MAX_BODY = 3000;
/**
 * Tab, line feed and carriage return are left out of the ranges, so text of several lines passes.
 */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/**
 * Half of a surrogate pair without its partner. Without the u flag the pattern sees single code
 * units, hence the look-around on both sides: a complete emoji pair passes, either half alone is
 * caught.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const REVIEW_STATUSES = ['held', 'approved', 'rejected'] as const;
const REVIEW_ACTIONS = ['approve', 'reject', 'hold'] as const;

const SORTS = ['newest', 'oldest', 'discussed', 'liked'] as const;
type Sort = (typeof SORTS)[number];
/**
 * The label a page reports for its order. Both date orders share one label, so a client tells them
 * apart by the sort field.
 */
const RANKING: Record<Sort, string> = {
  newest: 'chronological',
  oldest: 'chronological',
  discussed: 'visible_reply_count',
  liked: 'visible_like_count',
};

/**
 * Spreading a string walks code points, so an emoji that takes two code units counts as one
 * towards the limits.
 */
const codePoints = (text: string) => [...text].length;
/**
 * Numeric strings, NaN and fractions fail, and so does a number past the safe range. As a type
 * guard it also narrows unknown body values for the code after it.
 */
const isInteger = (value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The keys of a write besides its client token, exactly. */
function exactKeys(body: JsonBody, keys: readonly string[]): boolean {
  // Keys of an object are unique, so equal counts plus every wanted key present means the two sets
  // are equal. Neither check is enough alone: a body with one key missing and one foreign key has
  // the right count.
  const given = Object.keys(body).filter((key) => key !== 'client_token');
  return given.length === keys.length && keys.every((key) => given.includes(key));
}

interface ListQuery {
  post: number;
  thread: number;
  q: string;
  sort: Sort;
  page: number;
  revision: string;
}

/** The browse query, every key present and in range. */
function listQuery(params: URLSearchParams): ListQuery | null {
  const post = params.get('post_id') ?? '';
  const thread = params.get('parent_id') ?? '';
  // Stays null when absent, unlike the two ids above, because an empty search is valid and a
  // missing one is refused.
  const q = params.get('q');
  const sort = SORTS.find((name) => name === params.get('sort'));
  const page = pageNumber(params.get('page') ?? undefined, LAST_PAGE);
  const revision = params.get('browse_revision');
  if (params.get('browse') !== '1' || params.get('top_level') !== '1' || !ID.test(post) || (thread !== '0' && !ID.test(thread))) return null;
  if (q === null || codePoints(q) > MAX_SEARCH || CONTROL_BUT_LINES.test(q) || q.split(/\s+/).filter(Boolean).length > MAX_WORDS) return null;
  // Replies are read in date order; the discussed and liked orders exist for the top level alone.
  if (!sort || (thread !== '0' && sort !== 'newest' && sort !== 'oldest')) return null;
  // An empty revision asks for a new snapshot; any other value must look like one handed out
  // earlier.
  if (page === null || revision === null || (revision !== '' && !HEX64.test(revision))) return null;
  return { post: Number(post), thread: Number(thread), q, sort, page, revision };
}

/** The like state of a comment as the viewer sees it; a guest (0) can never like. */
function reactionOf(comments: PostComments, comment: PostComment, actor: number) {
  const total = comments.likeTotal(comment);
  // Guests return here, before a like is looked up for an actor that has no account.
  if (actor === 0) return { liked: false, can_like: false, revision: 0, total };
  const like = comments.like(comment, actor);
  return { liked: like.liked, can_like: true, revision: like.revision, total };
}

/** A comment of a page; held ones (only ever the viewer's own) carry no like state. */
function pageItem(comments: PostComments, comment: PostComment, actor: number) {
  const approved = comment.status === 'approved';
  // Null for a comment that is not approved, which drops both like_count and reaction from the
  // item below instead of sending zeros. In the same way reply_count is present on top-level
  // comments and absent on replies.
  const reaction = approved ? reactionOf(comments, comment, actor) : null;
  return {
    id: comment.id,
    body: comment.body,
    username: comment.username,
    created_at: utcStamp(comment.created_at),
    pinned: comment.pinned ? 1 : 0,
    hearted: comment.hearted ? 1 : 0,
    ...(comment.parent === null ? { reply_count: comments.replyCount(comment, actor) } : {}),
    ...(reaction ? { like_count: reaction.total, reaction } : {}),
    status: approved ? 'approved' : 'held',
    can_delete: actor !== 0 && comment.user_id === actor,
    parent_id: comment.parent,
  };
}

/** Newest date and id first. */
const newest = (a: PostComment, b: PostComment) => b.created_at - a.created_at || b.id - a.id;

/**
 * Sorts ids' comments for a new snapshot. Ties in likes or replies fall back to newest, so the
 * order is fixed: with likes 3, 5, 3 the comment with 5 leads and the newer of the other two
 * follows.
 */
function ordered(comments: PostComments, list: PostComment[], sort: Sort, actor: number): PostComment[] {
  const by: Record<Sort, (a: PostComment, b: PostComment) => number> = {
    newest,
    // Negating the comparison reverses the id tie-break along with the date.
    oldest: (a, b) => -newest(a, b),
    liked: (a, b) => comments.likeTotal(b) - comments.likeTotal(a) || newest(a, b),
    discussed: (a, b) => comments.replyCount(b, actor) - comments.replyCount(a, actor) || newest(a, b),
  };
  // Held comments have no visible likes, so the liked order leaves them out.
  const listed = sort === 'liked' ? list.filter((comment) => comment.status === 'approved') : list;
  // Sorts a copy, because sort works in place and listed may be the caller's own array.
  return [...listed].sort(by[sort]);
}

/**
 * Each word must occur somewhere in the body or the username, also inside a longer word: "cat" and
 * "ann" match "Cats" written by "Anna". The words must already be lower case. An empty list
 * matches everything, which is how an empty search lists the whole thread.
 */
function matches(comment: PostComment, words: string[]): boolean {
  const text = `${comment.body} ${comment.username}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

/**
 * Adds the routes to the app. The writes share one pattern: check who is asking and the shape of
 * the body, resolve the post, then compare and change state inside replays.once. The code relies
 * on refuse never returning, since the lines after it use the values it has just ruled on.
 */
export function registerDiscussion(app: Hono, shared: Shared, state: CommunityState): void {
  const { store, replays } = shared;
  const comments = () => postComments(state);
  // The store's clock gives milliseconds; comment dates are kept in whole seconds.
  const now = () => Math.floor(store.now() / 1000);

  /** A published post the caller may discuss; a blocked one only for its channel's owner. */
  const openPost = (id: unknown, user: Account | null): StoredPost => {
    // Takes unknown because raw body values arrive here. A malformed path id comes in as 0, fails
    // the minimum of 1 and ends in the same 404 as a post that does not exist.
    const post = isInteger(id, 1) ? state.posts.get(id) : undefined;
    if (!post || post.state !== 'published') refuse(404, 'Post not found.');
    // Answers with the same words as a missing post, so the reply does not reveal that a blocked
    // post exists.
    if (post.blocked && state.catalog.channels.get(post.channel_id)?.owner !== user?.username) refuse(404, 'Post not found.');
    return post;
  };

  /** An approved, listed comment of the post, for its likes. */
  const likedComment = (c: Context, post: StoredPost, actor: number): PostComment => {
    const id = c.req.param('comment') ?? '';
    const comment = ID.test(id) ? comments().get(Number(id)) : undefined;
    // The comment must belong to the post named in the path; a valid comment id under another post
    // is a 404.
    if (!comment || comment.post_id !== post.id || comment.status !== 'approved' || !comments().visible(comment, actor)) refuse(404, 'Comment not found.');
    return comment;
  };

  /** The post of an owner route: one of the scope's channel, with the owner's role. */
  const ownedPost = (c: Context, id: unknown): { post: StoredPost; user: Account } => {
    const scope = channelScope(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can change its discussions.');
    const post = isInteger(id, 1) ? state.posts.get(id) : undefined;
    // Looser than openPost: blocked and scheduled posts pass, since just deleted ones and those of
    // other channels are refused.
    if (!post || post.state === 'deleted' || post.channel_id !== scope.channel.id) refuse(404, 'Post not found.');
    return { post, user: scope.account };
  };

  // ---- Pages. ----

  app.get(`${API}/community/comments`, (c) => {
    const user = optionalUser(c, store);
    const actor = user?.id ?? 0;
    const query = listQuery(new URL(c.req.url).searchParams) ?? refuse(400, 'Choose a post, comment search, order, page and browsing revision.');
    const post = openPost(query.post, user);
    const all = comments();
    let parent = null;
    if (query.thread !== 0) {
      // A thread can be opened on an approved top-level comment, not on a reply, so discussions
      // are two levels deep.
      const top = all.get(query.thread);
      if (!top || top.post_id !== post.id || top.parent !== null || top.status !== 'approved' || !all.visible(top, actor)) {
        refuse(404, 'That comment is no longer available.');
      }
      parent = pageItem(all, top, actor);
    }
    const thread = query.thread === 0 ? null : query.thread;
    // Ties a snapshot to post, thread, search, order and viewer. The page is left out on purpose
    // of reuse: one snapshot serves all pages of the same browsing. Anything else that changes
    // which comments are listed, or their order, has to be added here.
    const key = JSON.stringify([post.id, query.thread, query.q, query.sort, actor]);
    let ids: number[];
    let revision = query.revision;
    // Without a revision the list is searched, ordered and stored as a snapshot, and its revision
    // goes back to the client. With one, the stored ids are used, so comments written between two
    // requests do not shift the pages.
    if (revision === '') {
      const words = query.q.toLowerCase().split(/\s+/).filter(Boolean);
      const found = all.listed(post.id, thread, actor).filter((comment) => matches(comment, words));
      ids = ordered(all, found, query.sort, actor).map((comment) => comment.id);
      revision = all.snapshot(key, ids);
    } else {
      // No stored ids for this revision and key means the client has to start again without a
      // revision.
      ids = all.browsing(revision, key) ?? refuse(409, 'These comments changed since the first page. Refresh the discussion.');
    }
    // Page 3 takes ids 48 to 71. Hidden comments are dropped after the slice, so a page can hold
    // fewer than 24 items without moving the later pages.
    const start = (query.page - 1) * PAGE_SIZE;
    // The snapshot keeps its order; comments hidden since are left out.
    const items = ids
      .slice(start, start + PAGE_SIZE)
      .map((id) => all.get(id))
      .filter((comment): comment is PostComment => comment !== undefined && all.visible(comment, actor))
      .map((comment) => pageItem(all, comment, actor));
    const discussion = all.thread(post.id);
    const like = all.postLike(post.id, actor);
    // has_more counts snapshot ids, not the items left: with 50 ids page 2 gives 50 > 48 and
    // reports more, page 3 gives 50 > 72 and does not. It is also false on the last page number
    // the query accepts.
    return c.json({
      kind: 'community',
      target_id: post.id,
      viewer_actor_id: actor,
      parent_id: query.thread,
      query: query.q,
      sort: query.sort,
      top_level: true,
      page: query.page,
      has_more: query.page < LAST_PAGE && ids.length > start + PAGE_SIZE,
      enabled: discussion.enabled,
      browse_revision: revision,
      ranking: RANKING[query.sort],
      items,
      parent,
      post: { id: post.id, channel: { id: post.channel_id }, body: post.body },
      comments_enabled: discussion.enabled,
      thread_revision: discussion.revision,
      reaction: { liked: actor !== 0 && like.liked, revision: actor === 0 ? 0 : like.revision, total: all.postLikeTotal(post.id) },
    });
  });

  // ---- Comment likes. ----

  const reactionPath = `${API}/community/posts/:post/comments/:comment/reaction`;
  // Gives 0 for a malformed id, which openPost turns into a 404.
  const postParam = (c: Context) => {
    const id = c.req.param('post') ?? '';
    return ID.test(id) ? Number(id) : 0;
  };

  app.get(reactionPath, (c) => {
    const user = optionalUser(c, store);
    const actor = user?.id ?? 0;
    const post = openPost(postParam(c), user);
    const comment = likedComment(c, post, actor);
    return c.json({ post_id: post.id, comment_id: comment.id, viewer_actor_id: actor, reaction: reactionOf(comments(), comment, actor) });
  });

  app.post(reactionPath, async (c) => {
    const user = requireUser(c, store);
    const post = openPost(postParam(c), user);
    const comment = likedComment(c, post, user.id);
    const body = await jsonBody(c);
    // The like is passed as a function, so changeLike reads it when it needs it and not a value
    // taken before the call.
    return changeLike(c, replays, user, comment, () => comments().like(comment, user.id), { post_id: post.id }, body);
  });

  // ---- The post's own like. ----

  app.post(`${API}/community/reaction`, async (c) => {
    const user = requireUser(c, store);
    const body = await jsonBody(c);
    const { value, expected_revision: expected, post_id: postId } = body;
    if (!exactKeys(body, ['expected_revision', 'post_id', 'value']) || (value !== 0 && value !== 1) || !isInteger(expected, 0)) {
      refuse(400, 'Send the post, 1 to like or 0 to unlike, and the expected revision.');
    }
    const post = openPost(postId, user);
    // The revision checks stand inside the callback. Outside it, a repeat of a like that was
    // already applied would meet the revision it had raised itself and be refused with 409.
    return replays.once(c, user.id, body, () => {
      const thread = comments().thread(post.id);
      const like = comments().postLike(post.id, user.id);
      if (like.revision !== expected) refuse(409, 'The likes of this post changed. Refresh discussion.');
      // A write must flip the value, so each accepted one is a real change and raises the revision
      // by one.
      if (like.liked === (value === 1)) refuse(409, 'This post like already has that value. Refresh discussion.');
      // Unliking stores an entry with liked false instead of removing it, so the count goes on: a
      // like at revision 3 becomes an unlike at revision 4.
      thread.likes.set(user.id, { liked: value === 1, revision: like.revision + 1 });
      return c.json({ ok: true });
    });
  });

  // ---- New comments, replies and deletions. ----

  app.post(`${API}/community/comments`, async (c) => {
    const user = requireUser(c, store);
    const body = await jsonBody(c);
    const all = comments();
    // Any other action falls through to the new-comment checks, where the extra key makes
    // exactKeys fail and the answer is 400.
    if (body.action === 'delete') {
      if (!exactKeys(body, ['action', 'comment_id', 'post_id']) || !isInteger(body.comment_id, 1)) refuse(400, 'Send the post and the comment to delete.');
      const post = openPost(body.post_id, user);
      // Copied to a const because the narrowing to a number would not carry into the callback for
      // a property of body.
      const commentId = body.comment_id;
      return replays.once(c, user.id, body, () => {
        const comment = all.get(commentId);
        if (!comment || comment.post_id !== post.id || !all.live(comment)) refuse(404, 'Comment not found.');
        if (comment.user_id !== user.id) refuse(403, 'Only the author can delete this comment.');
        all.deleteOwn(comment);
        return c.json({ ok: true, comment_id: comment.id });
      });
    }
    const { body: text, parent_id: parentId } = body;
    if (!exactKeys(body, ['body', 'parent_id', 'post_id']) || !isInteger(parentId, 0)) refuse(400, 'Send the post, the comment and its parent.');
    // Text with outer white space is refused, not trimmed, so what is stored is exactly what was
    // sent.
    if (typeof text !== 'string' || text !== text.trim() || text === '' || codePoints(text) > MAX_BODY || CONTROL_BUT_LINES.test(text) || LONE_SURROGATE.test(text)) {
      refuse(400, 'Write a comment of 1–3000 plain-text characters.');
    }
    const post = openPost(body.post_id, user);
    return replays.once(c, user.id, body, () => {
      // The pause applies to new comments and replies; the deletion branch above does not look at
      // it.
      if (!all.thread(post.id).enabled) refuse(422, 'New comments are paused.');
      if (parentId !== 0) {
        const parent = all.get(parentId);
        // A reply to a reply is refused here, which keeps threads two levels deep.
        if (!parent || parent.post_id !== post.id || parent.parent !== null || parent.status !== 'approved' || !all.visible(parent, user.id)) {
          refuse(422, 'Reply to a top-level comment of this post.');
        }
      }
      // The request marks a top-level comment with parent 0, the store with null. The write
      // decides the status, and held tells the client when the comment awaits review.
      const comment = all.write(post.id, user, text, parentId === 0 ? null : parentId, now());
      return c.json({ ok: true, comment_id: comment.id, held: comment.status === 'held' });
    });
  });

  // ---- The owner's thread switch and review queue. ----

  app.post(`${API}/studio/community-thread`, async (c) => {
    const body = await jsonBody(c);
    const { enabled, expected_revision: expected } = body;
    if (!exactKeys(body, ['enabled', 'expected_revision', 'post_id']) || (enabled !== 0 && enabled !== 1) || !isInteger(expected, 0)) {
      refuse(400, 'Send the post, 0 to pause or 1 to reopen, and the expected revision.');
    }
    const { post, user } = ownedPost(c, body.post_id);
    return replays.once(c, user.id, body, () => {
      // The reply reads this object after setEnabled, so it relies on setEnabled changing the same
      // thread object in place.
      const thread = comments().thread(post.id);
      if (thread.revision !== expected) refuse(409, 'The comment setting of this post changed. Refresh discussion.');
      comments().setEnabled(post.id, enabled === 1);
      return c.json({ ok: true, comments_enabled: thread.enabled, thread_revision: thread.revision });
    });
  });

  app.get(`${API}/studio/community-comments`, (c) => {
    const scope = channelScope(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can review its comments.');
    const status = REVIEW_STATUSES.find((name) => name === c.req.query('status'));
    const page = pageNumber(c.req.query('page'), LAST_PAGE);
    if (!status || page === null) refuse(400, 'Choose a review status and a page from 1 to 1000.');
    // Serves both as the filter for the channel's comments and as the lookup for post bodies.
    // Every comment found passed posts.has, which is why the later get can be asserted non-null.
    const posts = new Map([...state.posts.values()].filter((post) => post.channel_id === scope.channel.id && post.state !== 'deleted').map((post) => [post.id, post]));
    // Comments deleted by their author stay in the queue, marked by author_deleted; removed ones
    // are left out.
    const found = comments()
      .all()
      .filter((comment) => posts.has(comment.post_id) && !comment.removed && comment.status === status)
      .sort(newest);
    const start = (page - 1) * QUEUE_SIZE;
    const items = found.slice(start, start + QUEUE_SIZE).map((comment) => ({
      id: comment.id,
      revision: comment.review_revision,
      post_id: comment.post_id,
      post_body: posts.get(comment.post_id)!.body,
      username: comment.username,
      body: comment.body,
      reason: comment.reason,
      status: comment.status,
      parent_id: comment.parent,
      author_deleted: comment.deleted_by_author,
    }));
    // With 20 comments found, page 2 ends at 20, and 20 > 20 is false, so no third page is
    // announced.
    return c.json({ channel_id: scope.channel.id, items, has_more: found.length > start + QUEUE_SIZE });
  });

  app.post(`${API}/studio/community-comments`, async (c) => {
    const body = await jsonBody(c);
    const action = REVIEW_ACTIONS.find((name) => name === body.action);
    const { comment_id: commentId, expected_revision: expected } = body;
    if (!exactKeys(body, ['action', 'comment_id', 'expected_revision', 'post_id']) || !action || !isInteger(commentId, 1) || !isInteger(expected, 0)) {
      refuse(400, 'Send the post, the comment, a decision and the expected revision.');
    }
    const { post, user } = ownedPost(c, body.post_id);
    return replays.once(c, user.id, body, () => {
      const all = comments();
      const comment = all.get(commentId);
      if (!comment || comment.post_id !== post.id || comment.removed) refuse(404, 'Comment not found.');
      // Tested before the revision, so a deleted comment answers 422 whatever revision the client
      // expected.
      if (comment.deleted_by_author) refuse(422, 'The author deleted this comment; it cannot be restored.');
      if (comment.review_revision !== expected) refuse(409, 'This comment was reviewed meanwhile. Refresh review queue.');
      all.review(comment, action);
      return c.json({ ok: true });
    });
  });
}
