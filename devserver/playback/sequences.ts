// Up next checks and playback sequences: the queue's resolution (videos the viewer may not
// play are dropped, the order is never changed), a playlist added to it, and the steps of a
// playlist or queue run, with a shuffle fixed by its seed and the repeat modes.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, optionalUser, Refusal, refuse } from '../http';
import type { PlaylistStore } from '../library/records';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { openVideo } from './access';
import type { PlaybackState } from './state';

/**
 * Takes a UUID of any version, for video ids; the context id must match the stricter pattern
 * below.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const SEED = /^[0-9a-f]{32}$/;
/**
 * 1 to 999999999 with no sign, leading zero or exponent, so `Number()` converts a match exactly.
 */
const WHOLE = /^[1-9][0-9]{0,8}$/;
/**
 * Limits both the ids a client sends and the queue that results from adding a playlist.
 */
const CAPACITY = 100;

/** Accounts whose automatic playback the server turns off. */
export const NO_AUTOPLAY: ReadonlySet<string> = new Set(['steady']);

export { UNLISTED_PLAYLIST_KEY } from '../library/records';

/** A playlist as playback reads it. */
export interface PlaybackPlaylist {
  id: number;
  title: string;
  /** The channel whose page offers it; null for an account's playlist. */
  channelId: number | null;
  /** The access key of an unlisted playlist, else null. */
  key: string | null;
  /**
   * In playlist order and unfiltered: the routes drop what the viewer may not play.
   */
  videoIds: string[];
}

/**
 * An account's playlists as the viewer may play them (the library decides): null for one the
 * viewer may not open.
 */
export type AccountPlaylists = (id: number, viewer: Account | null) => PlaybackPlaylist | null;

/** The one lookup of a playlist for playback and for adding it to Up next, in the one store. */
export function playlistForPlayback(
  library: PlaylistStore,
  id: number,
  viewer: Account | null,
  accounts?: AccountPlaylists,
): PlaybackPlaylist | null {
  // Does not compare the access key; `namedPlaylist` does that with the key this returns.
  const playlist = library.playlists.get(id);
  if (!playlist) return null;
  // A playlist without a channel belongs to an account. With no `accounts` lookup given, it counts
  // as not found.
  if (playlist.channel === null) return accounts?.(id, viewer) ?? null;
  // The ids are copied, so a caller that changes its list leaves the store alone.
  return { id: playlist.id, title: playlist.title, channelId: playlist.channel, key: playlist.key, videoIds: [...playlist.videos] };
}

function queryIds(text: string | undefined): string[] {
  if (text === undefined) refuse(400, 'Send the queued ids.');
  // Splitting an empty string gives one empty id, which would fail the pattern, so an empty queue
  // needs its own case.
  const ids = text === '' ? [] : text.split(',');
  if (ids.length > CAPACITY || !ids.every((id) => UUID.test(id)) || new Set(ids).size !== ids.length) {
    refuse(400, 'Send at most 100 distinct video ids.');
  }
  return ids;
}

function contextId(c: Context): string {
  const id = c.req.query('context_id') ?? '';
  if (!UUID_V4.test(id)) refuse(400, 'Send the queue context id.');
  return id;
}

/** Opens a playlist the way a link or a channel page names it. */
function namedPlaylist(
  c: Context,
  library: PlaylistStore,
  viewer: Account | null,
  idText: string,
  accounts?: AccountPlaylists,
): PlaybackPlaylist {
  // A malformed id never reaches the store and ends in the same 404 as an unknown one.
  const playlist = WHOLE.test(idText) ? playlistForPlayback(library, Number(idText), viewer, accounts) : null;
  if (!playlist) refuse(404, 'Playlist not found.');
  const key = c.req.query('key');
  const channel = c.req.query('channel');
  // A link carries a key or a channel, not both. This runs after the lookup, so an unknown
  // playlist is a 404 even with a malformed key.
  if (key !== undefined && (!HEX64.test(key) || channel !== undefined)) refuse(400, 'Send an exact playlist link.');
  // A playlist without a key ignores a well-formed one that was sent.
  if (playlist.key !== null && key !== playlist.key) refuse(404, 'Playlist not found.');
  // A null `channelId` equals no number, so naming a channel for an account's playlist fails here.
  if (channel !== undefined && (!WHOLE.test(channel) || Number(channel) !== playlist.channelId)) refuse(404, 'Playlist not found.');
  return playlist;
}

