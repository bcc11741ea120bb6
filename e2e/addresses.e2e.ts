import { describe, expect, test } from 'vitest';
import { control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe.skipIf(!haveBrowser)('addresses on the web', () => {
  const browser = useBrowser();

  test('a Watch page shows its link as the address, reopens it on reload without a Home feed read, and Back returns Home', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
    await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
    await watchShown(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/watch/${video.id}/`);

    const feedReads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/videos') feedReads.push(url.search);
    });
    await page.reload();
    await watchShown(page);
    await page.getByRole('heading', { name: video.title }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/watch/${video.id}/`);
    expect(feedReads).toEqual([]);

    await page.goBack();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expectAccessible(page, 'Home after Back');

    // The back press replaced the entry it popped: Forward has nowhere to go, and the
    // address keeps matching the screen.
    await page.goForward();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('an address with a broken id opens the failure view of its route, not Home or a blank page', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    const cases: [string, string][] = [
      ['/watch/not-a-uuid/', 'Video unavailable'],
      ['/channel/0/', 'Channel unavailable'],
      ['/playlists/abc/', 'Sign in to open this playlist.'],
    ];
    for (const [path, failure] of cases) {
      await page.goto(new URL(path, page.url()).href);
      await page.getByText(failure, { exact: true }).first().waitFor();
      expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    }
    await page.goto(new URL('/watch/not-a-uuid/', page.url()).href);
    await page.getByText('Video unavailable', { exact: true }).first().waitFor();
    await expectAccessible(page, 'Watch with a broken id');
  });
});

