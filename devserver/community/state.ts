// The community area's one store: posts of every channel, with their votes, and what
// the owner tools, schedules, discussions and moderation keep beside them.
import type { Catalog } from '../catalog';
import type { Store } from '../store';
import type { StudioState } from '../studio/state';
import type { StoredPost } from './post';
import { FIRST_NEW_POST_ID, seedPosts } from './seed';

export type { StoredPost } from './post';

export interface CommunityState {
  posts: Map<number, StoredPost>;
  /** The next id a new post takes. */
  nextPostId: number;
  readonly store: Store;
  readonly catalog: Catalog;
  /** The Studio's channels and roles, for the channel check of owner routes. */
  readonly studio: StudioState;
}

/** The area's state with the seeded posts. */
export function createCommunityState(store: Store, catalog: Catalog, studio: StudioState): CommunityState {
  return { posts: seedPosts(catalog), nextPostId: FIRST_NEW_POST_ID, store, catalog, studio };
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
