// The seeded posts the discussion tests read, added when the post seed does not hold them.
import type { CommunityState } from './state';

const POSTS: ReadonlyArray<[id: number, channel: number]> = [
  [1, 9],
  [2, 9],
  [101, 1],
  [102, 1],
  [103, 2],
];

export function withDiscussedPosts(state: CommunityState): CommunityState {
  for (const [id, channel] of POSTS) {
    if (state.posts.has(id)) continue;
    state.posts.set(id, {
      id,
      channel_id: channel,
      created_at: '2029-12-30 10:00',
      body: `Post ${id} of channel ${channel}.`,
      video_id: null,
      options: [],
      votes: new Map(),
      seeded: [],
      state: 'published',
      blocked: false,
    });
  }
  return state;
}
