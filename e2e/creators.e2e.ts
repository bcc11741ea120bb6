/*
 * Drives the Home creator mix and creator search in a browser and checks both what the page shows
 * and which discovery requests it sends. A listener attached before navigation collects request
 * URLs, and the tests look through that list after the matching text has appeared. Stale results
 * are produced by changing the catalogue through the control routes while the page still shows its
 * earlier read. The last test edits a channel on the server and has to put it back itself.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, useBrowser, watchShown } from './support';

const SUFFIX = ' Search again and choose a current result; no channel was opened.';

/** The creator reads a page sends, as URLs. */
function creatorReads(page: Page): URL[] {
  // The array is returned at once and keeps growing as the page works. Call this before the first
  // navigation, and search the result only after waiting for the text that a read produces, or the
  // entry may not be there yet.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path prefix stops at "creator", so it covers the creator-mix reads as well as the
    // creators search. Comparing origins drops requests that go to other hosts.
    if (url.origin === new URL(baseUrl).origin && url.pathname.startsWith('/api/v1/discovery/creator')) seen.push(url);
  });
  return seen;
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  // Waiting for the Home tab first gives the page time to change; the count itself does not wait,
  // and zero means the opened screen is really gone rather than lying under Home.
  expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
}

describe.skipIf(!haveBrowser)('Home creator mix and creator search', () => {
  const browser = useBrowser();

  test('the mix pages, retries a failed page, and opens a checked video in place of its entry', async () => {
    const page = await browser.newPage();
    const reads = creatorReads(page);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Browse a creator mix' }).click();
    await page.getByRole('button', { name: 'Load a fresh creator mix' }).click();
    await page.getByText(/^Current creator mix · Page 1\./).waitFor();
    await expectAccessible(page, 'the creator mix');

    // One routed server failure on page 2; the retry reads the same page from the server.
    let failed = 0;
    await page.route(/\/api\/v1\/discovery\/creator-mix\?page=2$/, async (route) => {
      failed += 1;
      // The first page-2 request makes the counter 1 and gets the 502; the retry makes it 2 and
      // goes through to the server. The route must be in place before the Next button is clicked.
      if (failed > 1) return route.continue();
      await route.fulfill({ status: 502, json: { error: 'The gateway is resting.' } });
    });
    await page.getByRole('button', { name: 'Next creator-mix page' }).click();
    await page.getByText('The gateway is resting.').waitFor();
    await page.getByRole('button', { name: 'Retry same creator-mix page' }).click();
    await page.getByText(/^Current creator mix · Page 2\./).waitFor();
    const pages = reads.filter((url) => url.pathname === '/api/v1/discovery/creator-mix').map((url) => url.search);
    // The listener also sees the request that the route answered itself, so page 2 appears twice:
    // once for the 502 and once for the retry. A retry that restarted at page 1 or skipped ahead
    // would break this order.
    expect(pages).toEqual(['?page=1', '?page=2', '?page=2']);

    const open = page.getByRole('button', { name: /^Check and open video: / }).first();
    await open.click();
    await watchShown(page);
    // The trailing slash tells the opening of one entry apart from the paged reads, whose path
    // ends at creator-mix.
    const opening = reads.find((url) => url.pathname.startsWith('/api/v1/discovery/creator-mix/'));
    expect(opening?.searchParams.get('expected_revision')).toMatch(/^[0-9a-f]{64}$/);
    await backHome(page);
  });

  test('an entry that moved since the page was read is not opened', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Browse a creator mix' }).click();
    await page.getByRole('button', { name: 'Load a fresh creator mix' }).click();
    const first = page.getByRole('button', { name: /^Check and open video: / }).first();
    await first.waitFor();
    // The channel of the first row publishes again, so that row is no longer its entry.
    const handle = (await page.getByText(/ · @/).first().textContent())!.split(' · @')[1];
    const id = await channelIdOf(page, handle);
    expect((await control('POST', `/catalog/channels/${id}/videos`, { title: 'A newer upload' })).status).toBe(201);
    // The mix is not reloaded before this click, so the page still offers the entry it read before
    // the new upload.
    await first.click();
    await page.getByText('This video is no longer in the creator mix. Reload the mix before opening a result.').waitFor();
    expect(await page.getByText('WatchScreen').count()).toBe(0);
    expect(await page.getByRole('slider', { name: 'Video progress' }).count()).toBe(0);
  });

  test('creator search sends the normalised text form-encoded and opens a confirmed creator, not a renamed one', async () => {
    const page = await browser.newPage();
    const reads = creatorReads(page);
    await page.goto(baseUrl);

    const searchEmber = async () => {
      await page.getByRole('button', { name: 'Find creators by name or handle' }).click();
      const field = page.getByLabel('Creator name or handle');
      // The extra spaces are the point: two in front, three in the middle and one behind must
      // become "studio ember", both in the request and in the field itself.
      await field.fill('  studio   ember ');
      await page.getByRole('button', { name: 'Search creators' }).click();
      await page.getByText('Applied search: studio ember · Page 1').waitFor();
      expect(await field.inputValue()).toBe('studio ember');
    };

    await searchEmber();
    const search = reads.find((url) => url.pathname === '/api/v1/discovery/creators')!;
    // Form encoding writes the space as a plus sign, where percent encoding would give %20, so the
    // whole query string is compared and not its decoded value.
    expect(search.search).toBe('?q=studio+ember&page=1');
    await expectAccessible(page, 'creator search');
    await page.getByRole('button', { name: 'Open creator: Studio Ember' }).click();
    await page.getByLabel('Search this channel').waitFor();
    const choice = reads.find((url) => url.pathname === '/api/v1/discovery/creators/8')!;
    expect(choice.search).toMatch(/^\?q=studio\+ember&expected_revision=[0-9a-f]{64}$/);
    await backHome(page);

    // The search is run again before the rename so that the page holds a result made under the old
    // name; the rename then turns that result stale.
    await searchEmber();
    try {
      expect((await control('PATCH', '/catalog/channels/8', { name: 'Studio Embers' })).status).toBe(200);
      await page.getByRole('button', { name: 'Open creator: Studio Ember' }).click();
      await page.getByText('This creator changed.' + SUFFIX).waitFor();
      expect(await page.getByRole('button', { name: 'Open creator: Studio Ember' }).count()).toBe(0);
      expect(await page.getByLabel('Search this channel').count()).toBe(0);
    } finally {
      // The rename lives on the server and would outlast this test, so the old name is restored
      // even when a check above has failed.
      await control('PATCH', '/catalog/channels/8', { name: 'Studio Ember' });
    }
  });
});

/** The channel id behind a handle, found through creator search on the server. */
async function channelIdOf(page: Page, handle: string): Promise<number> {
  const response = await page.request.get(`${baseUrl}/api/v1/discovery/creators?${new URLSearchParams({ q: handle, page: '1' })}`);
  const body = (await response.json()) as { items: Array<{ id: number; handle: string }> };
  // A search for a handle may also return other creators, so the exact handle decides. Just the
  // first result page is read, and a handle not found there throws instead of yielding a wrong id.
  const found = body.items.find((item) => item.handle === handle);
  if (!found) throw new Error(`no channel with the handle ${handle}`);
  return found.id;
}
