// Playlist writes: creation under a ticket issued to the account (one playlist per token,
// the same body replayed, the outcome asked about by token), the addition state of a video
// in an own playlist with its revision-guarded add, and their test switches.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog, CatalogUser } from '../catalog';
import type { Visibility } from '../catalog/seed';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import { availableTo, ownsPlaylist, playlistById, VISIBILITIES, type LibraryState, type PlaylistRecord } from './state';

/**
 * Lower case only, which is how `toString('hex')` writes the 32 random bytes of a scope.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Covers tab and line feed as well. `canonicalTitle` tests it before trimming, so a title ending
 * in a line feed is refused and not shortened.
 */
const CONTROL_CHAR = /[\u0000-\u001F\u007F]/;
/**
 * Works on UTF-16 units, as it has no `u` flag: a high surrogate without a low one after it, or a
 * low one without a high one before it. A proper pair, such as an emoji, does not match.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * The `g` flag lets one `replace` strip both ends. Keep it to `replace`: with `test`, a global
 * pattern carries its `lastIndex` from one call to the next.
 */
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/**
 * `outcome` is null until the ticket makes its playlist. It holds what a repeat is compared with,
 * and it stays when the playlist is gone.
 */
interface Ticket {
  readonly actor: number;
  readonly scope: string;
  readonly token: string;
  /** The request that used the ticket and the playlist it made. */
  outcome: { title: string; visibility: Visibility; id: number } | null;
}

interface WritesState {
  tickets: Map<string, Ticket>;
  /** Playlists that left the store: deleted by their owner, or withdrawn. */
  gone: Map<number, 'deleted' | 'unavailable'>;
  /** Raised by every change, so a revision is never given twice. */
  changes: Map<number, number>;
  /** The seeded playlists of each owner, as a reset restores them. */
  seeded: PlaylistRecord[];
}

/**
 * Keyed by the library object, so each server has its own tickets and counters, and they can be
 * collected together with the library.
 */
const states = new WeakMap<LibraryState, WritesState>();

/**
 * The first call for a library takes the snapshot of seeded playlists, so it must come before any
 * playlist is added or changed. The `videos` arrays are copied too; otherwise a later push would
 * reach the snapshot.
 */
export function writesOf(library: LibraryState): WritesState {
  let state = states.get(library);
  if (!state) {
    const seeded = [...library.playlists.values()].map((playlist) => ({ ...playlist, videos: [...playlist.videos] }));
    state = { tickets: new Map(), gone: new Map(), changes: new Map(), seeded };
    states.set(library, state);
  }
  return state;
}

/** The playlist's current revision: any change of its details or entries gives another. */
export function playlistRevision(library: LibraryState, playlist: PlaylistRecord): string {
  return revisionOf(playlist, writesOf(library).changes.get(playlist.id) ?? 0, playlist.videos);
}

/** The revision the playlist would have after one more change that leaves `videos` as its entries. */
export function revisionAfter(library: LibraryState, playlist: PlaylistRecord, videos: readonly string[]): string {
  // Foretells without counting: it equals what `playlistRevision` gives after one `touch`,
  // provided title and visibility stay and the entries are `videos` in that order.
  return revisionOf(playlist, (writesOf(library).changes.get(playlist.id) ?? 0) + 1, videos);
}

/**
 * The counter keeps a return to old contents from repeating a revision: entries [] at count 0, [v]
 * at count 1 and [] again at count 2 give three different texts to hash. Order of entries counts
 * as well.
 */
function revisionOf(playlist: PlaylistRecord, changes: number, videos: readonly string[]): string {
  const text = JSON.stringify([playlist.id, changes, playlist.title, playlist.visibility, videos]);
  return createHash('sha256').update(text).digest('hex');
}

/** Counts a change of the playlist, so its revision moves. */
export function touch(library: LibraryState, id: number): void {
  const { changes } = writesOf(library);
  // Call once with each change. A playlist never touched has no entry and counts as 0, so its
  // first touch stores 1.
  changes.set(id, (changes.get(id) ?? 0) + 1);
}

/** The canonical title, or null for one the rule refuses. */
export function canonicalTitle(value: unknown): string | null {
  if (typeof value !== 'string' || CONTROL_CHAR.test(value) || LONE_SURROGATE.test(value)) return null;
  const trimmed = value.replace(EDGE_SPACE, '');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  // The limit applies after trimming; a title of spaces alone has length 0 and is refused.
  const length = [...trimmed].length;
  if (length < 1 || length > 100) return null;
  // Other casings of this name fold into one: 'WATCH LATER' gives 'Watch later'. The creation
  // route then refuses 'WATCH LATER', since it differs from its canonical form.
  return trimmed.toLowerCase() === 'watch later' ? 'Watch later' : trimmed;
}

/**
 * The status is worked out at reply time from the library, not stored: no outcome is 'pending', a
 * playlist still present is 'created' with its id, and otherwise the recorded reason is given with
 * a null id. An id without a recorded reason reads as 'deleted'.
 */
function acknowledgement(library: LibraryState, ticket: Ticket, replayed: boolean) {
  const outcome = ticket.outcome;
  let status = 'pending';
  let id: number | null = null;
  if (outcome) {
    if (library.playlists.has(outcome.id)) {
      status = 'created';
      id = outcome.id;
    } else status = writesOf(library).gone.get(outcome.id) ?? 'deleted';
  }
  return { ok: true, actor_id: ticket.actor, create_scope: ticket.scope, client_token: ticket.token, status, id, replayed };
}

