/*
 * Tests the channel page and the notification inbox as a viewer uses them, mostly by the exact
 * requests they send. readAfter ties an action to the read it causes and address reduces that read
 * to path and query, so the order of keys can be compared as text. Where server state must change
 * under an open page, the tests do it through control and then act on the page's old view.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

/**
 * Leaves out the origin, so the expected strings hold whatever baseUrl is.
 */
const address = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname + url.search;
};

/** Runs the action and gives the first API read whose path starts with `prefix`. */
async function readAfter(page: Page, prefix: string, action: () => Promise<void>): Promise<Request> {
  const sent = page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname.startsWith(prefix));
  await action();
  return sent;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const SHOP = 'Acme shop · shop.acme.org ↗';

/** From Home, through a search, to the page of the seeded linked channel. */
async function openLinkedChannel(page: Page) {
  await page.getByLabel('Search videos and creators').fill('northernlights');
  await page.getByLabel('Search videos and creators').press('Enter');
  await page.getByRole('link', { name: 'Visit Northern Lights Studio' }).first().click();
  await button(page, SHOP).waitFor();
}

/** Records every address the page asks window.open for, and opens nothing. */
async function catchOpened(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

describe.skipIf(!haveBrowser)('the channel page', () => {
  const browser = useBrowser();

  test('draws its pictures with the bearer, searches with the keys in order and pages a Home section', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true, home: true });
    // Both waits start before the channel is opened, because the pictures may be requested as soon
    // as it appears.
    const art = ['banner', 'avatar'].map((name) =>
      page.waitForRequest((request) => new URL(request.url()).pathname === `/api/v1/channel-art/1/${name}.png`),
    );
    await openLinkedChannel(page);
    // A plain image element cannot send an Authorization header, so this shows that the pictures
    // are fetched with it.
    for (const request of await Promise.all(art)) expect(await request.headerValue('authorization')).toBe(bearer);
    await page.getByText(/ followers$/).waitFor();
    await expectAccessible(page, 'Channel page');

    await readAfter(page, '/api/v1/channels/1', () => button(page, 'Videos').click());
    await button(page, 'Popular').click();
    await button(page, 'Popular').waitFor();
    await page.getByLabel('Search this channel').fill('live music');
    const search = await readAfter(page, '/api/v1/channels/1', () => button(page, 'Search channel').click());
    // The sort picked on the Videos tab carries over into the search, and the space in the query
    // is written as a plus.
    expect(address(search)).toBe('/api/v1/channels/1?tab=search&page=1&sort=popular&q=live+music');

    await button(page, 'Home').click();
    await button(page, 'Next Aurora nights page').waitFor();
    const next = await readAfter(page, '/api/v1/channels/1', () => button(page, 'Next Aurora nights page').click());
    // Sections count from 0, so section=0 is the first. The layout revision is matched by form, 64
    // lower-case hex digits, as its value depends on the layout.
    expect(address(next)).toMatch(/^\/api\/v1\/channels\/1\?tab=section&page=2&sort=popular&section=0&layout_revision=[0-9a-f]{64}$/);
    await button(page, 'Previous section page').waitFor();
  });

  test('plays a channel playlist from its page with the channel in the context', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    await openLinkedChannel(page);
    await button(page, 'Playlists').click();
    await button(page, 'Next playlists page').waitFor();
    await button(page, 'Open Northern mornings').click();
    // Started before Play and awaited after the watch page is shown; the promise keeps the request
    // until then.
    const playback = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/playlists/501/playback');
    await button(page, 'Play from this page').click();
    await watchShown(page);
    expect(new URL((await playback).url()).searchParams.get('channel')).toBe('1');
    await page.getByRole('button', { name: 'Playlist autoplay: On' }).waitFor();
  });

  test('opens a link only while the server still lists it', async () => {
    const page = await browser.newPage();
    const opened = await catchOpened(page);
    await signIn(page, { fresh: true, home: true });
    await openLinkedChannel(page);
    // The click first rereads the About tab, and the address is opened after that reply, which is
    // why the check below polls.
    const about = await readAfter(page, '/api/v1/channels/1', () => button(page, SHOP).click());
    expect(address(about)).toBe('/api/v1/channels/1?tab=about');
    await expect.poll(opened).toEqual(['https://shop.acme.org/Spring?ref=Velq']);

    const links = (await control('GET', '/channel-pages/1/links')).body as { links: Array<{ title: string; url: string }> };
    // Copies the first link with a new title and leaves the list that was read untouched, so it
    // can be put back in the finally block.
    const changed = links.links.map((link, index) => (index === 0 ? { ...link, title: 'Acme shop, spring' } : link));
    await control('PUT', '/channel-pages/1/links', { links: changed });
    // The seeded links return even when a check fails, so later tests still find the button by its
    // name.
    try {
      await button(page, SHOP).click();
      await page.getByText('Channel links changed. Refresh before opening one.').waitFor();
      // Still the one address from the first click: the second click opened nothing.
      expect(await opened()).toHaveLength(1);
    } finally {
      await control('PUT', '/channel-pages/1/links', { links: links.links });
    }
  });

  test('a withdrawn channel shows the failure view, and a signed-out viewer is asked to sign in to follow', async () => {
    const page = await browser.newPage();
    // No signIn here, so the page is a signed-out viewer's.
    await page.goto(baseUrl);
    await page.getByLabel('Search videos and creators').fill('kitchentable');
    await page.getByLabel('Search videos and creators').press('Enter');
    await page.getByRole('link', { name: 'Visit Kitchen Table' }).first().click();
    await button(page, 'Sign in to follow this channel').waitFor();
    // Withdrawn while its page is open, so the refresh is what meets the missing channel.
    await control('POST', '/channel-pages/3/withdraw');
    await button(page, 'Refresh channel').click();
    await page.getByRole('heading', { name: 'Channel unavailable' }).waitFor();
    await button(page, 'Check again').waitFor();
    await button(page, 'Back to discover').waitFor();
  });
});

