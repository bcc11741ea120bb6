// Comment pages and like replies that pass every check, for the comment tests.
export const VIDEO = '00000000-0000-4000-8000-000000000007';
export const REV = 'a'.repeat(64);
/**
 * A second revision, different from the default `REV`, for a page whose comments have moved on.
 */
export const REV2 = 'b'.repeat(64);
export const TOKEN = '11111111-2222-4333-8444-555555555555';

/**
 * `reactionChange` answers with the expected revision plus one, so a change sent against this
 * default of 2 is confirmed at 3.
 */
export const reaction = (changes: Record<string, unknown> = {}) => ({
  liked: false,
  can_like: true,
  revision: 2,
  total: 3,
  ...changes,
});

/**
 * `reaction()` runs on each call, so no two comments share a default reaction object. A `reaction`
 * in `changes` replaces it whole.
 */
export const comment = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  body: `Comment ${id}`,
  username: `user${id}`,
  created_at: '2024-05-06T07:08:09Z',
  pinned: 0,
  hearted: 0,
  reply_count: 1,
  parent_id: null,
  reaction: reaction(),
  ...changes,
});

export interface PageOptions {
  page?: number;
  /**
   * 0 or absent means the top level; another number asks for the replies to that comment.
   */
  parent?: number;
  sort?: string;
  query?: string;
  actor?: number;
  revision?: string;
  items?: unknown[];
}

/** A video comment page; `changes` overrides any key after the rest is built. */
export function videoPage(options: PageOptions = {}, changes: Record<string, unknown> = {}) {
  // `sort` takes its default from `parent`, so `parent` must be destructured before it. Without a
  // parent the default is "newest"; with parent 4 it is "oldest".
  const { page = 1, parent = 0, sort = parent ? 'oldest' : 'newest', query = '', actor = 5, revision = REV } = options;
  // An empty `items` array is kept and gives an empty page, because `??` replaces just null and
  // undefined. Items passed in are used as they are, so replies need their own `parent_id`.
  const items = options.items ?? [comment(1, parent ? { parent_id: parent } : {}), comment(2, parent ? { parent_id: parent } : {})];
  // Keeps `ranking` in step with `sort`: "liked" and "discussed" have their own counts, and other
  // sorts, "oldest" included, are chronological.
  const ranking = sort === 'liked' ? 'visible_like_count' : sort === 'discussed' ? 'visible_reply_count' : 'chronological';
  return {
    kind: 'video',
    target_id: VIDEO,
    video_id: VIDEO,
    viewer_actor_id: actor,
    parent_id: parent,
    query,
    sort,
    top_level: true,
    page,
    has_more: false,
    enabled: true,
    browse_revision: revision,
    ranking,
    items,
    parent: parent ? comment(parent) : null,
    ...changes,
  };
}

/** The reply of GET …/reaction for a video comment. */
export const reactionRead = (commentId: number, state: Record<string, unknown> = reaction(), actor = 5) => ({
  video_id: VIDEO,
  comment_id: commentId,
  viewer_actor_id: actor,
  reaction: state,
});

/** The reply of POST …/reaction confirming `body`. */
export const reactionChange = (commentId: number, body: { value: number; expected_revision: number; client_token: string }) => ({
  video_id: VIDEO,
  comment_id: commentId,
  viewer_actor_id: 5,
  ok: true,
  client_token: body.client_token,
  value: body.value,
  revision: body.expected_revision + 1,
  replayed: false,
});
