// The library area: Watch later and liked videos, one playlist's pages for any viewer, and
// the signed-in account's own playlists paged by keyset.
import type { Context, Hono } from 'hono';
import type { Catalog, CatalogUser } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { pageNumber, slicePage } from '../catalog/paging';
import { API, optionalUser, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { WatchState } from '../watch';
import {
  availableTo,
  canOpenPlaylist,
  ownPlaylists,
  ownsPlaylist,
  playlistById,
  playlistEntries,
  type LibraryState,
  watchLaterOf,
  type PlaylistRecord,
} from './state';
import { registerDeletionWrites } from './deletionWrites';
import { registerEditorWrites } from './editorWrites';
import { registerEntryWrites } from './entryWrites';
import { registerPlaylistWrites } from './writes';

export {
  availableTo,
  canOpenPlaylist,
  createLibraryState,
  ownPlaylists,
  ownsPlaylist,
  playlistById,
  playlistEntries,
  SEED_PLAYLIST_KEY,
  type LibraryState,
  type PlaylistRecord,
  watchLaterOf,
} from './state';

const LAST_PAGE = 1000;
/**
 * The playlist catalog uses this size. The video lists get theirs from slicePage, so changing the
 * number here would not change them.
 */
const PAGE_SIZE = 24;
const HEX64 = /^[0-9a-f]{64}$/;
const CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * The pattern has no u flag and so looks at single UTF-16 units: a high half without its low half,
 * or the reverse, is refused, while a complete pair such as an emoji passes.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * The g flag lets one replace strip both ends, so "  Notes " becomes "Notes" and spaces between
 * words stay.
 */
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
/**
 * Sixteen digits can exceed the largest exact integer, 9007199254740991, so bound also tests the
 * number: 9999999999999999 fits this pattern but is refused there.
 */
const POSITIVE = /^[1-9][0-9]{0,15}$/;
const BAD_INPUT = 'Choose page 1–1000 and a search up to 200 characters.';
const BAD_KEYSET = 'Restart this playlist search.';

/** The page and the trimmed search of a list read; anything else is refused. */
function listInput(c: Context): { page: number; query: string } {
  const page = pageNumber(c.req.query('page'), LAST_PAGE);
  const q = c.req.query('q') ?? '';
  // Spreading the text counts code points, so an emoji counts as one character. The length is
  // measured before trimming, so spaces at the ends count towards the 200.
  if (page === null || [...q].length > 200 || CONTROL.test(q) || LONE_SURROGATE.test(q)) refuse(400, BAD_INPUT);
  return { page, query: q.replace(EDGE_SPACE, '') };
}

function matches(catalog: Catalog, video: VideoRecord, query: string): boolean {
  if (query === '') return true;
  const wanted = query.toLowerCase();
  // A match in either the video title or the channel name is enough, and case does not matter.
  return video.title.toLowerCase().includes(wanted) || catalog.channel(video.channel_id).name.toLowerCase().includes(wanted);
}

/** One page of videos: 24 a page, `has_more` whenever more follow (the last page included). */
function videoPage(catalog: Catalog, list: VideoRecord[], page: number) {
  const { items, more } = slicePage(list, page);
  return { has_more: more, items: items.map((video) => catalog.summary(video)) };
}

/**
 * A missing bound is null, but one that is present and malformed is refused, so a typing error
 * cannot quietly restart the listing.
 */
function bound(text: string | undefined): number | null {
  if (text === undefined) return null;
  if (!POSITIVE.test(text) || !Number.isSafeInteger(Number(text))) refuse(400, BAD_KEYSET);
  return Number(text);
}

function availableCount(catalog: Catalog, playlist: PlaylistRecord, user: CatalogUser): number {
  return playlistEntries(catalog, playlist, user).length;
}

export function registerLibraryArea(app: Hono, shared: Shared, state: LibraryState, catalog: Catalog, watch: WatchState): void {
  const { store } = shared;
  registerPlaylistWrites(app, shared, state, catalog);
  registerEntryWrites(app, shared, state);
  registerEditorWrites(app, shared, state);
  registerDeletionWrites(app, shared, state);
  // Filtering happens before the list is cut into pages, so hidden or unmatched videos leave no
  // gaps in a page and do not count towards has_more.
  const listed = (user: CatalogUser, videos: VideoRecord[], query: string) =>
    videos.filter((video) => availableTo(catalog, user, video) && matches(catalog, video, query));

  app.get(`${API}/library/watch-later`, (c) => {
    const user = requireUser(c, store);
    const { page, query } = listInput(c);
    // Saved ids that the catalog does not know are dropped here and take up no place on a page.
    const videos = watchLaterOf(state, watch, user.id).map((id) => catalog.byId.get(id)).filter((video) => video !== undefined);
    return c.json({ actor_id: user.id, page, query, ...videoPage(catalog, listed(user, videos, query), page) });
  });

  app.get(`${API}/library/liked`, (c) => {
    const user = requireUser(c, store);
    const { page, query } = listInput(c);
    // The list keeps the order of catalog.videos, not the order in which the likes were given.
    const liked = catalog.videos.filter((video) => catalog.reactionOf(user, video) === 1);
    return c.json({ actor_id: user.id, page, query, ...videoPage(catalog, listed(user, liked, query), page) });
  });

  app.get(`${API}/playlists`, (c) => {
    const user = requireUser(c, store);
    const { page, query } = listInput(c);
    const through = bound(c.req.query('through'));
    const before = bound(c.req.query('before'));
    const after = bound(c.req.query('after'));
    // Without through, the request starts a new listing, so a later page or a bound would have
    // nothing to refer to.
    if (through === null) {
      if (page !== 1 || before !== null || after !== null) refuse(400, 'Start with the first playlist page.');
    } else if ((before === null) === (after === null) || (before !== null && (page < 2 || before > through)) || (after !== null && after > through)) {
      // A continued listing needs exactly one of before and after, neither above through. Going
      // forward also needs page 2 or later: through=50&before=40 is refused on page 1, while
      // through=50&after=30 is accepted there.
      refuse(400, BAD_KEYSET);
    }
    const wanted = query.toLowerCase();
    const listing = ownPlaylists(state, user).filter((playlist) => playlist.title.toLowerCase().includes(wanted));
    // The first page fixes the upper limit at its highest id, or at 0 when nothing matches. The
    // client sends it back as through, and playlists with higher ids then stay out of the later
    // pages.
    const top = through ?? listing[0]?.id ?? 0;
    const inBound = listing.filter((playlist) => playlist.id <= top);
    let items: PlaylistRecord[];
    if (after !== null) {
      const above = inBound.filter((playlist) => playlist.id > after);
      // The list runs from high ids to low, so the page just above after is at the end. With ids
      // 60 to 1 and after=12, 48 lie above and the last 24 are 36 to 13. Math.max matters for
      // short lists: with 20 above, a start of -4 would return just four.
      items = above.slice(Math.max(0, above.length - PAGE_SIZE));
    } else {
      // Takes the first 24 ids below before, or from the top when there is none. With ids 60 to 1
      // and before=37, that is 36 to 13, the same page that paging back with after=12 gives.
      items = inBound.filter((playlist) => before === null || playlist.id < before).slice(0, PAGE_SIZE);
    }
    // Both ends are undefined on an empty page, which makes has_more and has_previous false.
    const highest = items[0]?.id;
    const lowest = items.at(-1)?.id;
    return c.json({
      actor_id: user.id,
      page,
      query,
      through: top,
      before,
      after,
      has_more: lowest !== undefined && inBound.some((playlist) => playlist.id < lowest),
      has_previous: highest !== undefined && inBound.some((playlist) => playlist.id > highest),
      items: items.map((playlist) => ({
        id: playlist.id,
        title: playlist.title,
        visibility: playlist.visibility,
        available_count: availableCount(catalog, playlist, user),
      })),
    });
  });

  app.get(`${API}/playlists/:id{[1-9][0-9]{0,8}}`, (c) => {
    const user = optionalUser(c, store);
    const { page, query } = listInput(c);
    const key = c.req.query('key') ?? null;
    // A malformed key is refused before the playlist is looked up, so it gives 400 even on a
    // playlist that opens without a key.
    if (key !== null && !HEX64.test(key)) refuse(400, 'Use an exact playlist link.');
    const playlist = playlistById(state, Number(c.req.param('id')));
    // The same 404 covers a missing playlist, a private one and a wrong key, so the answer does
    // not show which it was.
    if (!playlist || !canOpenPlaylist(playlist, user, key)) refuse(404, 'Playlist not found.');
    const owned = ownsPlaylist(playlist, user);
    // The entries are narrowed to what this viewer may see before the search runs, so a search
    // cannot show that a hidden video matches.
    const entries = playlistEntries(catalog, playlist, user).filter((video) => matches(catalog, video, query));
    return c.json({
      actor_id: user?.id ?? 0,
      playlist: { id: playlist.id, title: playlist.title, visibility: playlist.visibility, owned },
      page,
      query,
      ...videoPage(catalog, entries, page),
    });
  });
}