/** An order fixed by the seed, so a shuffled run keeps one order. */
function shuffled(ids: string[], seed: string): string[] {
  // The rank depends on the seed and the id alone. The order of the input has no effect, and when
  // one video drops out the others keep their relative order.
  const rank = (id: string) => createHash('sha256').update(`${seed}:${id}`).digest('hex');
  return [...ids].sort((a, b) => (rank(a) < rank(b) ? -1 : 1));
}

export function registerSequences(
  app: Hono,
  shared: Shared,
  state: PlaybackState,
  catalog: Catalog,
  library: PlaylistStore,
  accounts?: AccountPlaylists,
): void {
  // Calls `openVideo` only to see whether it refuses. A 403 or 404 means the viewer may not play
  // the video; other errors are rethrown, so that a failure does not look like a missing video.
  const playable = (c: Context, id: string): boolean => {
    try {
      openVideo(c, shared, catalog, state, id);
      return true;
    } catch (error) {
      if (error instanceof Refusal && (error.status === 404 || error.status === 403)) return false;
      throw error;
    }
  };
  const item = (id: string) => {
    const video = catalog.byId.get(id)!;
    const channel = catalog.channel(video.channel_id);
    return { id, title: video.title, duration_seconds: video.duration_seconds, channel: { id: channel.id, name: channel.name } };
  };
  // Expects ids that have already passed `playable`, since `item` looks them up without a null
  // check. A guest has actor id 0 and may autoplay.
  const resolution = (user: Account | null, context: string, ids: string[]) => ({
    context_id: context,
    actor_id: user?.id ?? 0,
    capacity: CAPACITY,
    autoplay_allowed: user === null || !NO_AUTOPLAY.has(user.username),
    items: ids.map(item),
  });

  app.get(`${API}/queue/resolve`, (c) => {
    const user = optionalUser(c, shared.store);
    const context = contextId(c);
    // Count, shape and duplicates are checked on the list as sent, so unplayable ids still count
    // toward the 100.
    const ids = queryIds(c.req.query('ids')).filter((id) => playable(c, id));
    return c.json(resolution(user, context, ids));
  });

  app.get(`${API}/queue/playlist`, (c) => {
    const user = optionalUser(c, shared.store);
    const context = contextId(c);
    const sent = queryIds(c.req.query('ids'));
    const placement = c.req.query('placement');
    if (placement !== 'next' && placement !== 'last') refuse(400, 'Send next or last.');
    const current = c.req.query('current_id') ?? '';
    // Tested against the sent ids, not the playable ones: a queued but unplayable selection passes
    // here and matters only for `next`.
    if (current !== '' && !sent.includes(current)) refuse(400, 'Send a queued selection.');
    const playlist = namedPlaylist(c, library, user, c.req.query('playlist_id') ?? '', accounts);
    const retained = sent.filter((id) => playable(c, id));
    const added = playlist.videoIds.filter((id) => playable(c, id));
    if (added.length === 0) refuse(409, 'This playlist has no videos you can play.');
    let order: string[];
    if (placement === 'last') {
      // Queued videos stay where they are: queue x, b with playlist a, b, c becomes x, b, a, c.
      order = [...retained, ...added.filter((id) => !retained.includes(id))];
    } else {
      if (current !== '' && !retained.includes(current)) refuse(409, 'The selected video is unavailable.');
      // The current video must not move, so it is taken out of the insertion, while other queued
      // videos that the playlist also holds move into it. With queue x, b, y, current b and
      // playlist a, b, y, the insertion is a, y, the rest is x, b, `at` is 2, and the order is x,
      // b, a, y.
      const inserted = added.filter((id) => id !== current);
      const rest = retained.filter((id) => !inserted.includes(id));
      // With no selection the playlist goes to the front. Otherwise the current video is certain
      // to be in `rest`, as it was retained and is never in `inserted`.
      const at = current === '' ? 0 : rest.indexOf(current) + 1;
      order = [...rest.slice(0, at), ...inserted, ...rest.slice(at)];
    }
    // Measured after merging: 60 queued and 50 added videos with 10 in common make 100, which
    // still fits.
    if (order.length > CAPACITY) refuse(409, 'Playlist exceeds queue capacity.');
    return c.json({
      ...resolution(user, context, order),
      expansion: {
        playlist_id: playlist.id,
        channel_id: c.req.query('channel') === undefined ? null : playlist.channelId,
        placement,
        source_context: context,
        current_id: current === '' ? null : current,
        retained_ids: retained,
        playlist_ids: added,
      },
    });
  });

  /** One step over the ids in their order: the run's handoff fields. */
  const step = (c: Context, user: Account | null, ids: string[]) => {
    const current = c.req.query('current') ?? '';
    const direction = c.req.query('direction');
    const automatic = c.req.query('automatic');
    const shuffle = c.req.query('shuffle');
    const repeat = c.req.query('repeat');
    const seed = c.req.query('seed');
    if (!UUID.test(current) || (direction !== 'current' && direction !== 'next' && direction !== 'previous')) refuse(400, 'Send the current video and a direction.');
    if ((automatic !== '0' && automatic !== '1') || (shuffle !== '0' && shuffle !== '1')) refuse(400, 'Send the playback flags.');
    if (repeat !== 'off' && repeat !== 'all' && repeat !== 'one') refuse(400, 'Send a repeat mode.');
    // The seed is required with shuffle and refused without it, so `seed!` below holds.
    if (shuffle === '1' ? seed === undefined || !SEED.test(seed) : seed !== undefined) refuse(400, 'Send a shuffle seed only while shuffling.');
    const autoplay = user === null || !NO_AUTOPLAY.has(user.username);
    if (automatic === '1' && !autoplay) refuse(403, 'Automatic playback is unavailable for this account.');
    // Filtering comes before the search for the current video, so one the viewer can no longer
    // play ends in the 409 below.
    const list = ids.filter((id) => playable(c, id));
    const order = shuffle === '1' ? shuffled(list, seed!) : list;
    const at = order.indexOf(current);
    if (at < 0) refuse(409, 'The current video is not in this sequence.');
    let video: string | null = current;
    if (direction !== 'current') {
      // Repeat one applies only when playback advances by itself; a manual step falls through to
      // the neighbour.
      if (automatic === '1' && repeat === 'one') video = current;
      else {
        const next = at + (direction === 'next' ? 1 : -1);
        // Adding the length first keeps the remainder from going negative. With three videos,
        // previous from 0 gives (-1 + 3) % 3 = 2, and next from 2 gives (3 + 3) % 3 = 0.
        const wrapped = repeat === 'all' ? (next + order.length) % order.length : next;
        // Without wrapping, an index of -1 or one past the end reads as undefined and becomes
        // null, the end of the run.
        video = order[wrapped] ?? null;
      }
    }
    return {
      order: { shuffle: shuffle === '1', repeat, seed: shuffle === '1' ? seed : null },
      current_id: current,
      direction,
      video_id: video,
      autoplay_allowed: autoplay,
    };
  };

  app.get(`${API}/queue/playback`, (c) => {
    const user = optionalUser(c, shared.store);
    const context = contextId(c);
    const ids = queryIds(c.req.query('ids'));
    // A guest must send 0; leaving `actor_id` out is refused too. Running before the step, this
    // reports a switched account ahead of any fault in the sequence.
    if (c.req.query('actor_id') !== String(user?.id ?? 0)) refuse(409, 'Account changed. Reopen Up next.');
    const handoff = step(c, user, ids);
    return c.json({ ...handoff, queue: { context_id: context, title: 'Up next' }, actor_id: user?.id ?? 0, channel_id: null });
  });

  app.get(`${API}/playlists/:id/playback`, (c) => {
    const user = optionalUser(c, shared.store);
    const playlist = namedPlaylist(c, library, user, c.req.param('id'), accounts);
    const handoff = step(c, user, playlist.videoIds);
    const channel = c.req.query('channel');
    // The channel is echoed only when the request named it, and `namedPlaylist` has by then
    // matched it to the playlist.
    return c.json({ ...handoff, playlist: { id: playlist.id, title: playlist.title }, channel_id: channel === undefined ? null : playlist.channelId });
  });
}
