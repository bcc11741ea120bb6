// The post-comment store: what the discussions list and like, what viewers write and
// delete, what the owner pauses and reviews, and what authors revise of their own comments.
import { newRevision, Snapshots, utcStamp } from '../comments/browsing';
import { likeCount, likeIn, type ViewerLike } from '../comments/likeChange';

export type PostCommentStatus = 'approved' | 'held' | 'rejected';

export { newRevision, utcStamp };
export type { ViewerLike };

export interface PostComment {
  id: number;
  post_id: number;
  /** The author's account id; 0 for the seed's outside authors. */
  user_id: number;
  username: string;
  body: string;
  /** The top-level comment this one answers, or null. */
  parent: number | null;
  status: PostCommentStatus;
  /** Why the comment went to review, words joined by underscores. */
  reason: string;
  /** Rises by one with every review decision; sent back as `expected_revision`. */
  review_revision: number;
  /** Renewed by every accepted edit. */
  revision: string;
  /** Fixed for the comment's life; an edit request carries it back unchanged. */
  reference_revision: string;
  pinned: boolean;
  hearted: boolean;
  /** Server seconds. */
  created_at: number;
  /** Deleted by its author: never listed again and never restored. */
  deleted_by_author: boolean;
  /** Taken down by the channel or the site: never listed. */
  removed: boolean;
  /** Likes of outside viewers, from the seed. */
  seed_likes: number;
  /** Account id → that viewer's like. */
  likes: Map<number, ViewerLike>;
  /** The exact edit requests applied, as JSON text. */
  edits: Set<string>;
}

/** The discussion settings of one post and its own likes. */
export interface PostThread {
  /** Whether new comments are taken. */
  enabled: boolean;
  /** Rises by one with every pause or reopening. */
  revision: number;
  /** New comments wait for the owner's review. */
  hold: boolean;
  seed_likes: number;
  likes: Map<number, ViewerLike>;
}

export interface NewPostComment {
  post_id: number;
  user_id: number;
  username: string;
  body: string;
  parent?: number | null;
  status?: PostCommentStatus;
  reason?: string;
  pinned?: boolean;
  hearted?: boolean;
  created_at: number;
  seed_likes?: number;
}

const LINK = /https?:\/\/|www\./i;


export class PostComments {
  private readonly byId = new Map<number, PostComment>();
  private readonly threads = new Map<number, PostThread>();
  private readonly snapshots = new Snapshots();
  private nextId = 1;
  /** The seeded comment of post 101 with 30 replies; 0 before the seed. */
  longThread = 0;

  add(fields: NewPostComment): PostComment {
    const status = fields.status ?? 'approved';
    const comment: PostComment = {
      id: this.nextId++,
      post_id: fields.post_id,
      user_id: fields.user_id,
      username: fields.username,
      body: fields.body,
      parent: fields.parent ?? null,
      status,
      reason: fields.reason ?? (status === 'approved' ? 'published_directly' : 'held_for_review'),
      review_revision: 0,
      revision: newRevision(),
      reference_revision: newRevision(),
      pinned: fields.pinned ?? false,
      hearted: fields.hearted ?? false,
      created_at: fields.created_at,
      deleted_by_author: false,
      removed: false,
      seed_likes: fields.seed_likes ?? 0,
      likes: new Map(),
      edits: new Set(),
    };
    this.byId.set(comment.id, comment);
    return comment;
  }

  get(id: number): PostComment | undefined {
    return this.byId.get(id);
  }

  /** The id the next comment gets. */
  get next(): number {
    return this.nextId;
  }

  /** Every comment, oldest id first. */
  all(): PostComment[] {
    return [...this.byId.values()];
  }

  /** Every comment of one post, oldest id first, deleted ones included. */
  ofPost(post: number): PostComment[] {
    return this.all().filter((comment) => comment.post_id === post);
  }

  /** The account's own comments on one post, newest first; those it deleted are left out. */
  ownedBy(post: number, user: number): PostComment[] {
    return this.ofPost(post)
      .filter((comment) => comment.user_id === user && !comment.deleted_by_author)
      .reverse();
  }

