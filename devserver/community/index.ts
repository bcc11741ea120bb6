// Community posts: feeds and votes, the owner's publications and schedules, post
// discussions and their review, moderation decisions and reports.
import type { Hono } from 'hono';
import type { Shared } from '../shared';
import { registerSchedules } from './schedules';
import { registerDiscussion } from './discussion';
import { registerCommunityFeed } from './feed';
import { registerModeration } from './moderation';
import { registerOwnPostComments } from './ownComments';
import type { CommunityState } from './state';

export { blockPost, liftBlock, moderationOf } from './moderation';
export { addPost, createCommunityState, livePost, type CommunityState, type StoredPost } from './state';

export function registerCommunityArea(app: Hono, shared: Shared, state: CommunityState): void {
  // Each part of the area registers its routes here: the schedules first, as they publish
  // due posts before every community route; then the feed, as its deletion route passes
  // publications on.
  registerSchedules(app, shared, state);
  registerCommunityFeed(app, shared, state);
  registerModeration(app, shared, state);
  registerOwnPostComments(app, shared, state);
  registerDiscussion(app, shared, state);
}
