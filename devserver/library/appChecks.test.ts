// The library area's replies must pass the app's own checks, on every page of every list.
import { describe, expect, test } from 'vitest';
import { trustedUrl } from '../../src/core/api';
import { libraryVideoPage, LIST_TEXTS, type LibraryListKind } from '../../src/library/libraryLists';
import { catalogQuery, catalogStart, playlistCatalogInput, playlistCatalogPage, type CatalogInput } from '../../src/library/playlistCatalog';
import { playlistPage } from '../../src/library/playlistViewer';
import { listQuery, pageInput } from '../../src/library/records';
import { createApp, createAreas } from '../app';
import { readSettings } from '../settings';
import { createStore, findAccount, openSession } from '../store';
import { call } from '../testing';
import { SEED_PLAYLIST_KEY } from '.';

const ORIGIN = 'https://localhost';
/**
 * The checks take this function as an argument and use it for media paths, which are resolved
 * against the one fixed origin above.
 */
const media = (path: string) => trustedUrl(ORIGIN, path);
const settings = readSettings({});
const store = createStore(settings);
const areas = createAreas(settings, store);
const app = createApp(settings, store, areas);

/**
 * Pairs the account id the checks expect in a reply with the token that makes the server answer
 * for that account. A guest is actor 0 without a token, matching the 0 the playlist route sends
 * when nobody is signed in.
 */
function viewer(username: string | null): { actor: number; token?: string } {
  if (username === null) return { actor: 0 };
  const account = findAccount(store, username)!;
  return { actor: account.id, token: openSession(store, account, 'checks').access_token };
}

async function read(path: string, token?: string): Promise<unknown> {
  const reply = await call(app, 'GET', `/api/v1${path}`, { token });
  // The path is passed as the assertion message, so a failure inside a page loop names the request
  // that caused it.
  expect(reply.status, path).toBe(200);
  return reply.body;
}

describe('the app accepts every library reply', () => {
  test.each([
    ['watch-later', ''],
    ['watch-later', '  Notes '],
    ['liked', ''],
    ['liked', 'a'],
  ] as const)('every page of %s searched for %j', async (kind: LibraryListKind, q) => {
    const { actor, token } = viewer('viewer');
    let seen = 0;
    // The checked reply decides whether another page is read, so the loop follows has_more as the
    // app would see it.
    for (let page = 1, more = true; more; page += 1) {
      const input = pageInput({ page, q });
      const checked = libraryVideoPage(await read(`${LIST_TEXTS[kind].path}?${listQuery(input)}`, token), actor, input, media, LIST_TEXTS[kind]);
      seen += checked.items.length;
      more = checked.has_more;
    }
    // Just the empty search has a known minimum size. Both minimums exceed one page of 24, so the
    // loop must have gone on to page 2.
    if (q === '') expect(seen).toBeGreaterThanOrEqual(kind === 'liked' ? 25 : 30);
  });

  test.each([
    ['viewer', 'viewer', undefined],
    ['twofactor', 'twofactor', undefined],
    ['twofactor', 'viewer', undefined],
    ['twofactor', null, undefined],
    ['twofactor', null, SEED_PLAYLIST_KEY],
  ] as const)("every page of each of %s's playlists read by %s (key %s)", async (owner, username, key) => {
    const { actor, token } = viewer(username);
    const ids = [...areas.library.playlists.values()].filter((playlist) => playlist.owner === owner).map((playlist) => playlist.id);
    let opened = 0;
    for (const id of ids) {
      for (let page = 1, more = true; more; page += 1) {
        const input = pageInput({ page, q: '' });
        const reply = await call(app, 'GET', `/api/v1/playlists/${id}?${listQuery(input, key ? [['key', key]] : [])}`, { token });
        // A playlist this reader may not open answers 404, which is accepted and left uncounted.
        // Other statuses than 200 fail on the next line.
        if (reply.status === 404) break;
        expect(reply.status).toBe(200);
        more = playlistPage(reply.body, id, actor, input, media).has_more;
        opened += 1;
      }
    }
    // Without this count, a row where the server answered 404 for the whole set of playlists would
    // pass with no page checked.
    expect(opened).toBeGreaterThan(0);
  });

  test.each(['', 'trail', ' Collection '])('every page of the catalog searched for %j, forwards and back', async (q) => {
    const { actor, token } = viewer('viewer');
    const fetchPage = async (given: CatalogInput) => {
      const input = playlistCatalogInput(given);
      return playlistCatalogPage(await read(`/playlists?${catalogQuery(input)}`, token), actor, input);
    };
    const pages = [await fetchPage({ ...catalogStart(), q })];
    while (pages.at(-1)!.has_more) {
      const last = pages.at(-1)!;
      // The next page keeps the through bound of the last reply and continues below its lowest id,
      // which is the last item because the listing runs from high ids to low.
      pages.push(await fetchPage({ page: last.page + 1, q, through: last.through, before: last.items.at(-1)!.id, after: null }));
    }
    // Page numbers start at 1 and the array at 0, so pages[at - 1] holds page number at. With two
    // pages, at is 1: page 1 is asked for with the first id of page 2 as after, and must equal
    // pages[0].
    for (let at = pages.length - 1; at > 0; at -= 1) {
      const back = await fetchPage({ page: at, q, through: pages[at]!.through, before: null, after: pages[at]!.items[0]!.id });
      expect(back.items).toEqual(pages[at - 1]!.items);
    }
    // At 24 a page, 30 playlists need a second page, so the walk back is exercised for the empty
    // search.
    if (q === '') expect(pages.flatMap((page) => page.items).length).toBeGreaterThanOrEqual(30);
  });
});
