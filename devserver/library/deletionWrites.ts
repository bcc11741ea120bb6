// An owner's deletion of an own playlist: a review of what goes, then the deletion under the
// reviewed revision with the exact title typed. Watch later and playlists a saved queue
// manages stay; afterwards every read of the playlist is 404.
import type { Context, Hono } from 'hono';
import type { CatalogUser } from '../catalog';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import { managedPlaylistIds } from './savedQueues';
import { ownsPlaylist, playlistById, type LibraryState, type PlaylistRecord } from './state';
import { playlistRevision, touch, writesOf } from './writes';

/**
 * The id pattern takes one to nine digits without a leading zero, so Number turns it into an exact
 * integer and a path such as /playlists/012/deletion does not match.
 */
const DELETION = `${API}/playlists/:id{[1-9][0-9]{0,8}}/deletion`;

function ownPlaylist(c: Context, library: LibraryState, user: CatalogUser): PlaylistRecord {
  const playlist = playlistById(library, Number(c.req.param('id')));
  // A playlist that does not exist and one owned by somebody else get the same answer, so the
  // reply does not reveal which ids are in use.
  if (!playlist || !ownsPlaylist(playlist, user)) refuse(404, 'Playlist not found.');
  return playlist;
}

export function registerDeletionWrites(app: Hono, { store }: Shared, library: LibraryState): void {
  const review = (user: CatalogUser, playlist: PlaylistRecord) => {
    // The title is compared without regard to case and comes first, so a playlist that meets both
    // conditions reports watch_later, not managed.
    const reason = playlist.title.toLowerCase() === 'watch later' ? 'watch_later' : managedPlaylistIds(library).has(playlist.id) ? 'managed' : null;
    return {
      version: 1,
      actor_id: user.id,
      playlist_id: playlist.id,
      title: playlist.title,
      visibility: playlist.visibility,
      entry_count: playlist.videos.length,
      deletable: reason === null,
      reason,
      revision: playlistRevision(library, playlist),
    };
  };

  app.get(DELETION, (c) => {
    const user = requireUser(c, store);
    return c.json(review(user, ownPlaylist(c, library, user)));
  });

  app.post(DELETION, async (c) => {
    const user = requireUser(c, store);
    const playlist = ownPlaylist(c, library, user);
    const body = await jsonBody(c);
    if (body.actor_id !== user.id || typeof body.expected_revision !== 'string' || typeof body.confirmation_title !== 'string') {
      refuse(400, 'Send a deletion of this account.');
    }
    // The review is computed again after the body has arrived. No await follows, so no other
    // request can change the playlist between these checks and the deletion.
    const now = review(user, playlist);
    // The order of the refusals decides the status: a protected playlist gives 403 even with a
    // stale revision, and a stale revision gives 409 even with a wrong title.
    if (!now.deletable) refuse(403, 'This playlist cannot be deleted here.');
    if (body.expected_revision !== now.revision) refuse(409, 'This playlist changed. Review it again.');
    if (body.confirmation_title !== playlist.title) refuse(422, 'Type the exact playlist title.');
    library.playlists.delete(playlist.id);
    writesOf(library).gone.set(playlist.id, 'deleted');
    touch(library, playlist.id);
    // The record is still held here after it has left the map, so the reply can name its id.
    return c.json({ version: 1, actor_id: user.id, playlist_id: playlist.id, deleted: true });
  });
}
