/*
 * Checks that the browser's address and the app's current route stay in step through clicks,
 * reloads, Back, Forward and hand-typed paths. Video ids and titles come from the control
 * endpoint, so the tests follow whatever the server has seeded. Addresses that change inside the
 * running app are polled, because the path may be updated after the click returns. Unknown paths
 * fall back to Home with a notice, while a known route with a broken id keeps its own failure
 * view.
 */
import { describe, expect, test } from 'vitest';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

/**
 * Makes a title literal inside a regular expression: "Why? (1)" becomes "Why\? \(1\)". Unescaped,
 * such marks would change what the pattern matches.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe.skipIf(!haveBrowser)('addresses on the web', () => {
  const browser = useBrowser();

  test('a Watch page shows its link as the address, reopens it on reload without a Home feed read, and Back returns Home', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
    // The button's accessible name starts with the title and goes on after a space, so the pattern
    // is anchored at the start and left open at the end.
    await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
    await watchShown(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/watch/${video.id}/`);

    const feedReads: string[] = [];
    // Attached after Home has loaded and before the reload, so it records what the reload causes.
    // The query string is kept so that a failure shows which feed was read.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/videos') feedReads.push(url.search);
    });
    await page.reload();
    await watchShown(page);
    await page.getByRole('heading', { name: video.title }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/watch/${video.id}/`);
    // Checked before going Back, since showing Home may rightly read the feed.
    expect(feedReads).toEqual([]);

    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expectAccessible(page, 'Home after Back');

    // Forward reopens the route Back left.
    await page.goForward();
    await page.getByRole('heading', { name: video.title }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/watch/${video.id}/`);
  });

  test('Back then Forward move between two routes, and each shows its address', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
    await page.goto(new URL(`/watch/${video.id}/`, baseUrl).href);
    await page.getByRole('heading', { name: video.title }).waitFor();
    // The channel's button stands just before Follow.
    const follow = page.getByRole('button', { name: 'Follow', exact: true });
    // The preceding-sibling axis counts backwards, so [1] is the element directly before Follow
    // and not the first child of the row.
    await follow.locator('xpath=preceding-sibling::*[1]').click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/channel\/[1-9][0-9]*\/$/);
    // The channel's id is not known beforehand, so the path reached by the click is kept for
    // comparison after Forward.
    const channel = new URL(page.url()).pathname;

    await page.goBack();
    await page.getByRole('heading', { name: video.title }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/watch/${video.id}/`);
    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe(channel);
    await follow.waitFor({ state: 'detached' });
    await expectAccessible(page, 'Channel after Forward');
  });

  test('a tab keeps its address, and a reload reopens it', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Library' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/library/');
    await page.reload();
    await page.getByRole('tab', { name: 'Library', selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/library/');
    await expectAccessible(page, 'Library after reload');
  });

  test('an address nothing in the app owns opens Home with a notice that can be dismissed', async () => {
    const page = await browser.newPage();
    const notice = page.getByText('This address does not open anything in the app.', { exact: true });
    // One unknown word, one malformed percent escape and one path with a segment too many. All
    // three must end at "/" instead of leaving the bad address in place.
    for (const path of ['/nonsense', '/%ZZ/', '/watch/a/b/']) {
      await page.goto(new URL(path, baseUrl).href);
      await notice.waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    }
    await expectAccessible(page, 'Home with the address notice');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await notice.waitFor({ state: 'detached' });
    // The Studio's root is the tab that draws it.
    await page.goto(new URL('/studio', baseUrl).href);
    await page.getByRole('tab', { name: 'Create', selected: true }).waitFor();
    expect(await notice.count()).toBe(0);
  });

  test('an address with a broken id opens the failure view of its route, not Home or a blank page', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    // These paths start with a route the app knows, so the broken part is the id: no UUID, a zero,
    // a word, and a cut-off percent escape. The last differs from "/%ZZ/" above, where no route is
    // recognised and Home opens.
    const cases: [string, string][] = [
      ['/watch/not-a-uuid/', 'Video unavailable'],
      ['/channel/0/', 'Channel unavailable'],
      ['/playlists/abc/', 'Playlist not found.'],
      ['/watch/%E0%A4%A/', 'Video unavailable'],
    ];
    for (const [path, failure] of cases) {
      await page.goto(new URL(path, page.url()).href);
      await page.getByText(failure, { exact: true }).first().waitFor();
      // The Home tab must be absent, which tells the failure view apart from a fallback to Home.
      expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    }
    // Signed out too, the broken playlist id is not found.
    const signedOut = await browser.newPage();
    await signedOut.goto(new URL('/playlists/abc/', baseUrl).href);
    await signedOut.getByText('Playlist not found.', { exact: true }).first().waitFor();
    await page.goto(new URL('/watch/not-a-uuid/?t=5', page.url()).href);
    await page.getByText('Video unavailable', { exact: true }).first().waitFor();
    await expectAccessible(page, 'Watch with a broken id');
  });
});

