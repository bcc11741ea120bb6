// Community posts: feeds and votes, the owner's publications and schedules, post
// discussions and their review, moderation decisions and reports.
import type { Hono } from 'hono';
import type { Shared } from '../shared';
import { registerSchedules } from './schedules';
import { registerDiscussion } from './discussion';
import { registerCommunityFeed } from './feed';
import { registerModeration } from './moderation';
import { registerOwnPostComments } from './ownComments';
import { registerPublications } from './publish';
import { registerCommunityVideos } from './videos';
import type { CommunityState } from './state';

export { blockPost, liftBlock, moderationOf } from './moderation';
export { addPost, createCommunityState, livePost, type CommunityState, type StoredPost } from './state';

export function registerCommunityArea(app: Hono, shared: Shared, state: CommunityState): void {
  // Each part of the area registers its routes here. Schedules first: posts that fell due
  // publish before any community route answers. The feed before publications: its
  // deletion route passes publications on.
  registerSchedules(app, shared, state);
  registerCommunityFeed(app, shared, state);
  registerPublications(app, shared, state);
  registerCommunityVideos(app, shared, state);
  registerModeration(app, shared, state);
  registerOwnPostComments(app, shared, state);
  registerDiscussion(app, shared, state);
}
