// Video comments: the public lists and reply threads with their browsing snapshots, comment
// likes, the author's own comments with reviewed edits, and the account's comment history.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { boundedPage, pageNumber } from '../catalog/paging';
import { API, jsonBody, Refusal, refuse, requireUser, type JsonBody } from '../http';
import type { PlaybackState } from '../playback';
import { openVideo } from '../playback/access';
import type { Shared } from '../shared';
import type { Account } from '../store';
import type { WatchState } from '../watch/state';
import { commentItem, historyItem, matches, ordered, ownItem, RANKING, reactionOf, SORTS, type Sort } from './records';
import { newRevision, type StoredComment } from './state';
import type { CommentState } from './seed';
import { changeLike } from './likeChange';

export { COMMENTER, createCommentState, type CommentRoles, type CommentState } from './seed';
export { CommentStore, type CommentStatus, type StoredComment } from './state';

const PAGE_SIZE = 24;
const LAST_PAGE = 1000;
const HEX64 = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * One to ten digits with no leading zero, so "0" and "01" name no comment and the number stays
 * exact.
 */
const COMMENT_ID = /^[1-9][0-9]{0,9}$/;
const MAX_SEARCH = 200;
const MAX_WORDS = 12;
const MAX_BODY = 3000;
/** Control characters other than tab, line feed and carriage return, and DEL. */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/**
 * For the one-line history search, which refuses tabs and line breaks too.
 */
const ANY_CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Half of a surrogate pair without its partner. There is no u flag, so the pattern sees single
 * UTF-16 units, and the lookarounds let a complete pair such as an emoji pass.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const EDIT_KEYS = ['video_id', 'comment_id', 'reference_revision', 'expected_revision', 'body'];

/**
 * Spreading a string splits it by code point, so "😀" counts as 1 where its length is 2.
 */
const codePoints = (text: string) => [...text].length;

/**
 * An empty revision asks for a new snapshot; otherwise it names the one to continue.
 */
interface ListFilters {
  q: string;
  sort: Sort;
  page: number;
  revision: string;
}

/** The list query: q, sort, page, top_level=1 and browse_revision, every one present. */
function listFilters(params: URLSearchParams, thread: boolean): ListFilters | null {
  const q = params.get('q');
  const sort = SORTS.find((name) => name === params.get('sort'));
  const page = pageNumber(params.get('page') ?? undefined, LAST_PAGE);
  const revision = params.get('browse_revision');
  // Runs of white space part the words, and empty pieces do not count: "  a  b " has two words.
  if (q === null || codePoints(q) > MAX_SEARCH || CONTROL_BUT_LINES.test(q) || q.split(/\s+/).filter(Boolean).length > MAX_WORDS) return null;
  if (!sort || (thread && sort !== 'newest' && sort !== 'oldest')) return null;
  if (page === null || params.get('top_level') !== '1' || revision === null || (revision !== '' && !HEX64.test(revision))) return null;
  return { q, sort, page, revision };
}

/** An edit request: exactly its five keys, each as the edits workspace builds it. */
function editRequest(body: JsonBody): { video_id: string; comment_id: number; reference_revision: string; expected_revision: string; body: string } {
  const { video_id, comment_id, reference_revision, expected_revision, body: text } = body;
  const keys = Object.keys(body);
  // Object keys are unique, so the right number of keys with each expected one among them leaves
  // no room for an extra.
  const exact = keys.length === EDIT_KEYS.length && EDIT_KEYS.every((key) => keys.includes(key));
  if (
    !exact ||
    typeof video_id !== 'string' ||
    !UUID.test(video_id) ||
    typeof comment_id !== 'number' ||
    !Number.isInteger(comment_id) ||
    comment_id < 1 ||
    typeof reference_revision !== 'string' ||
    !HEX64.test(reference_revision) ||
    typeof expected_revision !== 'string' ||
    !HEX64.test(expected_revision)
  ) {
    refuse(400, 'Send the reviewed comment edit.');
  }
  // The type is tested first, as trim would throw on a number. Text with outer spaces is refused
  // rather than trimmed, so what gets stored is exactly what was sent.
  if (typeof text !== 'string' || text !== text.trim() || text === '' || codePoints(text) > MAX_BODY || CONTROL_BUT_LINES.test(text) || LONE_SURROGATE.test(text)) {
    refuse(400, 'Revise the comment to 1–3000 plain-text characters.');
  }
  // The key order is fixed here. An applied edit is remembered as the JSON text of this object, so
  // the same edit is recognised however the client ordered its keys.
  return { video_id, comment_id, reference_revision, expected_revision, body: text };
}

