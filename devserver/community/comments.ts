// The one store of post comments: what the discussions list and like, what viewers write and
// delete, what the owner pauses and reviews, and what authors revise of their own comments.
import { seedPostComments } from './commentSeed';
import { PostComments } from './commentStore';
import type { CommunityState } from './state';

export { SEEDED_POSTS } from './commentSeed';
export {
  newRevision,
  PostComments,
  utcStamp,
  type NewPostComment,
  type PostComment,
  type PostCommentStatus,
  type PostThread,
  type ViewerLike,
} from './commentStore';

const stores = new WeakMap<CommunityState, PostComments>();

/** The post comments of the community area, seeded on first use. */
export function postComments(state: CommunityState): PostComments {
  let comments = stores.get(state);
  if (!comments) {
    comments = new PostComments();
    stores.set(state, comments);
    seedPostComments(comments, state.store);
  }
  return comments;
}
