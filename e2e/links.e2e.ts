/*
 * Opens watch addresses directly and checks which video the page reads from the API, what the Back
 * button leads to and what remains of the address. videoReads has to be attached before the page
 * navigates, since it records only requests sent after that.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, haveBrowser, useBrowser, watchShown } from './support';

async function showcaseId(): Promise<string> {
  const { body } = await control('GET', '/playback');
  return (body as { roles: { showcase: { id: string } } }).roles.showcase.id;
}

/** The paths of the video reads the page sends. */
function videoReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only lower-case hex digits and hyphens match, so a read sent with an upper-case id would not
    // be recorded.
    if (/^\/api\/v1\/videos\/[0-9a-f-]{36}$/.test(path)) reads.push(path);
  });
  // The caller holds the same array that the listener keeps filling.
  return reads;
}

describe.skipIf(!haveBrowser)('app links', () => {
  const browser = useBrowser();

  test('a watch address opened in a fresh browser opens that video over an empty stack', async () => {
    const id = await showcaseId();
    const page = await browser.newPage();
    const reads = videoReads(page);
    // The upper-case id must still lead to a read with the lower-case one.
    await page.goto(`${baseUrl}/watch/${id.toUpperCase()}/`);
    await watchShown(page);
    expect(reads).toContain(`/api/v1/videos/${id}`);
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // With no Back button on Home, nothing lies beneath it.
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
  });

  test('a watch address with a query the app does not take opens the video, and the address drops the query', async () => {
    const id = await showcaseId();
    const page = await browser.newPage();
    const reads = videoReads(page);
    await page.goto(`${baseUrl}/watch/${id}/?t=30`);
    await watchShown(page);
    expect(reads).toContain(`/api/v1/videos/${id}`);
    // Polled because the address may be rewritten after the video is shown.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).pathname).toBe(`/watch/${id}/`);
  });
});
