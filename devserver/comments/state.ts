// The one store of video comments: what the Watch page posts, what the lists, likes,
// own-comment edits and the comment history read, and the browsing snapshots of the lists.
import { newRevision, Snapshots, utcStamp, type Snapshot } from './browsing';
import { likeCount, likeIn, type ViewerLike } from './likeChange';

export type CommentStatus = 'published' | 'held' | 'rejected' | 'hidden' | 'removed';

export { newRevision, utcStamp };
export type { Snapshot, ViewerLike };

export interface StoredComment {
  id: number;
  video_id: string;
  /** The author's account id; 0 for the seed's outside authors. */
  user_id: number;
  username: string;
  body: string;
  /** The top-level comment this one answers. */
  parent: number | null;
  status: CommentStatus;
  pinned: boolean;
  hearted: boolean;
  /** Server seconds. */
  created_at: number;
  /** Renewed by every accepted edit. */
  revision: string;
  /** Fixed for the comment's life; an edit request carries it back unchanged. */
  reference_revision: string;
  /** Likes of outside viewers, from the seed. */
  seed_likes: number;
  /** Account id → that viewer's like. */
  likes: Map<number, ViewerLike>;
  /** The exact edit requests applied, as JSON text. */
  edits: Set<string>;
}



export interface NewComment {
  video_id: string;
  user_id: number;
  username: string;
  body: string;
  parent?: number | null;
  status?: CommentStatus;
  pinned?: boolean;
  hearted?: boolean;
  created_at: number;
  seed_likes?: number;
}

export class CommentStore {
  private readonly byId = new Map<number, StoredComment>();
  private readonly snapshots = new Snapshots();
  private nextId = 1;

  add(fields: NewComment): StoredComment {
    const comment: StoredComment = {
      id: this.nextId++,
      video_id: fields.video_id,
      user_id: fields.user_id,
      username: fields.username,
      body: fields.body,
      parent: fields.parent ?? null,
      status: fields.status ?? 'published',
      pinned: fields.pinned ?? false,
      hearted: fields.hearted ?? false,
      created_at: fields.created_at,
      revision: newRevision(),
      reference_revision: newRevision(),
      seed_likes: fields.seed_likes ?? 0,
      likes: new Map(),
      edits: new Set(),
    };
    this.byId.set(comment.id, comment);
    return comment;
  }

  get(id: number): StoredComment | undefined {
    return this.byId.get(id);
  }

  /** The id the next comment gets. */
  get next(): number {
    return this.nextId;
  }

  /** Every comment, oldest id first. */
  all(): StoredComment[] {
    return [...this.byId.values()];
  }

  /** Shown in the public lists: published, and under a published parent. */
  visible(comment: StoredComment): boolean {
    if (comment.status !== 'published') return false;
    const parent = comment.parent === null ? null : this.byId.get(comment.parent);
    return parent === null || (parent !== undefined && parent.status === 'published');
  }

  /** The visible comments of a video: top level, or the replies of one comment. */
  listed(video: string, thread: number | null): StoredComment[] {
    return this.all().filter((comment) => comment.video_id === video && comment.parent === thread && this.visible(comment));
  }

  replyCount(comment: StoredComment): number {
    return this.listed(comment.video_id, comment.id).length;
  }

  like(comment: StoredComment, viewer: number): ViewerLike {
    return likeIn(comment.likes, viewer);
  }

  likeTotal(comment: StoredComment): number {
    return likeCount(comment.seed_likes, comment.likes);
  }

  /** Keeps a new snapshot and returns its revision; the oldest go first past the cap. */
  snapshot(key: string, ids: number[]): string {
    return this.snapshots.take(key, ids);
  }

  /** The snapshot of that revision when it was taken for the same list; otherwise null. */
  browsing(revision: string, key: string): Snapshot | null {
    return this.snapshots.find(revision, key);
  }

  /** Every browsing revision handed out so far becomes stale. */
  expireBrowsing(): number {
    return this.snapshots.expire();
  }
}