describe.skipIf(!haveBrowser)('the notification inbox', () => {
  const browser = useBrowser();

  test('filters unread, opens a video after the confirmed read, and resends a failed read unchanged', async () => {
    const page = await browser.newPage();
    const { id } = await signIn(page, { fresh: true, home: true });
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('heading', { name: 'Your updates.' }).waitFor();
    await page.getByText(/ updates on page 1 · /).waitFor();
    await expectAccessible(page, 'Notification inbox');
    const unread = await readAfter(page, '/api/v1/notifications', () => button(page, 'Unread updates').click());
    expect(address(unread)).toBe('/api/v1/notifications?page=1&q=&filter=unread&category=all');

    const first = page.getByRole('button', { name: /^Open video: / }).first();
    await first.waitFor();
    // Answers one request with 503 and then steps aside, so the retry goes to the server.
    await page.route('**/api/v1/notifications/inbox', (route) => route.fulfill({ status: 503, json: { error: 'Busy' } }), { times: 1 });
    const failed = page.waitForRequest((request) => request.url().endsWith('/api/v1/notifications/inbox'));
    await first.click();
    const body = JSON.parse((await failed).postData() ?? '') as Record<string, unknown>;
    // Object.keys follows the order of the JSON text, so this pins the order of the keys as well
    // as their names.
    expect(Object.keys(body)).toEqual(['action', 'actor_id', 'id']);
    expect(body).toMatchObject({ action: 'read', actor_id: id });
    const resent = page.waitForRequest((request) => request.url().endsWith('/api/v1/notifications/inbox'));
    await button(page, 'Retry mark read').click();
    // Serialising the parsed body again keeps its key order, so the resent text must match it
    // exactly, with the same id and nothing added.
    expect((await resent).postData()).toBe(JSON.stringify(body));
    // The video opens after the retry has gone through, not on the failed first click.
    await watchShown(page);
  });
});