  /** The post's discussion settings; open and without review until changed. */
  thread(post: number): PostThread {
    let thread = this.threads.get(post);
    if (!thread) {
      thread = { enabled: true, revision: 0, hold: false, seed_likes: 0, likes: new Map() };
      this.threads.set(post, thread);
    }
    return thread;
  }

  /** Neither deleted by its author nor taken down. */
  live(comment: PostComment): boolean {
    return !comment.deleted_by_author && !comment.removed;
  }

  /** Shown to the viewer: approved (or the viewer's own held one), live, under a shown parent. */
  visible(comment: PostComment, viewer: number): boolean {
    if (!this.live(comment)) return false;
    const own = viewer !== 0 && comment.user_id === viewer;
    if (comment.status !== 'approved' && !(own && comment.status === 'held')) return false;
    if (comment.parent === null) return true;
    const parent = this.byId.get(comment.parent);
    return parent !== undefined && this.live(parent) && parent.status === 'approved';
  }

  /** The comments the viewer sees: top level (thread null) or the replies of one comment. */
  listed(post: number, thread: number | null, viewer: number): PostComment[] {
    return this.all().filter((comment) => comment.post_id === post && comment.parent === thread && this.visible(comment, viewer));
  }

  replyCount(comment: PostComment, viewer: number): number {
    return this.listed(comment.post_id, comment.id, viewer).length;
  }

  like(comment: PostComment, viewer: number): ViewerLike {
    return likeIn(comment.likes, viewer);
  }

  likeTotal(comment: PostComment): number {
    return likeCount(comment.seed_likes, comment.likes);
  }

  postLike(post: number, viewer: number): ViewerLike {
    return likeIn(this.thread(post).likes, viewer);
  }

  postLikeTotal(post: number): number {
    const thread = this.thread(post);
    return likeCount(thread.seed_likes, thread.likes);
  }

  /** Keeps a new snapshot and returns its revision; the oldest go first past the cap. */
  snapshot(key: string, ids: number[]): string {
    return this.snapshots.take(key, ids);
  }

  /** The ids of the snapshot of that revision when it was taken for the same list; otherwise null. */
  browsing(revision: string, key: string): number[] | null {
    return this.snapshots.find(revision, key)?.ids ?? null;
  }

  // ---- Changes. Each checks nothing of the caller: the routes do. ----

  /** A new comment or reply of an account; held when the post holds new comments or it carries a link. */
  write(post: number, author: { id: number; username: string }, body: string, parent: number | null, now: number): PostComment {
    const hold = this.thread(post).hold;
    const link = LINK.test(body);
    return this.add({
      post_id: post,
      user_id: author.id,
      username: author.username,
      body,
      parent,
      status: hold || link ? 'held' : 'approved',
      reason: link ? 'link_in_comment' : hold ? 'held_for_review' : 'published_directly',
      created_at: now,
    });
  }

  /** The author's deletion; it cannot be undone. */
  deleteOwn(comment: PostComment): void {
    comment.deleted_by_author = true;
  }

  /** The owner's review decision. */
  review(comment: PostComment, action: 'approve' | 'reject' | 'hold'): void {
    comment.status = action === 'approve' ? 'approved' : action === 'reject' ? 'rejected' : 'held';
    comment.review_revision += 1;
  }

  /** Pauses (false) or reopens (true) new comments on the post. */
  setEnabled(post: number, enabled: boolean): void {
    const thread = this.thread(post);
    thread.enabled = enabled;
    thread.revision += 1;
  }

  /** An accepted edit of the author: the new text goes back to review under a new revision. */
  edit(comment: PostComment, body: string, request: string): void {
    comment.body = body;
    comment.status = 'held';
    comment.reason = 'edited_comment';
    comment.pinned = false;
    comment.hearted = false;
    comment.revision = newRevision();
    comment.review_revision += 1;
    comment.edits.add(request);
  }
}
