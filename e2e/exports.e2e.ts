/*
 * Follows account data exports from the request to the saved file, and the library unlock that a
 * two-factor account needs first. The tests steer the server through control routes that hold or
 * advance an export, slow its stream, drop a reply or shorten an unlock, while the page is used as
 * a person would use it. The request key sent by the page links its request to the export on the
 * server. Stream speed and unlock span are server-wide settings, so the tests that change them set
 * them back in a finally block.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET } from '../devserver/settings';
import { totp } from '../devserver/totp';
import { baseUrl, control, expectAccessible, haveBrowser, hideAndShow, signIn, useBrowser } from './support';

/**
 * The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
 * variant. A random hex string of the right length would mostly fail.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function openExports(page: Page) {
  await page.getByRole('button', { name: 'Download your data' }).click();
  await page.getByRole('heading', { name: 'Download your data' }).waitFor();
  // The heading appears while the list may still be loading; waiting for the progress bar to go
  // keeps later clicks and counts from meeting a half-filled list.
  await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
}

/** The names in the export folder of the app's private file system. */
function exportFolderNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Looking up a directory that does not exist throws, so a folder that was never made gives the
    // same empty list as one that has been emptied. The callback runs inside the page, because
    // this storage belongs to the page's origin.
    try {
      const cache = await root.getDirectoryHandle('cache');
      const folder = await cache.getDirectoryHandle('velquist-account-exports');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

/**
 * Fetches the export straight from the server, past the page, to give the test an independent copy
 * to compare with. The reply's status is not checked, so an error body would surface as a mismatch
 * of bytes.
 */
async function downloadBytes(bearer: string, id: string): Promise<Buffer> {
  const reply = await fetch(`${baseUrl}/api/v1/account/exports/${id}/download`, {
    method: 'POST',
    headers: { Authorization: bearer, 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: DEFAULT_SEED_PASSWORD, code: '' }),
  });
  return Buffer.from(await reply.arrayBuffer());
}

/**
 * Stops with the dialog filled in but not confirmed, so that callers can first start listening for
 * the request or check the dialog.
 */
async function prepare(page: Page) {
  await page.getByRole('button', { name: 'Prepare new export' }).click();
  await page.getByRole('dialog', { name: 'Confirm data export' }).waitFor();
  await page.getByLabel('Current password').fill(DEFAULT_SEED_PASSWORD);
}

