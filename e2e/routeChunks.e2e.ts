import { describe, expect, test } from 'vitest';
import { baseUrl, expectAccessible, haveBrowser, useBrowser } from './support';

describe.skipIf(!haveBrowser)('route chunks', () => {
  const browser = useBrowser();

  test('a screen whose code fails to load shows the failure sentence, and its retry fetches the code again', async () => {
    const page = await browser.newPage();
    let reachable = false;
    const fetches: string[] = [];
    // The Library screen's own chunk, as if the server went away before it arrived.
    await page.route(/\/assets\/LibraryScreen-[^/]*\.js/, (route) => {
      fetches.push(new URL(route.request().url()).search);
      return reachable ? route.continue() : route.abort('connectionfailed');
    });
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('heading', { name: 'Cannot open library' }).waitFor();
    await page.getByText('The response could not be loaded or verified. Check your connection and try again.').waitFor();
    await expectAccessible(page, 'the route failure view');
    const failed = fetches.length;
    expect(failed).toBeGreaterThan(0);

    reachable = true;
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText('A library that follows you.').waitFor();
    expect(fetches.length).toBe(failed + 1);
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByText('A library that follows you.').waitFor();
    expect(fetches.length).toBe(failed + 1);
  });
});
