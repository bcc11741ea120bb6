// The channel videos a post may attach: published, public ones, ten a page.
import type { Hono } from 'hono';
import { pageNumber } from '../catalog/paging';
import { API, refuse } from '../http';
import type { Shared } from '../shared';
import { channelScope } from '../studio';
import type { CommunityState } from './state';

export const VIDEOS_PAGE = 10;

/** Whether a video of the channel may be attached now. */
export function attachable(state: CommunityState, channelId: number, id: string, now: number): boolean {
  // An unknown id gives undefined here and is answered as not attachable, so callers need no check
  // of their own.
  const video = state.catalog.byId.get(id);
  // Being public is not enough: a video whose publishing time is still ahead stays out until `now`
  // reaches it. Both times are in milliseconds.
  return video !== undefined && video.channel_id === channelId && video.visibility === 'public' && video.published <= now;
}

export function registerCommunityVideos(app: Hono, { store }: Shared, state: CommunityState): void {
  app.get(`${API}/studio/community-videos`, (c) => {
    const { channel } = channelScope(c);
    const page = pageNumber(c.req.query('page') ?? '1', 1000) ?? refuse(400, 'Choose a page from 1 to 1000.');
    const now = store.now();
    // The filter builds a new array, so the sort leaves the catalogue's own order alone. Equal
    // publishing times fall back to the id, which keeps pages stable.
    const videos = state.catalog.videos
      .filter((video) => attachable(state, channel.id, video.id, now))
      .sort((a, b) => b.published - a.published || (a.id < b.id ? -1 : 1));
    const items = videos.slice((page - 1) * VIDEOS_PAGE, page * VIDEOS_PAGE).map((video) => ({ id: video.id, title: video.title }));
    // With 25 videos, page 2 takes positions 10 to 19 and 25 > 20 promises more; page 3 takes the
    // last five and 25 > 30 does not.
    return c.json({ page, items, has_more: videos.length > page * VIDEOS_PAGE });
  });
}