describe.skipIf(!haveBrowser)('data exports', () => {
  const browser = useBrowser();

  test('viewer prepares an export, follows it to ready and saves it through the share fallback', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    await openExports(page);
    await expectAccessible(page, 'the data export list');
    await prepare(page);
    await expectAccessible(page, 'the export proof dialog');
    // The wait is started before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/account/exports/request'));
    await page.getByRole('button', { name: 'Confirm & prepare' }).click();
    const key = (JSON.parse((await sent).postData() ?? '{}') as { request_key: string }).request_key;
    expect(key).toMatch(UUID_V4);
    await page.getByText('Export accepted. You can leave this screen and check later.').waitFor();
    // The page does not show the export's id. The server gives it for the request key, and the
    // control route and the direct download both need it.
    const made = (await (await fetch(`${baseUrl}/api/v1/account/exports/requests/${key}`, { headers: { Authorization: bearer } })).json()) as {
      item: { id: string };
    };
    // The export steps only when told, so each state stays until a poll has shown it.
    const step = (action: 'hold' | 'advance') => control('POST', '/account/export', { export_id: made.item.id, action });
    const held = (await step('hold')).body as { state: string };
    // Holding reports the state the export has reached by now. If it is still queued, the page
    // must show that, and one advance followed by a new hold brings it to running. If it is
    // already running, the queued step is past and is skipped.
    if (held.state === 'queued') {
      await page.getByText('Queued', { exact: true }).first().waitFor();
      await step('advance');
      await step('hold');
    }
    await page.getByText('Running', { exact: true }).waitFor();
    await step('advance');
    await page.getByText('Your export is ready').first().waitFor();
    await page.getByRole('button', { name: 'Save or share export' }).first().click();
    await page.getByLabel('Current password').fill(DEFAULT_SEED_PASSWORD);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Confirm, download & share' }).click();
    const saved = await download;
    await page.getByText('Save/share sheet requested. Choose a trusted destination for your private data.').waitFor();
    const path = await saved.path();
    const { readFile } = await import('node:fs/promises');
    // The saved file is compared byte for byte with a second download made outside the page, so a
    // cut or altered file fails even if the page reports success.
    expect((await readFile(path)).equals(await downloadBytes(bearer, made.item.id))).toBe(true);
    // The app keeps a working copy in its private folder during a download; nothing may be left
    // there once the file has been handed over.
    expect(await exportFolderNames(page)).toEqual([]);
  });

  test('a prepare whose reply was lost is settled by the interrupted-request read', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openExports(page);
    // Waits until the list shows neither state, so an unfinished export cannot get mixed up with
    // the one prepared next.
    await page.getByText('Queued').or(page.getByText('Running')).waitFor({ state: 'detached' });
    // The reply is lost but the request itself is accepted, as the later message confirms. The
    // fault is queued after the list has loaded and matches just this path and method.
    await control('POST', '/faults', { method: 'POST', path: '/api/v1/account/exports/request', reply: 'drop' });
    await prepare(page);
    const sent = page.waitForRequest((request) => request.url().endsWith('/account/exports/request'));
    await page.getByRole('button', { name: 'Confirm & prepare' }).click();
    const key = (JSON.parse((await sent).postData() ?? '{}') as { request_key: string }).request_key;
    const check = page.getByRole('button', { name: 'Check interrupted request' });
    await check.waitFor();
    // The check must ask for the very key that was sent. A new key would find nothing, and a new
    // prepare request could create a second export.
    const read = page.waitForRequest((request) => request.url().endsWith(`/account/exports/requests/${key}`));
    await check.click();
    await read;
    await page.getByText('Your previous request was accepted. No authentication code was sent again.').waitFor();
    await expectAccessible(page, 'the settled export list');
  });

  test('a slowed download stops and leaves no file, and an export is cancelled after the alert', async () => {
    // 64 MiB in chunks of 65,536 bytes makes 1,024 chunks, and with 40 ms for each the pauses add
    // up to about 41 seconds. That leaves time to see the progress and press stop.
    await control('POST', '/account/export-stream', { chunk_bytes: 65536, pause_ms: 40 });
    try {
      const page = await browser.newPage();
      await signIn(page, { fresh: true });
      await openExports(page);
      // The seed export of exactly 64 MiB: its size line and its button share one panel.
      const large = page.getByText(/^64\.00 MiB · expires/).locator('xpath=..');
      await large.first().getByRole('button', { name: 'Save or share export' }).click();
      await page.getByLabel('Current password').fill(DEFAULT_SEED_PASSWORD);
      await page.getByRole('button', { name: 'Confirm, download & share' }).click();
      // Matches a line such as "12% · 7.7 MiB". Waiting for it makes sure that bytes are arriving,
      // so the stop interrupts a download under way and not one still being set up.
      await page.getByText(/^\d+% · \d+\.\d MiB$/).waitFor();
      await page.getByRole('button', { name: 'Stop download' }).click();
      await page.getByRole('button', { name: 'Stop download' }).waitFor({ state: 'detached' });
      // A stopped download must take its partial file with it, or private data would stay behind
      // in the browser's storage.
      expect(await exportFolderNames(page)).toEqual([]);

      await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Cancel export' }).first().click();
      await page.getByText('Cancel this export?').waitFor();
      // The alert's confirm button has the same name as the button in the list. The first match
      // opened the alert; the last one is the alert's own.
      await page.getByRole('button', { name: 'Cancel export' }).last().click();
      await page.getByText('Cancellation accepted.').waitFor();
    } finally {
      // The pause applies to the server's export stream and not to this page, so it is removed
      // even if a check failed; other downloads would crawl otherwise.
      await control('POST', '/account/export-stream', { chunk_bytes: 65536, pause_ms: 0 });
    }
  });

  test('twofactor unlocks the personal library from the export screen, then can prepare; a short unlock expires on its own', async () => {
    // Sets the long span explicitly, so that the first half does not run out of time while it
    // walks through the library.
    await control('POST', '/account/unlock-span', { seconds: 900 });
    const page = await browser.newPage();
    await signIn(page, { username: 'twofactor', secret: DEFAULT_SEED_TOTP_SECRET, fresh: true });
    await openExports(page);
    await page.getByText('Unlock Personal library in this app before requesting or saving a full export.').waitFor();
    await page.getByRole('button', { name: 'Open Personal library' }).click();
    await page.getByRole('heading', { name: 'Personal library' }).waitFor();
    await page.getByRole('button', { name: 'Unlock Personal library' }).click();
    await page.getByRole('dialog', { name: 'Unlock Personal library' }).waitFor();
    // The code is worked out at the moment it is typed, because a time-based code is valid just
    // briefly.
    await page.getByLabel('Authenticator or recovery code').fill(totp(DEFAULT_SEED_TOTP_SECRET, Date.now()));
    await expectAccessible(page, 'the unlock dialog');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Unlocked. Reload the library to view your videos.').waitFor();
    await page.getByRole('button', { name: 'Reload saved library' }).click();
    await page.getByText(/^Unlocked · \d+:\d\d remaining$/).waitFor();
    expect(await page.getByRole('button', { name: 'Watch private video' }).count()).toBeGreaterThan(0);
    await expectAccessible(page, 'the unlocked personal library');
    await hideAndShow(page);
    // Hiding the page has to drop the private list, and showing it again must not bring it back by
    // itself. The count above zero taken earlier proves that there was something to lose.
    expect(await page.getByRole('button', { name: 'Watch private video' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Download your data' }).waitFor();
    await page.getByRole('button', { name: 'Refresh exports' }).click();
    await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    // An enabled button may lack the attribute altogether, which gives null, so the check rules
    // out "true" instead of expecting "false".
    expect(await page.getByRole('button', { name: 'Prepare new export' }).getAttribute('aria-disabled')).not.toBe('true');

    // A short unlock: the countdown ends the list on its own.
    await control('POST', '/account/unlock-span', { seconds: 3 });
    try {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Personal library', exact: true }).click();
      await page.getByRole('heading', { name: 'Personal library' }).waitFor();
      await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
      // The unlock from the first half was granted under the 900-second span. It is ended here so
      // that a new unlock can take the 3-second one.
      await page.getByRole('button', { name: 'Lock library now' }).click();
      await page.getByText('Library locked. Reload to see its saved state.').waitFor();
      await page.getByRole('button', { name: 'Reload saved library' }).click();
      await page.getByRole('button', { name: 'Unlock Personal library' }).click();
      await page.getByRole('dialog', { name: 'Unlock Personal library' }).waitFor();
      await page.getByLabel('Authenticator or recovery code').fill(totp(DEFAULT_SEED_TOTP_SECRET, Date.now()));
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Unlocked. Reload the library to view your videos.').waitFor();
      await page.getByRole('button', { name: 'Reload saved library' }).click();
      // Accepts 0:03 down to 0:00, but not the 15:00 or 14:59 that a 900-second unlock would show,
      // so it also proves that the short span took effect.
      await page.getByText(/^Unlocked · 0:0\d remaining$/).waitFor();
      await page.getByText('Personal library expired. Reload and unlock it again.').waitFor();
      expect(await page.getByRole('button', { name: 'Watch private video' }).count()).toBe(0);
    } finally {
      await control('POST', '/account/unlock-span', { seconds: 900 });
    }
  });
});
