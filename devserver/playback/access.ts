// Who may open a video: private ones only their owner, personal-library ones only the
// owner's unlocked session, and kids viewers only videos made for kids.
import type { Context } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { optionalUser, refuse } from '../http';
import type { Shared } from '../shared';
import { sessionFromRequest, type Account } from '../store';
import { unlockedUntil, type PlaybackState, type VideoPlayback } from './state';

export interface Opened {
  video: VideoRecord;
  playback: VideoPlayback;
  user: Account | null;
  /** Server seconds. */
  now: number;
  /** Server seconds until which the caller's session has the library open; 0 when locked. */
  unlocked: number;
}

/** Requests the Studio found to carry a channel role holder's preview of a private video of that channel. */
export const previewGrants = new WeakSet<Request>();

export function nowSeconds({ store }: Shared): number {
  return Math.floor(store.now() / 1000);
}

export function openVideo(c: Context, shared: Shared, catalog: Catalog, state: PlaybackState, id: string): Opened {
  const user = optionalUser(c, shared.store);
  const video = catalog.byId.get(id);
  const playback = state.videos.get(id);
  if (!video || !playback || (video.visibility === 'private' && !catalog.owns(user, video) && !previewGrants.has(c.req.raw))) refuse(404, 'Video not found.');
  const now = nowSeconds(shared);
  const unlocked = unlockedUntil(state, sessionFromRequest(shared.store, c.req.raw)?.session_id, now);
  if (state.library.has(id) && unlocked === 0) refuse(403, 'Unlock Personal library to watch this video.');
  if ((shared.settings.kidsOnly || user?.kids_account) && !video.made_for_kids) refuse(403, 'This video is not available in kids mode.');
  return { video, playback, user, now, unlocked };
}
