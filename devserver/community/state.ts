// The community area's one store: posts of every channel, with their votes, and what
// the owner tools, schedules, discussions and moderation keep beside them.
import type { Catalog } from '../catalog';
import type { Store } from '../store';

/** One post as the server keeps it; the feed's reply shape is built from it per viewer. */
export interface StoredPost {
  id: number;
  channel_id: number;
  /** Shown as sent, e.g. "2026-12-30 10:00". */
  created_at: string;
  body: string;
  /** The attached video's id, or null. */
  video_id: string | null;
  /** Poll choices in order; empty without a poll. */
  options: string[];
  /** Account id → chosen index. */
  votes: Map<number, number>;
  /** Extra vote counts per choice beyond the accounts' own (seeded crowds). */
  seeded: number[];
  /** "published" posts show in feeds; "scheduled" wait for their time; "deleted" are gone. */
  state: 'published' | 'scheduled' | 'deleted';
  /** Blocked by an administrator: hidden from the public feed. */
  blocked: boolean;
}

export interface CommunityState {
  posts: Map<number, StoredPost>;
  /** The next id a new post takes. */
  nextPostId: number;
  readonly store: Store;
  readonly catalog: Catalog;
}

export function createCommunityState(store: Store, catalog: Catalog): CommunityState {
  return { posts: new Map(), nextPostId: 1, store, catalog };
}

/** Adds a post under a fresh id and gives it back. */
export function addPost(state: CommunityState, fields: Omit<StoredPost, 'id'>): StoredPost {
  const post: StoredPost = { ...fields, id: state.nextPostId };
  state.nextPostId += 1;
  state.posts.set(post.id, post);
  return post;
}

/** A post that exists and is not deleted. */
export function livePost(state: CommunityState, id: number): StoredPost | null {
  const post = state.posts.get(id);
  return post && post.state !== 'deleted' ? post : null;
}
