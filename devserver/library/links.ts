// Playlist links: the owner's current share link, and the review and checked opening of a
// pasted link by any signed-in viewer. The test control changes a playlist's privacy.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { canOpenPlaylist, playlistEntries, type LibraryState, type PlaylistRecord } from './state';
import { playlistRevision } from './writes';

/**
 * Lower-case only and anchored at both ends, which is the form the hex digests below have.
 */
const HEX64 = /^[0-9a-f]{64}$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The key an unlisted playlist gets when it has none: fresh for each new unlisted period. */
export function newPlaylistKey(playlist: PlaylistRecord, salt: string): string {
  // The same id and salt give the same key again, so a new key for a new unlisted period depends
  // on the caller passing a salt not used before for this playlist.
  return sha256(`velq-playlist-key-${playlist.id}-${salt}`);
}

/** Gives every unlisted playlist of the seed its link key. */
export function keyUnlistedPlaylists(state: LibraryState): void {
  for (const playlist of state.playlists.values()) {
    // A key that is already set stays, so seeded links keep working and a second run changes
    // nothing.
    if (playlist.visibility === 'unlisted' && playlist.key === null) playlist.key = newPlaylistKey(playlist, 'seed');
  }
}

export function registerPlaylistLinks(app: Hono, shared: Shared, state: LibraryState, catalog: Catalog): void {
  const { store } = shared;
  // Every unlisted playlist carries a link key from the start.
  keyUnlistedPlaylists(state);
  // The map is keyed by number while the route gives text. The route patterns allow one to nine
  // digits with no leading zero, so the conversion is exact.
  const byId = (text: string) => state.playlists.get(Number(text));

  // A missing key is null, which is fine for owners and public playlists. A key that is present
  // but malformed, an empty one included, is refused with 400.
  const keyOf = (c: Context): string | null => {
    const key = c.req.query('key') ?? null;
    if (key !== null && !HEX64.test(key)) refuse(400, 'Use an exact playlist link.');
    return key;
  };

  // Builds the reply for both the review and the opening, so the two cannot differ in their checks
  // or their item. An unknown playlist and one the viewer may not open give the same 404, so the
  // answer does not reveal which ids exist.
  const reviewed = (c: Context, user: Account, playlist: PlaylistRecord | undefined, openKind: string) => {
    if (!playlist || !canOpenPlaylist(playlist, user, keyOf(c))) refuse(404, 'Playlist not found.');
    // The count follows what this viewer sees: of five entries with two unlisted ones, a non-owner
    // gets 3. It is capped at 5000.
    const item = {
      id: playlist.id,
      title: playlist.title,
      visibility: playlist.visibility,
      owned: playlist.owner === user.username,
      available_count: Math.min(5000, playlistEntries(catalog, playlist, user).length),
      revision: playlistRevision(state, playlist),
    };
    return { version: 1, actor_id: user.id, read_kind: 'playlist_link', open_kind: openKind, item };
  };

  app.get(`${API}/playlists/:id{[1-9][0-9]{0,8}}/link`, (c) => {
    const user = requireUser(c, store);
    const playlist = byId(c.req.param('id')) ?? refuse(404, 'Playlist not found.');
    // A channel's own playlist has a null owner, so nobody passes this check for it.
    if (playlist.owner !== user.username) refuse(403, 'Only the owner prepares this playlist link.');
    const plain = `/playlists/${playlist.id}/`;
    // For playlist 7 the path is /playlists/7/ when public, the same with ?key= and its key when
    // unlisted, and null when private, since no link opens it for others.
    const path =
      playlist.visibility === 'private' ? null : playlist.visibility === 'public' ? plain : `${plain}?key=${playlist.key ?? ''}`;
    return c.json({ version: 1, actor_id: user.id, playlist_id: playlist.id, visibility: playlist.visibility, revision: playlistRevision(state, playlist), path });
  });

  app.get(`${API}/playlists/link/:id{[1-9][0-9]{0,8}}`, (c) => {
    const user = requireUser(c, store);
    return c.json(reviewed(c, user, byId(c.req.param('id')), 'review'));
  });

  app.get(`${API}/playlists/link/:id{[1-9][0-9]{0,8}}/open`, (c) => {
    const user = requireUser(c, store);
    const reply = reviewed(c, user, byId(c.req.param('id')), 'browse');
    // The comparison comes after the access check, so a viewer without access gets 404 and learns
    // nothing about changes. A missing expected_revision matches no revision and also gives 409.
    if (c.req.query('expected_revision') !== reply.item.revision) refuse(409, 'The playlist changed. Review the link again.');
    return c.json(reply);
  });

}
