// An owner's writes to one saved entry of an own playlist: its membership with the
// revision-guarded removal, and its order state with the one-place move. A move counts
// every saved entry, unavailable ones included, and names the revision it produces.
import type { Context, Hono } from 'hono';
import type { CatalogUser } from '../catalog';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import { ownsPlaylist, playlistById, type LibraryState, type PlaylistRecord } from './state';
import { playlistRevision, revisionAfter, touch } from './writes';

/**
 * The playlist id is limited to nine digits, while the video part takes whatever the path holds.
 * An unknown video is not an error and is reported as present: false.
 */
const ENTRY = `${API}/playlists/:id{[1-9][0-9]{0,8}}/items/:video`;
const STALE = 'This playlist changed. Check it again.';

function ownPlaylist(c: Context, library: LibraryState, user: CatalogUser): PlaylistRecord {
  const playlist = playlistById(library, Number(c.req.param('id')));
  // Both cases answer 404, so a stranger learns nothing about whether the playlist exists.
  if (!playlist || !ownsPlaylist(playlist, user)) refuse(404, 'Playlist not found.');
  return playlist;
}

/** The entries after moving the one at `index` a place up (-1) or down (+1); null past the ends. */
function moved(videos: readonly string[], index: number, step: -1 | 1): string[] | null {
  const other = index + step;
  // With three entries, index 0 going up gives -1 and index 2 going down gives 3, and both are
  // null. An absent video has index -1, and going down would give 0, a valid place, so the index
  // needs its own check.
  if (index < 0 || other < 0 || other >= videos.length) return null;
  // The swap is made on a copy because order calls this just to work out revisions, and a read
  // must not rearrange the playlist.
  const next = [...videos];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

export function registerEntryWrites(app: Hono, { store }: Shared, library: LibraryState): void {
  const membership = (user: CatalogUser, playlist: PlaylistRecord, video: string, changed: boolean) => ({
    version: 1,
    actor_id: user.id,
    playlist_id: playlist.id,
    video_id: video,
    present: playlist.videos.includes(video),
    changed,
    revision: playlistRevision(library, playlist),
  });

  const order = (user: CatalogUser, playlist: PlaylistRecord, video: string, changed: boolean) => {
    const index = playlist.videos.indexOf(video);
    // Gives the revision the playlist would have after the step, without making the move. A null
    // tells the client that the step is not possible.
    const after = (step: -1 | 1) => {
      const next = moved(playlist.videos, index, step);
      return next ? revisionAfter(library, playlist, next) : null;
    };
    return {
      playlist_id: playlist.id,
      video_id: video,
      present: index >= 0,
      changed,
      up_revision: after(-1),
      down_revision: after(1),
      revision: playlistRevision(library, playlist),
      version: 1,
      actor_id: user.id,
    };
  };

  app.get(`${ENTRY}/membership`, (c) => {
    const user = requireUser(c, store);
    return c.json(membership(user, ownPlaylist(c, library, user), c.req.param('video'), false));
  });

  app.post(`${ENTRY}/membership`, async (c) => {
    const user = requireUser(c, store);
    const playlist = ownPlaylist(c, library, user);
    const video = c.req.param('video');
    const body = await jsonBody(c);
    if (body.action !== 'remove' || body.actor_id !== user.id || typeof body.expected_revision !== 'string') {
      refuse(400, 'Send a removal of this account.');
    }
    // The revision is compared before the entry is looked up, so a client with an old view gets
    // 409 even if the entry has gone in the meantime.
    if (body.expected_revision !== playlistRevision(library, playlist)) refuse(409, STALE);
    const index = playlist.videos.indexOf(video);
    // Removing an absent entry under the current revision succeeds with changed: false and skips
    // touch.
    if (index < 0) return c.json(membership(user, playlist, video, false));
    playlist.videos.splice(index, 1);
    touch(library, playlist.id);
    return c.json(membership(user, playlist, video, true));
  });

  app.get(`${ENTRY}/order`, (c) => {
    const user = requireUser(c, store);
    return c.json(order(user, ownPlaylist(c, library, user), c.req.param('video'), false));
  });

  app.post(`${ENTRY}/order`, async (c) => {
    const user = requireUser(c, store);
    const playlist = ownPlaylist(c, library, user);
    const video = c.req.param('video');
    const body = await jsonBody(c);
    const { direction } = body;
    if ((direction !== 'up' && direction !== 'down') || body.actor_id !== user.id) refuse(400, 'Send a move of this account.');
    // Requiring a string here also rules out impossible moves: the state holds null for them,
    // which no string equals, so they end in the 409 below.
    if (typeof body.expected_revision !== 'string' || typeof body.result_revision !== 'string') refuse(400, 'Send both revisions of the move.');
    const state = order(user, playlist, video, false);
    const result = direction === 'up' ? state.up_revision : state.down_revision;
    // Client and server must agree on the order before the move and on the order after it, which
    // catches a request whose direction does not match the result it expects.
    if (body.expected_revision !== state.revision || body.result_revision !== result) refuse(409, STALE);
    // The result is not null here: it matched a string above, and the same arguments are used
    // again with no await in between.
    playlist.videos = moved(playlist.videos, playlist.videos.indexOf(video), direction === 'up' ? -1 : 1)!;
    touch(library, playlist.id);
    // The reply is built from the new order after touch, so its up and down revisions are ready
    // for the next move.
    return c.json(order(user, playlist, video, true));
  });
}
