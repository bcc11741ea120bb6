/*
 * Drives a playlist owner's page in a browser and checks its width on a narrow screen and where
 * the keyboard focus lands after reorders. Both tests start from openMix, which resets the
 * viewer's playlists, signs in, finds the playlist by search and returns the entry titles in the
 * order shown. The expected orders are computed from that returned list, so no entry title is
 * written here. The reset runs again at the end so that the moved order is not left behind.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { control, expectAccessible, haveBrowser, pastRightEdge, signIn, useBrowser } from './support';

const PLAYLIST = 'Road trip mix';
const DESIRED = 'The requested order is current. This checks current order, not who changed it or whether the earlier request was delivered.';
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the order from the accessible names of the Remove buttons, in document order: "Remove Dawn
 * from this playlist" gives "Dawn". An empty result means no such button was drawn at that moment,
 * because evaluateAll does not wait.
 */
async function shownTitles(page: Page): Promise<string[]> {
  const labels = await page.getByRole('button', { name: /^Remove .* from this playlist$/ }).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Remove /, '').replace(/ from this playlist$/, ''));
}

/** Signs in as the viewer with the seeded playlists and opens the managed one. */
async function openMix(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await control('POST', '/playlists/reset', { username: 'viewer' });
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Library' }).click();
  await button(page, 'Playlists').click();
  await page.getByLabel('Search your playlists').fill(PLAYLIST);
  await button(page, 'Search playlists').click();
  await button(page, `Open playlist: ${PLAYLIST}`).click();
  // Without this wait shownTitles could read the page before its entries are drawn and return an
  // empty list.
  await page.getByRole('button', { name: /^Remove .* from this playlist$/ }).first().waitFor();
  return shownTitles(page);
}

describe.skipIf(!haveBrowser)('the owner page of a playlist', () => {
  const browser = useBrowser();
  afterAll(async () => {
    await control('POST', '/playlists/reset', { username: 'viewer' });
  });

  test('at 360 px no control or text reaches past the right edge', async () => {
    const page = await browser.newPage();
    await openMix(page, 360);
    const past = await pastRightEdge(page);
    expect(past).toEqual([]);
    await expectAccessible(page, 'the playlist owner page at 360 px');
  });

  test('after a move by keyboard the focus stays on the moved entry', async () => {
    const page = await browser.newPage();
    const titles = await openMix(page, 412);
    const name = `Move ${titles[1]} down in this playlist`;
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await button(page, name).focus();
    await page.keyboard.press('Enter');
    await page.getByText(DESIRED).waitFor();
    // With titles A, B, C, D, moving B down must show A, C, B, D. The list is polled because it
    // may be redrawn after the message appears.
    await expect.poll(() => shownTitles(page)).toEqual([titles[0], titles[2], titles[1], ...titles.slice(3)]);
    // While the settled move holds the move controls, the moved entry's card has the focus.
    const moved = page.getByRole('button', { name: new RegExp(`^${escaped(titles[1]!)} `) }).first();
    await expect.poll(() => moved.evaluate((node) => node === document.activeElement)).toBe(true);
    await expectAccessible(page, 'the playlist after a move');
    // Leaving the settled move reloads the list again; the focus comes to the same control, free again.
    await button(page, 'Return to current playlist').click();
    await page.getByText(DESIRED).waitFor({ state: 'detached' });
    // A null here means the attribute is gone, so the control accepts presses again; pressing
    // Enter sooner could be lost.
    await expect.poll(() => button(page, name).getAttribute('aria-disabled')).toBeNull();
    await expect.poll(focused).toBe(name);
    // Enter is pressed without focusing anything first, so the second move works only if the focus
    // really came back. B goes from index 2 to 3, giving A, C, D, B.
    await page.keyboard.press('Enter');
    await page.getByText(DESIRED).waitFor();
    await expect.poll(() => shownTitles(page)).toEqual([titles[0], titles[2], titles[3], titles[1], ...titles.slice(4)]);
    await expectAccessible(page, 'the playlist after a second move');
  });
});
