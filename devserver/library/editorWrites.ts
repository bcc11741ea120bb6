// An owner's details editor of an own playlist: its title and privacy under the playlist's
// revision. Watch later keeps its name and privacy; leaving Unlisted drops the link key and
// entering it makes a new one.
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { CatalogUser } from '../catalog';
import type { Visibility } from '../catalog/seed';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import { newPlaylistKey } from './links';
import { ownsPlaylist, playlistById, VISIBILITIES, type LibraryState, type PlaylistRecord } from './state';
import { canonicalTitle, playlistRevision, touch } from './writes';

const EDITOR = `${API}/playlists/:id{[1-9][0-9]{0,8}}/editor`;

/**
 * Both the editable flag and the refusal in the POST use this test, so what the editor shows and
 * what the server accepts agree.
 */
const isWatchLater = (playlist: PlaylistRecord) => playlist.title.toLowerCase() === 'watch later';

function ownPlaylist(c: Context, library: LibraryState, user: CatalogUser): PlaylistRecord {
  const playlist = playlistById(library, Number(c.req.param('id')));
  // Missing and foreign playlists share one 404, so a caller cannot tell them apart.
  if (!playlist || !ownsPlaylist(playlist, user)) refuse(404, 'Playlist not found.');
  return playlist;
}

export function registerEditorWrites(app: Hono, { store }: Shared, library: LibraryState): void {
  // The revision is computed when this is called, so a reply built after the fields are set and
  // touch has run carries the revision the next edit must send.
  const details = (user: CatalogUser, playlist: PlaylistRecord, changed: boolean) => ({
    version: 1,
    actor_id: user.id,
    changed,
    playlist: {
      id: playlist.id,
      title: playlist.title,
      visibility: playlist.visibility,
      revision: playlistRevision(library, playlist),
      editable: !isWatchLater(playlist),
    },
  });

  app.get(EDITOR, (c) => {
    const user = requireUser(c, store);
    return c.json(details(user, ownPlaylist(c, library, user), false));
  });

  app.post(EDITOR, async (c) => {
    const user = requireUser(c, store);
    const playlist = ownPlaylist(c, library, user);
    const body = await jsonBody(c);
    if (body.actor_id !== user.id || typeof body.expected_revision !== 'string') refuse(400, 'Send an edit of this account.');
    // This comes before the title is looked at, so an edit of Watch later gets 403 whatever title
    // it sends.
    if (isWatchLater(playlist)) refuse(403, 'Watch later has a fixed name and stays private.');
    const title = canonicalTitle(body.title);
    // A title that differs from its canonical form is refused, not silently corrected. The saved
    // title is therefore exactly the one that was sent.
    if (title === null || title !== body.title || title === 'Watch later') refuse(400, 'Enter a playlist title of 1–100 characters.');
    if (typeof body.visibility !== 'string' || !VISIBILITIES.includes(body.visibility)) refuse(400, 'Choose private, unlisted or public.');
    // Input is validated before the revision, so a bad title gives 400 even when the playlist has
    // changed as well.
    if (body.expected_revision !== playlistRevision(library, playlist)) refuse(409, 'This playlist changed. Check it again.');
    const visibility = body.visibility as Visibility;
    // Saving the same values answers changed: false and skips touch, and an unlisted playlist
    // keeps its key.
    if (playlist.title === title && playlist.visibility === visibility) return c.json(details(user, playlist, false));
    // The key is replaced just when the privacy differs, so renaming an unlisted playlist keeps
    // its link working. Going from unlisted to private and back ends with a different key, because
    // the fresh random text goes into the new one. This has to run before visibility is assigned
    // below, or the comparison would find no difference.
    if (visibility !== playlist.visibility) {
      playlist.key = visibility === 'unlisted' ? newPlaylistKey(playlist, randomBytes(8).toString('hex')) : null;
    }
    playlist.title = title;
    playlist.visibility = visibility;
    touch(library, playlist.id);
    return c.json(details(user, playlist, true));
  });
}
