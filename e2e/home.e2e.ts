/*
 * Exercises the Home tab as visitors and signed-in users meet it: its feeds, filters, collections
 * and topics, and the opening of a video. Several tests attach a request recorder before the first
 * navigation and then judge the page by the queries it sent as well as by what it shows. Those
 * requests arrive in their own time, so `until` polls the recorded list before anything is
 * asserted about it. Layout tests measure boxes in the page instead, and most screens end with an
 * accessibility check.
 */
import { describe, expect, test } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, signIn, useBrowser, watchShown, CARD_NAME } from './support';

/** Records the API requests a page makes. */
function recordRequests(page: Page): Request[] {
  // The caller gets the live array, which the listener goes on filling; the polling below relies
  // on that.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${baseUrl}/api/`)) seen.push(request);
  });
  return seen;
}

/**
 * Gives the query parameters of one feed's list requests in the order they were sent, so a test
 * can compare page numbers as a sequence.
 */
const feedPages = (requests: Request[], feed: string) =>
  requests
    .map((r) => new URL(r.url()))
    .filter((u) => u.pathname === '/api/v1/videos' && u.searchParams.get('feed') === feed)
    .map((u) => u.searchParams);

async function until(check: () => boolean, what: string, page: Page) {
  // At most 100 rounds of 100 ms, about 10 seconds, before the error names what was awaited.
  for (let i = 0; i < 100 && !check(); i += 1) await page.waitForTimeout(100);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

async function scrollFeedToEnd(page: Page) {
  const box = page.viewportSize()!;
  // Wheel events go to whatever lies under the pointer, so the pointer first moves to the middle
  // of the window, over the list.
  await page.mouse.move(box.width / 2, box.height / 2);
  await page.mouse.wheel(0, 20_000);
}

describe.skipIf(!haveBrowser)('Home tab', () => {
  const browser = useBrowser();

  test('cards load their thumbnails with the bearer header, and the end of the list loads page 2', async () => {
    const page = await browser.newPage();
    const requests = recordRequests(page);
    await page.goto(baseUrl);
    await signIn(page, { home: true });
    // Home may draw its signed-in cards before the tab press returns: count from the account read.
    const signedInAt = requests.findIndex((r) => new URL(r.url()).pathname === '/api/v1/me');
    // A `blob:` source means that the page fetched the image by script. A plain image address
    // could not carry the authorization header checked below.
    await page.locator('img[src^="blob:"]').first().waitFor();
    const isThumbnail = (r: Request) => new URL(r.url()).pathname.startsWith('/api/v1/thumbnails/');
    await until(() => requests.slice(signedInAt).some(isThumbnail), 'thumbnails', page);
    // Only requests after the account read count: thumbnails fetched while signed out rightly
    // carry no bearer header.
    const thumbnails = requests.slice(signedInAt).filter(isThumbnail);
    expect(thumbnails.length).toBeGreaterThan(0);
    for (const request of thumbnails) expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
    await expectAccessible(page, 'Home signed in');

    await until(() => feedPages(requests, 'home').some((q) => q.get('page') === '1'), 'page 1', page);
    // One scroll may stop short because the list grows as items are drawn. It scrolls up to 20
    // times, 200 ms apart, and stops once page 2 has been requested.
    for (let i = 0; i < 20 && !feedPages(requests, 'home').some((q) => q.get('page') === '2'); i += 1) {
      await scrollFeedToEnd(page);
      await page.waitForTimeout(200);
    }
    // The loop can also end by running out of rounds, so the outcome is asserted separately.
    expect(feedPages(requests, 'home').map((q) => q.get('page'))).toContain('2');
  });

  test('4K and Newest reach the request and the order sentence follows', async () => {
    const page = await browser.newPage();
    const requests = recordRequests(page);
    await page.goto(baseUrl);
    const order = page.getByLabel('Discovery order');
    // Taken before any filter is touched, so the changed sentence further down is known to come
    // from the filters.
    await expect(order.textContent()).resolves.toContain('Recommended videos follow your current preferences and access.');
    await page.getByRole('button', { name: 'Show search filters' }).click();
    await page.getByRole('button', { name: 'Quality: 4K' }).click();
    await page.getByRole('radio', { name: 'Order: Newest' }).click();
    await page.getByRole('button', { name: 'Apply search filters' }).click();
    await until(() => feedPages(requests, 'home').some((q) => q.get('resolution') === '2160'), 'the 4K request', page);
    // `until` has just seen such a request, so the lookup cannot come back empty. Reading `sort`
    // from this same request proves that both choices travelled together.
    const filtered = feedPages(requests, 'home').find((q) => q.get('resolution') === '2160')!;
    expect(filtered.get('sort')).toBe('recent');
    await page.getByText('Newest uses publication dates.').waitFor();
    await page.getByText('4K', { exact: true }).first().waitFor();
    await expectAccessible(page, 'Home with search filters');
  });

  test('Following pages one at a time, and a card is checked with the server before it opens', async () => {
    const page = await browser.newPage();
    const requests = recordRequests(page);
    await page.goto(baseUrl);
    await signIn(page, { home: true });
    await page.getByRole('radio', { name: 'Following' }).click();
    await page.getByRole('button', { name: 'Next Following page' }).waitFor();
    // Exactly one request, not at least one: a feed that fetched ahead would already be at two
    // before Next is pressed.
    await until(() => feedPages(requests, 'subscriptions').length === 1, 'Following page 1', page);
    await page.getByRole('button', { name: 'Next Following page' }).click();
    await until(() => feedPages(requests, 'subscriptions').length === 2, 'Following page 2', page);
    // The exact list rules out a repeated or skipped page, which the count alone would not show.
    expect(feedPages(requests, 'subscriptions').map((q) => q.get('page'))).toEqual(['1', '2']);

    const card = page.getByRole('button', { name: CARD_NAME }).first();
    await card.waitFor();
    await expectAccessible(page, 'Following');
    await card.click();
    // Opening a card first asks the server about that video; the pattern accepts any 36-character
    // id. Seeing the request proves that the card did not open from its listed data alone.
    await until(() => requests.some((r) => /\/api\/v1\/videos\/[0-9a-f-]{36}\/following/.test(r.url())), 'the check', page);
    await watchShown(page);
    await expectAccessible(page, 'the Watch screen');
  });

  test('a channel name without breaks stays inside its card and the list does not scroll sideways', async () => {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 412, height: 900 });
    // 400 letters without a space give the browser no ordinary place to break the line, which is
    // the hardest case for the card's width.
    const name = 'N'.repeat(400);
    // The question mark right after `videos` limits this to list requests; paths of a single video
    // pass by.
    await page.route(/\/api\/v1\/videos\?/, async (route) => {
      // The real reply is fetched and only the first item's channel name is replaced, so the rest
      // of the page works with genuine data.
      const reply = await route.fetch();
      const body = await reply.json();
      body.items[0].channel.name = name;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(baseUrl);
    const link = page.getByRole('link', { name: `Visit ${name}` });
    await link.waitFor();
    const card = page.getByRole('button', { name: CARD_NAME }).first();
    const [linkBox, cardBox] = [await link.boundingBox(), await card.boundingBox()];
    // Compares right edges with one pixel of slack for fractional layout. A card from 16 with a
    // width of 380 ends at 396, so the link may reach 397.
    expect(linkBox!.x + linkBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width + 1);
    // `scrollWidth` exceeds `clientWidth` as soon as any content sticks out sideways, so equal
    // values mean there is nothing to scroll to.
    const widths = await page.getByTestId('feed-list').evaluate((list) => [list.scrollWidth, list.clientWidth]);
    expect(widths[0]).toBe(widths[1]);
    await expectAccessible(page, 'Home with a long channel name');
  });

  test('on a phone the checked mode chip is scrolled into view, and the Visit link answers Enter', async () => {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto(baseUrl);
    await signIn(page, { home: true });
    await page.getByRole('radio', { name: 'Following' }).click();
    await page.getByRole('button', { name: 'Next Following page' }).waitFor();
    const chip = page.getByRole('radio', { name: 'Following' });
    // This proves only that the chip is selected; whether it can be seen is measured separately
    // below.
    expect(await chip.getAttribute('aria-checked')).toBe('true');
    // The chip lies inside the part of its sideways row that shows.
    const inView = () =>
      chip.evaluate((node) => {
        let row = node.parentElement;
        // Climbs to the nearest ancestor whose content is wider than its box, which is the row
        // that scrolls. If there is none, nothing is cut off by such a row and the chip counts as
        // in view.
        while (row && row.scrollWidth <= row.clientWidth) row = row.parentElement;
        if (!row) return true;
        const [box, seen] = [node.getBoundingClientRect(), row.getBoundingClientRect()];
        return box.left >= seen.left - 1 && box.right <= seen.right + 1;
      });
    // Polled because the row may still be scrolling when the chip is already checked.
    await expect.poll(inView).toBe(true);

    await page.getByRole('radio', { name: 'For you' }).click();
    const link = page.getByRole('link', { name: /^Visit / }).first();
    await link.focus();
    // The link sits on a card that is itself a control. Arriving at the channel's search field
    // shows that Enter went to the link and did not open the video.
    await page.keyboard.press('Enter');
    await page.getByLabel('Search this channel').waitFor();
  });

  test('the Home screen, its filter panel and the Music collection pass an audit of roles and states', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: CARD_NAME }).first().waitFor();
    await page.getByRole('button', { name: 'Show search filters' }).click();
    // These rules look at allowed and required ARIA attributes, at parent and child roles, and at
    // controls placed inside other controls.
    const rules = ['aria-allowed-attr', 'aria-required-attr', 'aria-required-children', 'aria-required-parent', 'nested-interactive'];
    const home = await new AxeBuilder({ page }).withRules(rules).analyze();
    // Each violation is turned into its rule id and the selectors of its elements, so a failure
    // names the places to look at.
    expect(home.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await page.getByRole('radio', { name: 'Music' }).click();
    // The heading marks the switch to Music; analysing earlier could audit the Home cards a second
    // time.
    await page.getByRole('heading', { name: 'Find your next favourite sound.' }).waitFor();
    const music = await new AxeBuilder({ page }).withRules(rules).analyze();
    expect(music.violations.map((v) => v.id)).toEqual([]);
  });

  test('Music shows its collection', async () => {
    const page = await browser.newPage();
    const requests = recordRequests(page);
    await page.goto(baseUrl);
    await page.getByRole('radio', { name: 'Music' }).click();
    // The collection has its own endpoint, so this request shows that Music is not just the home
    // feed under another heading.
    await until(() => requests.some((r) => new URL(r.url()).pathname === '/api/v1/collections/music'), 'the music read', page);
    await page.getByRole('button', { name: CARD_NAME }).first().waitFor();
    await expectAccessible(page, 'Music');
  });

  test('Browse topics, a topic, then the checked open replaces the entry with a watch entry', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Browse topics' }).click();
    // Topics are read only on request here: the browser opens first, and this press loads the list
    // that the next step waits for.
    await page.getByRole('button', { name: 'Load current topics' }).click();
    await page.getByRole('button', { name: /^Browse topic: / }).first().waitFor();
    await expectAccessible(page, 'the topic browser');
    await page.getByRole('button', { name: /^Browse topic: / }).first().click();
    // This press checks the video before opening it, so the Watch screen below appears only after
    // that step has finished.
    await page.getByRole('button', { name: /^Check and open topic video: / }).first().click();
    await watchShown(page);
    // The topic entry was replaced: one Back returns to the Home tab root.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });
});
