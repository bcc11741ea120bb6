/*
 * Checks that the Studio's sections, video editor and upload screen can be reached by address, and
 * that reload, history and the app's own back buttons lead to the right place. Most tests start
 * from openNotes, which ends on channel 9; the one for an unavailable channel signs in and goes
 * straight to addresses. The path is polled where it may change later than the screen, and read
 * once where an earlier wait has already shown the place. The last two tests cover a finished
 * upload and the scroll position in a narrow window.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * Reads the address as it is now, without waiting and without the query. Wrap it in expect.poll
 * after a click that navigates.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Also returns at once when no loading bar exists yet, so wait first for something that belongs to
 * the new screen.
 */
async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

/** Signs in as the viewer and opens Viewer Notes from the Create tab. */
async function openNotes(page: Page) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  // A newly opened channel has no section in its path. Waiting for this address keeps a late
  // change from mixing with the next step.
  await expect.poll(() => pathOf(page)).toBe('/studio/9/');
  await settled(page);
}

/**
 * Finds a section button by its full name. Without exact, "Content" would also match "Back to
 * channel content". Its aria-pressed value tells whether the section is chosen.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe.skipIf(!haveBrowser)('Studio places', () => {
  const browser = useBrowser();

  test('a section and a video have their own addresses, and a reload reopens each', async () => {
    const page = await browser.newPage();
    await openNotes(page);
    await chip(page, 'Analytics').click();
    await expect.poll(() => pathOf(page)).toBe('/studio/9/analytics/');
    // A section takes its channel's history entry: Back returns to the list, Forward reopens the section.
    await page.goBack();
    await page.getByRole('button', { name: 'Open Viewer Notes' }).waitFor();
    expect(pathOf(page)).toBe('/create/');
    await page.goForward();
    // Going forward may restore the address before the section is drawn, so the pressed state is
    // awaited and the path read after it.
    await expect.poll(() => chip(page, 'Analytics').getAttribute('aria-pressed')).toBe('true');
    expect(pathOf(page)).toBe('/studio/9/analytics/');
    await page.reload();
    await page.getByRole('button', { name: 'Switch channel' }).waitFor();
    await expect.poll(() => chip(page, 'Analytics').getAttribute('aria-pressed')).toBe('true');
    expect(pathOf(page)).toBe('/studio/9/analytics/');
    await settled(page);
    await expectAccessible(page, 'a Studio section opened from its address');

    await chip(page, 'Content').click();
    await settled(page);
    // Takes the first video in the list, whatever its title.
    await page.getByRole('button', { name: /^Open / }).first().click();
    await page.getByRole('button', { name: 'Back to channel content' }).waitFor();
    // The video's identifier is not known beforehand, so only its form is checked: 36 characters
    // of lowercase hex digits and hyphens. The actual path is then stored and must be identical
    // after the reload.
    await expect.poll(() => pathOf(page)).toMatch(/^\/studio\/9\/videos\/[0-9a-f-]{36}\/$/);
    const editor = pathOf(page);
    await page.reload();
    await page.getByRole('button', { name: 'Back to channel content' }).waitFor();
    expect(pathOf(page)).toBe(editor);
    await settled(page);
    await expectAccessible(page, 'the video editor opened from its address');
  });

  test('"Back to channel content" returns to the content page it left', async () => {
    const page = await browser.newPage();
    await openNotes(page);
    await page.getByRole('button', { name: 'Next videos' }).click();
    // The "Previous videos" button is the sign that the list has left page 1.
    await page.getByRole('button', { name: 'Previous videos' }).waitFor();
    await settled(page);
    const title = (await page.getByRole('button', { name: /^Open / }).first().textContent()) ?? '';
    await page.getByRole('button', { name: /^Open / }).first().click();
    await page.getByRole('button', { name: 'Back to channel content' }).click();
    await page.getByRole('button', { name: 'Previous videos' }).waitFor();
    await settled(page);
    // The same first title shows that the list is back on page 2. The path below cannot show it,
    // since it names only the content section.
    expect(await page.getByRole('button', { name: /^Open / }).first().textContent()).toBe(title);
    await expect.poll(() => pathOf(page)).toBe('/studio/9/content/');
    await expectAccessible(page, 'page 2 of the channel content');
  });

  test('the upload screen has its address, and Back returns to the channel at its section', async () => {
    const page = await browser.newPage();
    await openNotes(page);
    // Chooses a section other than the plain channel view, so the return from the upload screen
    // has a particular section to restore.
    await chip(page, 'Comments').click();
    await page.getByRole('button', { name: 'Upload to this channel' }).click();
    await page.getByRole('heading', { name: 'Make something worth watching.' }).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/studio/9/upload/');
    await page.reload();
    // After a reload the channel named here has to come from the address.
    await page.getByText('New uploads go to Viewer Notes. Saved transfers retain their original destination.').waitFor();
    // Loads the section from its address, so the Back step is also tested for a channel that was
    // not opened from the list. The path is resolved against the page's current origin.
    await page.goto(new URL('/studio/9/comments/', page.url()).href);
    await page.getByRole('button', { name: 'Upload to this channel' }).click();
    await page.getByRole('heading', { name: 'Make something worth watching.' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Switch channel' }).waitFor();
    await expect.poll(() => chip(page, 'Comments').getAttribute('aria-pressed')).toBe('true');
    expect(pathOf(page)).toBe('/studio/9/comments/');
    await settled(page);
    await expectAccessible(page, 'the channel after the upload screen');
  });

  test('a channel the account cannot open says so, in the workspace and on the upload screen', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await page.goto(new URL('/studio/123/content/', page.url()).href);
    await page.getByText('This channel is unavailable. Refresh your channels.').waitFor();
    // The channel list stays usable beside the message, so the account can still open a channel it
    // has.
    await page.getByRole('button', { name: 'Open Viewer Notes' }).waitFor();
    await expectAccessible(page, 'an unknown Studio channel');
    await page.goto(new URL('/studio/123/upload/', page.url()).href);
    await page.getByText('This channel is unavailable. Refresh your channels.').waitFor();
    await page.getByRole('button', { name: 'Refresh channel access' }).waitFor();
    await expectAccessible(page, 'the upload screen of an unknown channel');
  });

  test('a finished upload shows in Content, its bar and state told on the way', async () => {
    const page = await browser.newPage();
    await openNotes(page);
    await page.getByRole('button', { name: 'Upload to this channel' }).click();
    await page.getByRole('button', { name: 'Studio disk' }).waitFor();
    // The wait for the file chooser starts before the click that opens it; otherwise the event
    // could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose video or audio' }).click();
    // The file is made in memory: 1048576 bytes, which is 1 MiB, each with the value 7.
    await (await chooser).setFiles({ name: 'harbour.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(1048576, 7) });
    // The title is filled in from the file name without its extension, so "harbour.mp4" gives
    // "harbour".
    await expect.poll(() => page.getByLabel('Title', { exact: true }).inputValue()).toBe('harbour');
    await page.getByRole('button', { name: 'Start upload' }).click();
    await page.getByText('Uploaded. The server is preparing playback resolutions.').waitFor();
    const bar = page.getByRole('progressbar', { name: 'harbour upload progress' });
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    // Exactly one polite live region may contain "complete", so the end of the upload is not
    // announced twice.
    expect(await page.locator('[aria-live="polite"]', { hasText: 'complete' }).count()).toBe(1);
    await expectAccessible(page, 'the finished upload');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Open harbour', exact: true }).waitFor();
    // The status line has no name of its own to search for, so it is found as the element directly
    // after the title. A wrapper around either one would break this lookup.
    const status = page.getByText('harbour', { exact: true }).locator('xpath=following-sibling::*[1]');
    expect(await status.textContent()).toBe('Processing · private · Duration not available');
    await settled(page);
    await expectAccessible(page, 'the channel content with the upload');
  });

  test('at 360 px a chosen section scrolls into view', async () => {
    const page = await browser.newPage();
    // Set before the channel opens, so its screen is laid out at the narrow width from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    await openNotes(page);
    await chip(page, 'Analytics').click();
    await settled(page);
    // The section's heading, focused, starts in the upper half of the window.
    const [top, height] = await page.evaluate(() => [document.activeElement!.getBoundingClientRect().top, window.innerHeight]);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(height / 2);
    // With nothing focused, activeElement is normally the body, whose top could also pass the
    // bounds above. The role and text prove that the heading was measured.
    expect(await page.evaluate(() => [document.activeElement!.getAttribute('role'), document.activeElement!.textContent])).toEqual([
      'heading',
      'Shorts measurements',
    ]);
    await expectAccessible(page, 'a section chosen at 360 px');
  });
});
