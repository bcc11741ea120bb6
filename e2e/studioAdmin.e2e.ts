import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const TRASH_VIDEO = '/api/v1/studio/trash/video';
const TRASH_LOCK =
  'Resolve the pending video state check before switching this workspace section. Leaving the app or signing out loses this local check.';
const DESIRED =
  'The requested private video state is current. This does not prove who changed it or when. Restoring does not resume cancelled thumbnail jobs or publish the video.';
const UNCHANGED = 'The reviewed video state is unchanged. Type the exact title again to retry the same request.';

const path = (request: Request) => new URL(request.url()).pathname;

async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

/** Signs in and opens the channel in the Studio. */
async function openChannel(page: Page, channel = 'Viewer Notes', username = 'viewer', secret?: string) {
  await signIn(page, { fresh: true, username, secret });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: `Open ${channel}` }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await settled(page);
}

/** Opens the trash section; it reads page 1 of the ready videos by itself. */
async function openTrash(page: Page) {
  await page.getByRole('button', { name: 'Video trash', exact: true }).click();
  await page.getByText(/^Page 1 · \d+ current videos\. Pages may shift after changes\.$/).waitFor();
}

describe.skipIf(!haveBrowser)('Studio administration', () => {
  const browser = useBrowser();

  test('a trash change whose reply is lost holds the lock until its state is checked and closed', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openTrash(page);
    await page.getByText('Page 1 · 2 current videos. Pages may shift after changes.').waitFor();
    await expectAccessible(page, 'the video trash list');
    await page.getByRole('button', { name: 'Review video: Morning walk · public' }).click();
    const move = page.getByRole('button', { name: 'Move reviewed video to trash' });
    await move.waitFor();
    await page.getByText('Active frame jobs to cancel: 2.', { exact: false }).waitFor();
    const field = page.getByLabel('Type exact video title: Morning walk');
    await field.fill('morning walk');
    expect(await move.isDisabled()).toBe(true);
    await field.fill('Morning walk');
    expect(await move.isDisabled()).toBe(false);
    await expectAccessible(page, 'the video trash review');

    expect((await control('POST', '/faults', { method: 'POST', path: TRASH_VIDEO, reply: 'drop' })).status).toBe(201);
    await move.click();
    await page.getByText('Requested trash: Morning walk').waitFor();
    await page.getByText('The change was not confirmed. Check this exact video before retrying.').waitFor();
    await page.getByText(TRASH_LOCK).waitFor();
    for (const label of ['Switch channel', 'Content', 'Channel access']) {
      expect(await page.getByRole('button', { name: label, exact: true }).last().isDisabled(), label).toBe(true);
    }
    await expectAccessible(page, 'the pending video trash change');

    await page.getByRole('button', { name: 'Check this video state' }).click();
    await page.getByText(DESIRED).waitFor();
    await page.getByRole('button', { name: 'Close video state check' }).click();
    await page.getByRole('button', { name: 'Refresh current trash page' }).waitFor();
    expect(await page.getByText(TRASH_LOCK).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Content', exact: true }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Studio trash', exact: true }).click();
    await page.getByRole('button', { name: 'Review video: Morning walk · private' }).waitFor();
  });

  test('a restore that failed before the server is retried identically once the title is typed again', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openTrash(page);
    await page.getByRole('button', { name: 'Studio trash', exact: true }).click();
    await page.getByRole('button', { name: 'Review video: Old trailer · private' }).click();
    await page.getByLabel('Type exact video title: Old trailer').fill('Old trailer');
    const writes: string[] = [];
    page.on('request', (request) => {
      if (path(request) === TRASH_VIDEO && request.method() === 'POST') writes.push(request.postData() ?? '');
    });
    await page.route((url) => url.pathname === TRASH_VIDEO && url.search === '', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Restore reviewed video as private' }).click();
    await page.getByText('Requested restore: Old trailer').waitFor();
    await page.getByText('The change was not confirmed. Check this exact video before retrying.').waitFor();
    await page.getByRole('button', { name: 'Check this video state' }).click();
    await page.getByText(UNCHANGED).waitFor();
    expect(await page.getByRole('button', { name: 'Close video state check' }).count()).toBe(0);
    const retry = page.getByRole('button', { name: 'Retry same video change' });
    expect(await retry.isDisabled()).toBe(true);
    await page.getByLabel('Type exact title again: Old trailer').fill('Old trailer');
    await expectAccessible(page, 'the video trash retry');
    await retry.click();
    await page.getByText(DESIRED).waitFor();
    expect(writes).toHaveLength(2);
    expect(writes[1]).toBe(writes[0]);
    expect(Object.keys(JSON.parse(writes[0]!) as object)).toEqual(['video_id', 'action', 'expected_revision', 'confirmation_title']);
  });
});