function issuedTicket(library: LibraryState, user: CatalogUser, scope: unknown, token: unknown): Ticket {
  const ticket = typeof token === 'string' ? writesOf(library).tickets.get(token) : undefined;
  // An unknown token, another account's ticket and a wrong scope share one answer, so the caller
  // can't tell which it was. `refuse` does not return, which is why `ticket` is defined below.
  if (!ticket || ticket.actor !== user.id || ticket.scope !== scope) refuse(400, 'This creation ticket was not issued.');
  return ticket;
}

function ownPlaylist(c: Context, library: LibraryState, user: CatalogUser): PlaylistRecord {
  const playlist = playlistById(library, Number(c.req.param('id')));
  // A missing playlist and someone else's get the same 404, so the reply doesn't reveal that the
  // id exists.
  if (!playlist || !ownsPlaylist(playlist, user)) refuse(404, 'Playlist not found.');
  return playlist;
}

export function registerPlaylistWrites(app: Hono, { store }: Shared, library: LibraryState, catalog: Catalog): void {
  // Taken at registration, before a request can create a playlist, so the snapshot in `writesOf`
  // holds the seeded ones.
  const state = writesOf(library);

  app.get(`${API}/playlists/create`, (c) => {
    const user = requireUser(c, store);
    const query = c.req.query();
    if (Object.keys(query).length === 0) {
      const ticket: Ticket = { actor: user.id, scope: randomBytes(32).toString('hex'), token: randomUUID(), outcome: null };
      state.tickets.set(ticket.token, ticket);
      return c.json({ version: 1, actor_id: user.id, create_scope: ticket.scope, client_token: ticket.token });
    }
    // Query values are strings, hence the comparison with `String(user.id)`. A missing scope
    // becomes '' and fails the pattern.
    if (query.actor_id !== String(user.id) || !HEX64.test(query.create_scope ?? '')) refuse(400, 'Check a ticket of this account.');
    return c.json(acknowledgement(library, issuedTicket(library, user, query.create_scope, query.client_token), false));
  });

  app.post(`${API}/playlists/create`, async (c) => {
    const user = requireUser(c, store);
    const body = await jsonBody(c);
    const keys = ['action', 'actor_id', 'create_scope', 'client_token', 'title', 'visibility'];
    // An equal count plus the presence of each key means exactly these keys, so an unknown extra
    // one is refused too.
    if (Object.keys(body).length !== keys.length || !keys.every((key) => Object.hasOwn(body, key))) refuse(400, 'Send a creation request.');
    if (body.action !== 'create' || body.actor_id !== user.id) refuse(400, 'Send a creation request of this account.');
    const title = canonicalTitle(body.title);
    // A title that needs tidying is refused, not rewritten, so the stored title is the one sent
    // and the replay comparison below can be exact.
    if (title === null || title !== body.title) refuse(400, 'Enter a playlist title of 1–100 characters.');
    if (typeof body.visibility !== 'string' || !VISIBILITIES.includes(body.visibility)) refuse(400, 'Choose private, unlisted or public.');
    const visibility = body.visibility as Visibility;
    const ticket = issuedTicket(library, user, body.create_scope, body.client_token);
    if (ticket.outcome) {
      if (ticket.outcome.title !== title || ticket.outcome.visibility !== visibility) refuse(409, 'This creation ticket was used for another playlist.');
      return c.json(acknowledgement(library, ticket, true));
    }
    // Nothing is awaited between the ticket lookup and setting `outcome`, so two requests with the
    // same ticket can't both get here. Adding an `await` in between would allow two playlists for
    // one ticket.
    const id = library.nextId++;
    library.playlists.set(id, { id, owner: user.username, channel: null, title, visibility, key: null, videos: [] });
    ticket.outcome = { title, visibility, id };
    return c.json(acknowledgement(library, ticket, false));
  });

  // Reads the revision and entries when called, so a reply to an add must be built after both the
  // push and the `touch`.
  const addition = (user: CatalogUser, playlist: PlaylistRecord, videoId: string, changed: boolean) => {
    const video = catalog.byId.get(videoId);
    return {
      version: 1,
      actor_id: user.id,
      playlist_id: playlist.id,
      video_id: videoId,
      present: playlist.videos.includes(videoId),
      revision: playlistRevision(library, playlist),
      changed,
      eligible: video !== undefined && availableTo(catalog, user, video),
      playlist_title: playlist.title,
      visibility: playlist.visibility,
    };
  };
  // The id is 1 to 9 digits without a leading zero, so 0 and 007 don't match the route and
  // `Number` in `ownPlaylist` is exact.
  const additionPath = `${API}/playlists/:id{[1-9][0-9]{0,8}}/items/:video/addition`;

  app.get(additionPath, (c) => {
    const user = requireUser(c, store);
    return c.json(addition(user, ownPlaylist(c, library, user), c.req.param('video'), false));
  });

  app.post(additionPath, async (c) => {
    const user = requireUser(c, store);
    const playlist = ownPlaylist(c, library, user);
    const videoId = c.req.param('video');
    const body = await jsonBody(c);
    if (body.action !== 'add' || body.actor_id !== user.id || typeof body.expected_revision !== 'string') refuse(400, 'Send an add of this account.');
    // Comes before the check for presence: a stale revision gets 409 even if the video is already
    // in the playlist.
    if (body.expected_revision !== playlistRevision(library, playlist)) refuse(409, 'This playlist changed. Check it again.');
    const now = addition(user, playlist, videoId, false);
    // Already present: no push and no `touch`, so the revision stays and `changed` is false. This
    // also answers for a video that has since become ineligible.
    if (now.present) return c.json(now);
    if (!now.eligible) refuse(422, 'This video cannot be saved to this playlist.');
    playlist.videos.push(videoId);
    touch(library, playlist.id);
    // Carries the renewed revision, which the client can use for its next add without another
    // read.
    return c.json(addition(user, playlist, videoId, true));
  });

}
