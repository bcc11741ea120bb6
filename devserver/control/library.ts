// Playlists and saved queues changed behind the app's back.
import type { Hono } from 'hono';
import type { Visibility } from '../catalog/seed';
import { jsonBody, refuse, stringField, type JsonBody } from '../http';
import { keyUnlistedPlaylists, newPlaylistKey } from '../library/links';
import { markSavedQueueUnavailable } from '../library/savedQueues';
import { playlistById, VISIBILITIES, type PlaylistRecord } from '../library/state';
import { playlistRevision, touch, writesOf } from '../library/writes';
import { findAccount } from '../store';
import type { Controlled } from './state';

/** Test switches: a playlist made, changed, deleted or withdrawn behind the app's back, an account's listing, its reset. */
export function registerPlaylistControl(app: Hono, control: string, { store, library }: Controlled): void {
  // Holds the shared write bookkeeping used below: the ids of playlists gone and why, the seeded
  // records and the open tickets.
  const state = writesOf(library);
  // A value that is not a string and a name without an account both end in the same 404. Since
  // refuse throws, callers get an account and need no null check.
  const owner = (username: unknown) => (typeof username === 'string' ? findAccount(store, username) : null) ?? refuse(404, 'No such account.');

  app.get(`${control}/playlists`, (c) => {
    const account = owner(c.req.query('username'));
    const listing = [...library.playlists.values()].filter((playlist) => playlist.owner === account.username);
    // The revision is worked out per request and added to a copy, so the stored record gains no
    // extra field.
    return c.json({ playlists: listing.map((playlist) => ({ ...playlist, revision: playlistRevision(library, playlist) })) });
  });

  app.post(`${control}/playlists`, async (c) => {
    const body = await jsonBody(c);
    const account = owner(body.username);
    // An unknown or missing visibility falls back to private instead of being refused.
    const visibility = typeof body.visibility === 'string' && VISIBILITIES.includes(body.visibility) ? (body.visibility as Visibility) : 'private';
    // The counter moves on as the id is taken: with nextId at 7 the playlist gets 7 and the next
    // one 8.
    const id = library.nextId++;
    library.playlists.set(id, { id, owner: account.username, channel: null, title: String(body.title ?? 'Playlist'), visibility, key: null, videos: [] });
    return c.json({ id }, 201);
  });

  app.post(`${control}/playlists/:id/change`, async (c) => {
    const playlist = playlistById(library, Number(c.req.param('id'))) ?? refuse(404, 'No such playlist.');
    const body: JsonBody = await jsonBody(c);
    // Each field is optional and applied on its own; one of the wrong type is skipped without a
    // refusal.
    if (typeof body.title === 'string') playlist.title = body.title;
    if (typeof body.visibility === 'string' && VISIBILITIES.includes(body.visibility)) playlist.visibility = body.visibility as Visibility;
    if (typeof body.add === 'string') playlist.videos.push(body.add);
    // Runs after the add and drops every copy of the id: videos [a, b] with add "a" and remove "a"
    // ends as [b].
    if (typeof body.remove === 'string') playlist.videos = playlist.videos.filter((id) => id !== body.remove);
    if (body.gone === 'deleted' || body.gone === 'unavailable') {
      // The record leaves the map, while its id stays in gone with the reason, either deleted or
      // unavailable.
      library.playlists.delete(playlist.id);
      state.gone.set(playlist.id, body.gone);
    }
    // Works by id, so it also runs for a playlist just taken out of the map; the reply below still
    // reads the record held here.
    touch(library, playlist.id);
    return c.json({ ok: true, revision: playlistRevision(library, playlist) });
  });

  // The account's playlists as seeded, and none of its tickets.
  app.post(`${control}/playlists/reset`, async (c) => {
    const account = owner((await jsonBody(c)).username);
    // Clears everything the account owns first, so playlists made since the seeding go too. Other
    // accounts keep theirs.
    for (const playlist of [...library.playlists.values()]) if (playlist.owner === account.username) library.playlists.delete(playlist.id);
    // Copies the videos array as well; sharing it would let a later add push into the seed and
    // spoil the next reset.
    for (const seed of state.seeded) if (seed.owner === account.username) library.playlists.set(seed.id, { ...seed, videos: [...seed.videos] });
    // The seed's unlisted playlists get back their seeded link keys.
    keyUnlistedPlaylists(library);
    // Tickets name their actor by account id, whereas playlists name their owner by username.
    for (const [token, ticket] of state.tickets) if (ticket.actor === account.id) state.tickets.delete(token);
    return c.json({ ok: true });
  });

  // Leaving Unlisted revokes the old key; each return to it gets a new one.
  app.post(`${control}/playlists/:id/visibility`, async (c) => {
    const playlist = playlistById(library, Number(c.req.param('id'))) ?? refuse(404, 'Playlist not found.');
    const { visibility } = await jsonBody(c);
    if (typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) refuse(400, 'Choose private, public or unlisted.');
    const next = visibility as PlaylistRecord['visibility'];
    // Sending the current visibility changes nothing, so an unlisted playlist set to unlisted
    // again keeps its key and its links.
    if (next !== playlist.visibility) {
      playlist.key = next === 'unlisted' ? newPlaylistKey(playlist, String(Date.now())) : null;
      playlist.visibility = next;
    }
    return c.json({ id: playlist.id, visibility: playlist.visibility, key: playlist.key });
  });
}

export function registerSavedQueueControl(app: Hono, control: string, state: Controlled): void {
  // A saved queue slot whose playlist changed elsewhere.
  app.post(`${control}/saved-queues/unavailable`, async (c) => {
    const body = await jsonBody(c);
    const user = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const slot = body.slot;
    // The call in this condition makes the change itself. The type test comes first, so a slot
    // that is not a number never reaches it, and both failures answer 409.
    if (typeof slot !== 'number' || !markSavedQueueUnavailable(state.library, state.catalog, user, slot)) {
      refuse(409, 'Choose an occupied saved slot.');
    }
    return c.json({ ok: true });
  });
}