export function registerCommentsArea(app: Hono, shared: Shared, state: CommentState, catalog: Catalog, playback: PlaybackState, watch: WatchState): void {
  const { store } = shared;
  const comments = state.store;

  /** The video as far as the caller may open it, with its comments on. */
  const discussion = (c: Context, id: string): VideoRecord => {
    // Tested before the video is opened, so a withheld video answers with its own status and
    // message.
    const refusal = watch.withheld.get(id);
    if (refusal) refuse(refusal.status, refusal.error);
    const { video } = openVideo(c, shared, catalog, playback, id);
    if (!video.comments_enabled) refuse(403, 'Comments are turned off for this video.');
    return video;
  };
  // Turns a refusal into false for callers that filter. Other errors are thrown on, so a real
  // failure does not pass for a closed discussion.
  const available = (c: Context, id: string): boolean => {
    try {
      discussion(c, id);
      return true;
    } catch (error) {
      if (error instanceof Refusal) return false;
      throw error;
    }
  };

  /** A listed comment of the video, for its like state. */
  const listedComment = (c: Context, video: VideoRecord): StoredComment => {
    const id = c.req.param('comment') ?? '';
    const comment = COMMENT_ID.test(id) ? comments.get(Number(id)) : undefined;
    // One 404 covers a malformed id, an unknown or hidden comment, one of another video, and a
    // video with comments off.
    if (!video.comments_enabled || !comment || comment.video_id !== video.id || !comments.visible(comment)) refuse(404, 'Comment not found.');
    return comment;
  };

  /** One of the caller's own comments under the video. */
  const ownComment = (user: Account, video: string, id: number | null): StoredComment => {
    const comment = id === null ? undefined : comments.get(id);
    // The reply does not tell whether the comment is missing, belongs to someone else or stands
    // under another video.
    if (!comment || comment.user_id !== user.id || comment.video_id !== video) refuse(404, 'Comment not found.');
    return comment;
  };

  const expectedRevision = (c: Context): string => {
    const revision = c.req.query('expected_revision');
    if (revision === undefined || !HEX64.test(revision)) refuse(400, 'Send the expected revision.');
    return revision;
  };
  const commentParam = (c: Context): number | null => {
    const id = c.req.param('comment') ?? '';
    return COMMENT_ID.test(id) ? Number(id) : null;
  };

  // Serves both the top-level list (thread is null) and one comment's replies. With an empty
  // revision it searches, orders and stores the ids; otherwise it reuses stored ids. Either way it
  // cuts out one page and loads those comments afresh, so counts and texts are current while the
  // order is that of the first page.
  const listPage = (c: Context, thread: number | null) => {
    const { video, user } = openVideo(c, shared, catalog, playback, c.req.param('id') ?? '');
    const actor = user?.id ?? 0;
    const filters = listFilters(new URL(c.req.url).searchParams, thread !== null) ?? refuse(400, 'Choose a comment search, order, page and browsing revision.');
    let parent = null;
    if (thread !== null) {
      const top = comments.get(thread);
      if (!video.comments_enabled || !top || top.video_id !== video.id || top.parent !== null || !comments.visible(top)) {
        refuse(404, 'That comment is no longer available.');
      }
      parent = commentItem(comments, top, actor);
    }
    // Whatever shapes the list is in the key, the viewer included, so a revision cannot be carried
    // over to another list. The page is left out because the pages share one snapshot. JSON keeps
    // the parts apart whatever characters the search holds.
    const key = JSON.stringify([video.id, thread ?? 0, filters.q, filters.sort, actor]);
    let ids: number[];
    let revision = filters.revision;
    if (revision === '') {
      const words = filters.q.toLowerCase().split(/\s+/).filter(Boolean);
      const found = comments.listed(video.id, thread).filter((comment) => matches(comment, words));
      ids = video.comments_enabled ? ordered(comments, found, filters.sort, thread === null).map((comment) => comment.id) : [];
      revision = comments.snapshot(key, ids);
    } else {
      // Null stands for an unknown, expired or dropped revision as well as for one taken for
      // another list.
      const snapshot = comments.browsing(revision, key) ?? refuse(409, 'These comments changed since the first page. Refresh the comments.');
      ids = snapshot.ids;
    }
    // Page 3 starts at position 48.
    const start = (filters.page - 1) * PAGE_SIZE;
    // The snapshot keeps its order; comments hidden since are left out.
    const items = video.comments_enabled
      ? ids
          .slice(start, start + PAGE_SIZE)
          .map((id) => comments.get(id))
          .filter((comment): comment is StoredComment => comment !== undefined && comments.visible(comment))
          .map((comment) => commentItem(comments, comment, actor))
      : [];
    // has_more counts the ids of the snapshot, not the items shown. With 60 ids, page 2 has more
    // (60 > 48) and page 3 has not (60 > 72 fails). A page can therefore hold fewer than 24 items,
    // when comments were hidden since, and still have a next one.
    return c.json({
      kind: 'video',
      target_id: video.id,
      video_id: video.id,
      viewer_actor_id: actor,
      parent_id: thread ?? 0,
      query: filters.q,
      sort: filters.sort,
      top_level: true,
      page: filters.page,
      has_more: video.comments_enabled && filters.page < LAST_PAGE && ids.length > start + PAGE_SIZE,
      enabled: video.comments_enabled,
      browse_revision: revision,
      ranking: RANKING[filters.sort],
      items,
      parent,
    });
  };

  app.get(`${API}/videos/:id/comments`, (c) => listPage(c, null));
  // A malformed comment id is answered 404 before the video is opened.
  app.get(`${API}/videos/:id/comments/:comment/replies`, (c) => listPage(c, commentParam(c) ?? refuse(404, 'That comment is no longer available.')));

  app.get(`${API}/videos/:id/comments/:comment/reaction`, (c) => {
    const { video, user } = openVideo(c, shared, catalog, playback, c.req.param('id'));
    const comment = listedComment(c, video);
    const actor = user?.id ?? 0;
    return c.json({ video_id: video.id, comment_id: comment.id, viewer_actor_id: actor, reaction: reactionOf(comments, comment, actor) });
  });

  app.post(`${API}/videos/:id/comments/:comment/reaction`, async (c) => {
    const user = requireUser(c, store);
    const { video } = openVideo(c, shared, catalog, playback, c.req.param('id'));
    const comment = listedComment(c, video);
    const body = await jsonBody(c);
    // The like record is passed as a function, so it is looked up only if changeLike calls for it.
    return changeLike(c, shared.replays, user, comment, () => comments.like(comment, user.id), { video_id: video.id }, body);
  });

  // ---- The author's own comments under one video, and reviewed edits. ----

  const ownScope = (user: Account, video: VideoRecord) => ({ version: 1, actor_id: user.id, video_id: video.id, video_title: video.title });
  // Reads the comment at the time of the call, so after an applied edit it returns the new text,
  // status and revision.
  const review = (user: Account, video: VideoRecord, comment: StoredComment) => ({
    ...ownScope(user, video),
    read_kind: 'own_video_comment',
    item: ownItem(comments, comment),
  });

  app.get(`${API}/videos/:id/own-comments`, (c) => {
    const user = requireUser(c, store);
    const video = discussion(c, c.req.param('id'));
    const page = pageNumber(c.req.query('page'), LAST_PAGE) ?? refuse(400, 'Choose a page from 1 to 1000.');
    // filter makes a new array, so reverse does not disturb the store's order.
    const mine = comments
      .all()
      .filter((comment) => comment.user_id === user.id && comment.video_id === video.id)
      .reverse()
      .map((comment) => ownItem(comments, comment));
    return c.json({ ...ownScope(user, video), read_kind: 'own_video_comments', ...boundedPage(mine, page, LAST_PAGE) });
  });

  app.get(`${API}/videos/:id/own-comments/:comment`, (c) => {
    const user = requireUser(c, store);
    const video = discussion(c, c.req.param('id'));
    const expected = expectedRevision(c);
    const comment = ownComment(user, video.id, commentParam(c));
    if (comment.revision !== expected) refuse(409, 'Your comment changed. Reload My comments.');
    return c.json(review(user, video, comment));
  });

  /** What a check of the request finds: applied, still as reviewed, changed, or no longer editable. */
  const editState = (comment: StoredComment, request: ReturnType<typeof editRequest>) => {
    // The applied edit is looked for first, because applying it sets the comment to held, which
    // can no longer be edited; in the other order a repeated submit would be unavailable. The text
    // must still match too, or a later change would pass for this edit's outcome.
    const applied = comment.edits.has(JSON.stringify(request));
    if (applied && comment.body === request.body && comment.reference_revision === request.reference_revision) return 'submitted';
    if (!ownItem(comments, comment).can_edit) return 'unavailable';
    const same = comment.reference_revision === request.reference_revision && comment.revision === request.expected_revision;
    // A request whose text equals the stored text counts as changed, since there is nothing left
    // to apply.
    return same && comment.body !== request.body ? 'unchanged' : 'changed';
  };

  // One handler for both routes, so a check and a submit judge a request by the same rules; the
  // check returns before anything is written.
  const edit = (apply: boolean) => async (c: Context) => {
    const user = requireUser(c, store);
    const body = await jsonBody(c);
    const request = editRequest(body);
    const video = discussion(c, request.video_id);
    const comment = ownComment(user, video.id, request.comment_id);
    let state = editState(comment, request);
    if (!apply) return c.json({ ...review(user, video, comment), target: body, state, can_retry: state === 'unchanged' });
    // Taken before the edit is applied, because state becomes "submitted" in both cases
    // afterwards.
    const replayed = state === 'submitted';
    // Nothing is awaited between editState and these writes, so no other request can change the
    // comment in between. Of two submits with the same revision and different texts, the second
    // finds the comment changed.
    if (state === 'unchanged') {
      comment.body = request.body;
      comment.status = 'held';
      comment.pinned = false;
      comment.hearted = false;
      // The new revision makes other requests built on the old text stale.
      comment.revision = newRevision();
      comment.edits.add(JSON.stringify(request));
      state = 'submitted';
    }
    if (state !== 'submitted') refuse(409, 'This comment changed since it was reviewed. Check the original edit.');
    return c.json({ ...review(user, video, comment), target: body, state, can_retry: false, ok: true, replayed, acknowledged: body });
  };
  app.post(`${API}/comment-edits/check`, edit(false));
  app.post(`${API}/comment-edits/submit`, edit(true));

  // ---- The account's comment history, across the discussions it may still open. ----

  const historyOf = (c: Context, user: Account): StoredComment[] => {
    // Opens each video once per request, however many comments the account has under it.
    const open = new Map<string, boolean>();
    // Just undefined falls through to the lookup, so a stored false is reused as well. set returns
    // the map, which lets get read the new value back.
    const reachable = (id: string) => open.get(id) ?? open.set(id, available(c, id)).get(id)!;
    return comments
      .all()
      .filter((comment) => comment.user_id === user.id && reachable(comment.video_id))
      .reverse();
  };
  const titled = (comment: StoredComment) => historyItem(comments, comment, catalog.byId.get(comment.video_id)?.title ?? '');

  app.get(`${API}/account/comment-history`, (c) => {
    const user = requireUser(c, store);
    const params = new URL(c.req.url).searchParams;
    // A missing search counts as an empty one here, unlike in the public lists, which require the
    // field.
    const q = params.get('q') ?? '';
    const page = pageNumber(params.get('page') ?? undefined, LAST_PAGE);
    if (page === null || codePoints(q) > MAX_SEARCH || ANY_CONTROL.test(q) || LONE_SURROGATE.test(q)) {
      refuse(400, 'Choose a page from 1 to 1000 and a search up to 200 characters.');
    }
    // Trimmed and lower-cased for matching only; the reply echoes q as sent. No words means no
    // filter, because every() holds for an empty list.
    const words = q.trim().toLowerCase().split(/\s+/).filter(Boolean);
    const found = historyOf(c, user)
      .map(titled)
      .filter((item) => words.every((word) => `${item.body} ${item.video_title}`.toLowerCase().includes(word)));
    return c.json({ version: 1, actor_id: user.id, read_kind: 'own_comment_history', query: q, ...boundedPage(found, page, LAST_PAGE) });
  });

  app.get(`${API}/account/comment-history/:comment`, (c) => {
    const user = requireUser(c, store);
    const expected = expectedRevision(c);
    const id = commentParam(c);
    // Searching the reachable history, not the store, gives 404 for a comment whose discussion has
    // closed. A malformed id is null and equals no comment's id.
    const comment = historyOf(c, user).find((own) => own.id === id) ?? refuse(404, 'Comment not found.');
    if (comment.revision !== expected) refuse(409, 'Your comment changed. Reload your comment history.');
    return c.json({ version: 1, actor_id: user.id, read_kind: 'own_comment_history_open', item: titled(comment) });
  });
}
