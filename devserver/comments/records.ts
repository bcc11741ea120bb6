// The records the comment routes answer with, built from the store for one viewer.
import { utcStamp, type CommentStore, type StoredComment } from './state';

export const SORTS = ['newest', 'oldest', 'discussed', 'liked'] as const;
export type Sort = (typeof SORTS)[number];

export const RANKING: Record<Sort, string> = {
  newest: 'chronological',
  oldest: 'chronological',
  discussed: 'visible_reply_count',
  liked: 'visible_like_count',
};

/** The like state of a comment as the viewer sees it; a guest (0) can never like. */
export function reactionOf(store: CommentStore, comment: StoredComment, actor: number) {
  const total = store.likeTotal(comment);
  if (actor === 0) return { liked: false, can_like: false, revision: 0, total };
  const like = store.like(comment, actor);
  return { liked: like.liked, can_like: true, revision: like.revision, total };
}

/** A comment of a public list. */
export function commentItem(store: CommentStore, comment: StoredComment, actor: number) {
  const reaction = reactionOf(store, comment, actor);
  return {
    id: comment.id,
    body: comment.body,
    username: comment.username,
    created_at: utcStamp(comment.created_at),
    pinned: comment.pinned ? 1 : 0,
    hearted: comment.hearted ? 1 : 0,
    ...(comment.parent === null ? { reply_count: store.replyCount(comment) } : {}),
    like_count: reaction.total,
    reaction,
    parent_id: comment.parent,
  };
}

/** Newest date and id first. */
const newest = (a: StoredComment, b: StoredComment) => b.created_at - a.created_at || b.id - a.id;

/** The order of a list: pinned comments first at top level, then by the chosen order. */
export function ordered(store: CommentStore, list: StoredComment[], sort: Sort, topLevel: boolean): StoredComment[] {
  const by: Record<Sort, (a: StoredComment, b: StoredComment) => number> = {
    newest,
    oldest: (a, b) => -newest(a, b),
    liked: (a, b) => store.likeTotal(b) - store.likeTotal(a) || newest(a, b),
    discussed: (a, b) => store.replyCount(b) - store.replyCount(a) || newest(a, b),
  };
  const pins = (a: StoredComment, b: StoredComment) => (topLevel ? Number(b.pinned) - Number(a.pinned) : 0);
  return [...list].sort((a, b) => pins(a, b) || by[sort](a, b));
}

/** Whether every search word is in the comment's text or author. */
export function matches(comment: StoredComment, words: string[]): boolean {
  const text = `${comment.body} ${comment.username}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

/** Why the author cannot edit the comment now, or null when they can. */
function unavailableReason(store: CommentStore, comment: StoredComment): 'parent_unavailable' | 'not_published' | null {
  if (comment.status !== 'published') return 'not_published';
  if (comment.parent === null) return null;
  return store.get(comment.parent)?.status === 'published' ? null : 'parent_unavailable';
}

/** The author's own view of a comment, every status included. */
function ownFields(store: CommentStore, comment: StoredComment) {
  const reason = unavailableReason(store, comment);
  return {
    comment_id: comment.id,
    parent_id: comment.parent,
    body: comment.body,
    status: comment.status === 'removed' ? 'unavailable' : comment.status,
    created_at: utcStamp(comment.created_at),
    pinned: comment.pinned,
    hearted: comment.hearted,
    can_edit: reason === null,
    unavailable_reason: reason,
  };
}

export function ownItem(store: CommentStore, comment: StoredComment) {
  return { ...ownFields(store, comment), reference_revision: comment.reference_revision, revision: comment.revision };
}

export function historyItem(store: CommentStore, comment: StoredComment, title: string) {
  return { video_id: comment.video_id, video_title: title, ...ownFields(store, comment), revision: comment.revision };
}
