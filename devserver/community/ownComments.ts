// The author's own comments on one post, and their reviewed edits: a page of the account's
// comments, a fresh review at a revision, and the check and submit of one exact edit request.
import type { Context, Hono } from 'hono';
import { boundedPage, pageNumber } from '../catalog/paging';
import { API, jsonBody, refuse, requireUser, type JsonBody } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { postComments, utcStamp, type PostComment, type PostComments } from './comments';
import { livePost, type CommunityState, type StoredPost } from './state';

const LAST_PAGE = 1000;
const MAX_BODY = 3000;
const LABEL_LENGTH = 80;
const HEX64 = /^[0-9a-f]{64}$/;
const ID = /^[1-9][0-9]{0,9}$/;
/** Control characters other than tab, line feed and carriage return, and DEL. */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');
const BREAKS = /[\s\u0000-\u001f\u007f]+/gu;
const EDIT_KEYS = ['post_id', 'comment_id', 'reference_revision', 'expected_revision', 'body'];

export interface EditRequest {
  post_id: number;
  comment_id: number;
  reference_revision: string;
  expected_revision: string;
  body: string;
}

export type EditState = 'unchanged' | 'submitted' | 'changed' | 'unavailable';

/** The post's label in these replies: its text's first 80 code points on one line. */
export function postLabel(post: StoredPost): string {
  const line = post.body.replace(LONE_SURROGATES, '\ufffd').replace(BREAKS, ' ').trim();
  const label = [...line].slice(0, LABEL_LENGTH).join('').trim();
  return label === '' ? `Post ${post.id}` : label;
}

/** Why the author cannot edit the comment now, or null when they can. */
function unavailableReason(comments: PostComments, comment: PostComment): 'not_approved' | 'parent_unavailable' | null {
  if (comment.status !== 'approved') return 'not_approved';
  if (comment.parent === null) return null;
  const parent = comments.get(comment.parent);
  return parent && comments.live(parent) && parent.status === 'approved' ? null : 'parent_unavailable';
}

/** One own comment as its author sees it. */
export function ownPostItem(comments: PostComments, comment: PostComment) {
  const reason = unavailableReason(comments, comment);
  return {
    comment_id: comment.id,
    parent_id: comment.parent,
    body: comment.body,
    status: comment.status,
    created_at: utcStamp(comment.created_at),
    can_edit: reason === null,
    unavailable_reason: reason,
    reference_revision: comment.reference_revision,
    revision: comment.revision,
  };
}

/** What a check of the request finds: applied, still as reviewed, changed, or no longer editable. */
export function editState(comments: PostComments, comment: PostComment, request: EditRequest): EditState {
  const applied = comment.edits.has(JSON.stringify(request));
  if (applied && comment.body === request.body && comment.reference_revision === request.reference_revision) return 'submitted';
  if (unavailableReason(comments, comment) !== null) return 'unavailable';
  const same = comment.reference_revision === request.reference_revision && comment.revision === request.expected_revision;
  return same && comment.body !== request.body ? 'unchanged' : 'changed';
}

/** An edit request: exactly its five keys, each as the edits workspace builds it. */
function editRequest(body: JsonBody): EditRequest {
  const { post_id, comment_id, reference_revision, expected_revision, body: text } = body;
  const keys = Object.keys(body);
  const exact = keys.length === EDIT_KEYS.length && EDIT_KEYS.every((key) => keys.includes(key));
  const id = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
  const hex = (value: unknown): value is string => typeof value === 'string' && HEX64.test(value);
  if (!exact || !id(post_id) || !id(comment_id) || !hex(reference_revision) || !hex(expected_revision)) {
    refuse(400, 'Send the reviewed comment edit.');
  }
  if (
    typeof text !== 'string' || text !== text.trim() || text === '' || [...text].length > MAX_BODY
    || CONTROL_BUT_LINES.test(text) || LONE_SURROGATE.test(text)
  ) {
    refuse(400, 'Revise the comment to 1–3000 plain-text characters.');
  }
  // Kept in the order the workspace sends, whatever order it came in.
  return { post_id, comment_id, reference_revision, expected_revision, body: text };
}

export function registerOwnPostComments(app: Hono, shared: Shared, state: CommunityState): void {
  const { store } = shared;
  const comments = postComments(state);

  const postOf = (id: string | number | undefined): StoredPost => {
    const number = typeof id === 'number' ? id : ID.test(id ?? '') ? Number(id) : 0;
    const post = livePost(state, number);
    if (!post) refuse(404, 'Post not found.');
    return post;
  };
  /** One of the caller's own comments on the post that is still there. */
  const ownComment = (user: Account, post: StoredPost, id: number | null): PostComment => {
    const comment = id === null ? undefined : comments.get(id);
    if (!comment || comment.user_id !== user.id || comment.post_id !== post.id || !comments.live(comment)) {
      refuse(404, 'Comment not found.');
    }
    return comment;
  };
  const scope = (user: Account, post: StoredPost) => ({ version: 1, actor_id: user.id, post_id: post.id, post_label: postLabel(post) });
  const review = (user: Account, post: StoredPost, comment: PostComment) => ({
    ...scope(user, post),
    read_kind: 'own_community_comment',
    item: ownPostItem(comments, comment),
  });

  app.get(`${API}/community/posts/:post/own-comments`, (c) => {
    const user = requireUser(c, store);
    const post = postOf(c.req.param('post'));
    const page = pageNumber(c.req.query('page'), LAST_PAGE) ?? refuse(400, 'Choose a page from 1 to 1000.');
    const mine = comments
      .ownedBy(post.id, user.id)
      .filter((comment) => comments.live(comment))
      .map((comment) => ownPostItem(comments, comment));
    return c.json({ ...scope(user, post), read_kind: 'own_community_comments', ...boundedPage(mine, page, LAST_PAGE) });
  });

  app.get(`${API}/community/posts/:post/own-comments/:comment`, (c) => {
    const user = requireUser(c, store);
    const post = postOf(c.req.param('post'));
    const expected = c.req.query('expected_revision');
    if (expected === undefined || !HEX64.test(expected)) refuse(400, 'Send the expected revision.');
    const id = c.req.param('comment');
    const comment = ownComment(user, post, ID.test(id) ? Number(id) : null);
    if (comment.revision !== expected) refuse(409, 'Your comment changed. Reload My comments.');
    return c.json(review(user, post, comment));
  });

  const edit = (apply: boolean) => async (c: Context) => {
    const user = requireUser(c, store);
    const body = await jsonBody(c);
    const request = editRequest(body);
    const post = postOf(request.post_id);
    const comment = ownComment(user, post, request.comment_id);
    let state = editState(comments, comment, request);
    // The echoes are the body as sent, in its own key order.
    if (!apply) return c.json({ ...review(user, post, comment), target: body, state, can_retry: state === 'unchanged' });
    const replayed = state === 'submitted';
    if (state === 'unchanged') {
      comments.edit(comment, request.body, JSON.stringify(request));
      state = 'submitted';
    }
    if (state !== 'submitted') refuse(409, 'This comment changed since it was reviewed. Check the original edit.');
    return c.json({ ...review(user, post, comment), target: body, state, can_retry: false, ok: true, replayed, acknowledged: body });
  };
  app.post(`${API}/community/comment-edits/check`, edit(false));
  app.post(`${API}/community/comment-edits/submit`, edit(true));
}
