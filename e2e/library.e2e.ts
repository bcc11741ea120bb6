/*
 * Works through the signed-in Library: paging and searching saved videos and playlists, playing
 * from a playlist page, recovering from a failed read, and queueing a playlist. Many checks
 * compare the address of the request that a click sends, which readAfter captures, and then wait
 * for page text that shows the result. Where ids or titles are needed, a wait for the response is
 * set up before the action that triggers it, and the expected values come from that body.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, hideAndShow, signIn, useBrowser, watchShown } from './support';

/** The path and query of a request to the API, e.g. "/api/v1/playlists?page=1&q=". */
const address = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname + url.search;
};

/** Runs the action and gives the address of the first API read whose path starts with `prefix`. */
async function readAfter(page: Page, prefix: string, action: () => Promise<void>): Promise<string> {
  // Set up before the action and awaited after it, so a request sent during the click is not lost.
  // The prefix is loose: "/api/v1/playlists" would also match the read of a single playlist. If
  // the action sends no matching GET, the wait ends in a timeout error.
  const sent = page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname.startsWith(prefix));
  await action();
  return address(await sent);
}

async function openLibrary(page: Page, section: string) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByRole('button', { name: section, exact: true }).click();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe.skipIf(!haveBrowser)('the Library', () => {
  const browser = useBrowser();

  test('Watch later pages and searches with the query keys in order', async () => {
    const page = await browser.newPage();
    await openLibrary(page, 'Watch later');
    await button(page, 'Next saved videos').waitFor();
    await expectAccessible(page, 'Watch later');
    // The address is compared as a whole string, so the order of the keys counts, and an empty
    // search must still be sent as "q=".
    expect(await readAfter(page, '/api/v1/library/watch-later', () => button(page, 'Next saved videos').click())).toBe(
      '/api/v1/library/watch-later?page=2&q=',
    );
    // Page 2 has to be on screen before the search, or the "page=1" expected below would not show
    // that a new search goes back to the first page.
    await page.getByText('saved videos on page 2.', { exact: false }).waitFor();
    // The outer spaces must be gone from both the request and the field after the search: "  Notes
    // " becomes "Notes".
    await page.getByLabel('Search Watch later').fill('  Notes  ');
    expect(await readAfter(page, '/api/v1/library/watch-later', () => button(page, 'Search saved videos').click())).toBe(
      '/api/v1/library/watch-later?page=1&q=Notes',
    );
    await page.getByText('saved videos on page 1.', { exact: false }).waitFor();
    expect(await page.getByLabel('Search Watch later').inputValue()).toBe('Notes');
  });

  test('the catalog pages by keyset: next below the last id, previous above the first', async () => {
    const page = await browser.newPage();
    // Opening the section already triggers the first list read, so this wait has to exist before
    // openLibrary runs.
    const first = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/playlists');
    await openLibrary(page, 'Playlists');
    const listing = (await (await first).json()) as { through: number; items: Array<{ id: number }> };
    await button(page, 'Next playlists').waitFor();
    const last = listing.items.at(-1)!.id;
    // The same click yields the request, checked for its address, and the reply, needed for its
    // first id; this wait must therefore be in place before readAfter clicks.
    const secondReply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/playlists');
    const next = await readAfter(page, '/api/v1/playlists', () => button(page, 'Next playlists').click());
    // `through` comes from the first reply and stays the same while paging. If page 1 held ids 40
    // down to 21 with `through` 40, the next read would end in "through=40&before=21".
    expect(next).toBe(`/api/v1/playlists?page=2&q=&through=${listing.through}&before=${last}`);
    const second = (await (await secondReply).json()) as { items: Array<{ id: number }> };
    await page.getByText('playlists on page 2.', { exact: false }).waitFor();
    const previous = await readAfter(page, '/api/v1/playlists', () => button(page, 'Previous playlists').click());
    // Going back is anchored on the first id of page 2: if that were 20, the read would carry
    // "after=20", with the same `through` as before.
    expect(previous).toBe(`/api/v1/playlists?page=1&q=&through=${listing.through}&after=${second.items[0]!.id}`);
    await page.getByText('playlists on page 1.', { exact: false }).waitFor();
    await expectAccessible(page, 'Your playlists');
  });

  test('a playlist plays from its second page, reads again on return, and retries a failed read', async () => {
    const page = await browser.newPage();
    await openLibrary(page, 'Playlists');
    await page.getByLabel('Search your playlists').fill('Everything');
    await button(page, 'Search playlists').click();
    await button(page, 'Open playlist: Everything worth a second look').click();
    await button(page, 'Next playlist videos').waitFor();
    await expectAccessible(page, 'a playlist page');

    // The pattern is tested on the path alone and ends after the digits, so list reads and deeper
    // playlist paths do not match.
    const secondPage = page.waitForResponse((response) => /\/api\/v1\/playlists\/\d+$/.test(new URL(response.url()).pathname));
    const read = await readAfter(page, '/api/v1/playlists/', () => button(page, 'Next playlist videos').click());
    expect(read).toMatch(/^\/api\/v1\/playlists\/\d+\?page=2&q=$/);
    const { items } = (await (await secondPage).json()) as { items: Array<{ title: string }> };
    await button(page, 'Play from this page').click();
    await watchShown(page);
    // The first title of page 2 as the heading shows that playback began with this page and not
    // with the start of the playlist.
    await page.getByRole('heading', { name: items[0]!.title, exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).first().click();
    await button(page, 'Play from this page').waitFor();
    await page.getByLabel('Search this playlist').fill(' look ');
    await button(page, 'Search playlist videos').click();
    // The search must have been applied before the next wait is set up; otherwise that wait could
    // catch the search's own request instead of the read made on return.
    await page.getByText('playlist videos on page 1.', { exact: false }).waitFor();
    const again = page.waitForRequest((request) => /\/api\/v1\/playlists\/\d+\?/.test(address(request)));
    await hideAndShow(page);
    expect(address(await again)).toMatch(/\?page=1&q=look$/);

    // Planted only now, after the reads above have succeeded. The error text is sent along so that
    // the alert can be recognised by it.
    await control('POST', '/faults', { reply: 'fail', method: 'GET', path: '/api/v1/playlists/:id', status: 502, error: 'The playlist server failed.' });
    await button(page, 'Refresh playlist').click();
    await page.getByRole('alert').filter({ hasText: 'The playlist server failed.' }).waitFor();
    // Retry has to repeat the read that failed, with its page and its trimmed search, and not
    // start over with an empty query.
    const retried = await readAfter(page, '/api/v1/playlists/', () => button(page, 'Retry playlist').click());
    expect(retried).toMatch(/\?page=1&q=look$/);
    await page.getByText('playlist videos on page 1.', { exact: false }).waitFor();
    await control('POST', '/reset');
  });

  test('a playlist added last to Up next is listed on the Up next screen in its order', async () => {
    const page = await browser.newPage();
    await openLibrary(page, 'Playlists');
    await page.getByLabel('Search your playlists').fill('Evening collection 2');
    await button(page, 'Search playlists').click();
    const read = page.waitForResponse((response) => /\/api\/v1\/playlists\/\d+$/.test(new URL(response.url()).pathname));
    await button(page, 'Open playlist: Evening collection 2').click();
    const { items } = (await (await read).json()) as { items: Array<{ title: string }> };
    await button(page, 'Add playlist last').click();
    // The number comes from the items in the playlist's first reply, so this holds as long as the
    // whole playlist fits in that reply and the queue was empty before.
    await page.getByText(`Playlist queued last. Up next has ${items.length} videos.`, { exact: true }).waitFor();
    await button(page, 'Up next queue').click();
    await page.getByRole('heading', { name: `Up next · ${items.length}/100` }).waitFor();
    // Positions count from one while the index counts from zero, so the first item is expected as
    // "1. " followed by its title. Exact matching ties each title to its place.
    for (const [index, item] of items.entries()) await page.getByText(`${index + 1}. ${item.title}`, { exact: true }).waitFor();
  });
});
