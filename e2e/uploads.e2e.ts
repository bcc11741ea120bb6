/*
 * Drives Studio uploads through a real browser, from the file picker to the finished row, and
 * compares what the server holds with the bytes that were picked. A test signs in, calls
 * openUpload, then startUpload, whose session id lets held ask the server for its offset and hash
 * without going through the page. control arranges faults on the server: a withheld reply stays
 * out until /release, which gives the test a fixed moment to hide, reload or cancel. Each fault is
 * set before the step that should meet it. The transport setting belongs to the server and not to
 * a page, so the test that changes it puts it back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const MiB = 1048576;
/**
 * The server's route pattern, not an address: faults are registered under it for any upload. The
 * same pattern serves chunk sends and status reads, so the method given with it decides which one
 * is hit.
 */
const CHUNK = '/api/v1/uploads/:id';
const DONE = 'Uploaded. The server is preparing playback resolutions.';
const RETRYING = 'Connection interrupted. Retrying when available…';
// Hashing and sending megabytes through a browser and a server on a loaded machine: well past
// the default 30 s of a wait, and the test's own time to match.
const TRANSFER = { timeout: 90_000 };
const LONG = { timeout: 120_000 };

const path = (request: Request) => new URL(request.url()).pathname;
/**
 * The 36 characters must end the path, which leaves out the create request and longer paths such
 * as the completion one.
 */
const isChunk = (request: Request) => request.method() === 'POST' && /^\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(path(request));

/**
 * Gives the same bytes for the same seed, so a hash can be computed here and compared later. With
 * seed 7 the bytes start 7, 38, 69; index 8 gives 255 and index 9 gives 286, which wraps to 30.
 */
function fileBytes(seed: number, size = 5 * MiB): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) % 256;
  return bytes;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Sets a property on the document itself that hides the browser's own value, then fires the event
 * by hand, since the real visibility does not change. It must be configurable or the second call
 * would throw, and the value is set first because listeners read it during the event.
 */
async function setVisibility(page: Page, value: 'hidden' | 'visible') {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);
}

/** Opens Viewer Notes in the Studio and its upload screen. */
async function openUpload(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Upload to this channel' }).click();
  await uploadShown(page);
}

/** The upload screen with its options read; a reload reopens it at its address. */
async function uploadShown(page: Page) {
  await page.getByRole('heading', { name: 'Make something worth watching.' }).waitFor();
  await page.getByRole('button', { name: 'Studio disk' }).waitFor();
}

/** Picks the file and starts its upload; resolves with the session id the create reply named. */
async function startUpload(page: Page, name: string, bytes: Buffer): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose video or audio' }).click();
  await (await chooser).setFiles({ name, mimeType: 'video/mp4', buffer: bytes });
  // Waits until the app has taken the file and filled in the title, so Start is not pressed too
  // early. Just the last extension goes: "walk.final.mp4" becomes "walk.final".
  await expect.poll(() => page.getByLabel('Title', { exact: true }).inputValue()).toBe(name.replace(/\.[^.]+$/, ''));
  // The exact path keeps chunk and completion replies out, and ok() passes over a failed create,
  // whose body might have no id.
  const created = page.waitForResponse((response) => path(response.request()) === '/api/v1/uploads' && response.ok());
  await page.getByRole('button', { name: 'Start upload' }).click();
  return ((await (await created).json()) as { id: string }).id;
}

async function held(id: string) {
  return (await control('GET', `/uploads/${id}`)).body as { offset: number; total: number; sha256: string };
}

describe.skipIf(!haveBrowser)('Studio uploads', () => {
  const browser = useBrowser();

  test('the upload screen names the destination, and Music turns Shorts off', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openUpload(page);
    await page.getByText('New uploads go to Viewer Notes. Saved transfers retain their original destination.').waitFor();
    await expectAccessible(page, 'the upload screen');
    await page.getByRole('button', { name: 'Music', exact: true }).click();
    await page.getByText('Music accepts audio or music videos up to 15 minutes. Section approval is required before discovery.').waitFor();
    // Follows the wait for the Music notice, because this reads the switch once and does not wait
    // for it to change.
    expect(await page.getByRole('switch', { name: 'Show in Shorts' }).isDisabled()).toBe(true);
    await expectAccessible(page, 'the upload screen with Music');
  });

  test('pauses when hidden, survives a kill mid-chunk, re-verifies and finishes with the same bytes', LONG, async () => {
    const page = await browser.newPage();
    const bytes = fileBytes(7);
    await signIn(page, { fresh: true });
    await openUpload(page);
    // The server stores the chunk but keeps back its reply, so the upload stands still with 2 MiB
    // held and the page not yet told.
    await control('POST', '/faults', { reply: 'withhold', method: 'POST', path: CHUNK });
    const first = page.waitForRequest(isChunk);
    // The page's locale worker, started at load, is not the one looked for.
    const worker = page.waitForEvent('worker', { predicate: (started) => !started.url().includes('localeWarmer') });
    const id = await startUpload(page, 'walk.final.mp4', bytes);
    await first;
    await expect.poll(async () => (await held(id)).offset).toBe(2 * MiB);
    // The chunks are digested in the app's worker, not in the page's fallback.
    const digests = await worker;
    expect(new URL(digests.url()).pathname).toMatch(/^\/assets\/digest\.worker-[\w-]+\.js$/);
    // The worker event can arrive before its script has run, so the handler is polled for and not
    // read once.
    await expect.poll(() => digests.evaluate(() => typeof (globalThis as { onmessage?: unknown }).onmessage)).toBe('function');
    await setVisibility(page, 'hidden');
    await page.getByText(/ · paused$/).waitFor();
    await setVisibility(page, 'visible');
    // Lets the first chunk's reply go, then sets a new fault for the second. Both come before
    // Resume, otherwise the next chunk could be answered and the upload would run on.
    await control('POST', '/release');
    await control('POST', '/faults', { reply: 'withhold', method: 'POST', path: CHUNK });
    // Matches the chunk that starts at 2 MiB (2097152); a repeat of the first one, at offset 0,
    // would not end the wait.
    const next = page.waitForRequest((request) => isChunk(request) && request.headers()['upload-offset'] === String(2 * MiB));
    await page.getByRole('button', { name: 'Resume' }).click();
    await next;
    await expect.poll(async () => (await held(id)).offset).toBe(4 * MiB);

    // The app is killed while the reply is out.
    await page.reload();
    // Released after the reload, so the reply cannot reach the page that was waiting for it and be
    // saved as progress.
    await control('POST', '/release');
    await uploadShown(page);
    await page.getByText('walk.final', { exact: true }).waitFor();
    await page.getByText('Destination: Viewer Notes').waitFor();
    // The saved record knows 2 of 5 MB, which is 40%, while the server already holds 4 MiB. Resume
    // has to settle that difference.
    await page.getByText('40% · 2.0 / 5.0 MB · paused').waitFor();
    await expectAccessible(page, 'the upload screen with a saved transfer');
    const verified: string[] = [];
    page.on('request', (request) => {
      const from = new URL(request.url()).searchParams.get('verify_from');
      if (from !== null) verified.push(from);
    });
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.getByText(DONE).waitFor(TRANSFER);
    // The 4 MiB held by the server are verified in two steps, from 0 and from 2 MiB, which leaves
    // the last 1 MiB to send. The listener was added after the reload, so these values belong to
    // the resumed run.
    expect(verified).toEqual(['0', String(2 * MiB)]);
    expect(await held(id)).toEqual({ offset: 5 * MiB, total: 5 * MiB, sha256: sha(bytes) });
    await expectAccessible(page, 'the upload screen with a finished transfer');
  });

  test('the direct transport sends chunks to the storage receiver with the ticket alone', async (context) => {
    const switched = await control('POST', '/uploads/transport', { transport: 'direct' });
    if (switched.status === 409) {
      // Without port 443 (not root) the dev server offers only the controller transport.
      if (process.env.CI === 'true') throw new Error('The storage receiver did not start: run the browser tests as root in CI.');
      context.skip();
    }
    // Other tests use the same server, so the finally block restores the controller transport even
    // when an expectation fails.
    try {
      const page = await browser.newPage();
      const bytes = fileBytes(11, 3 * MiB);
      await signIn(page, { fresh: true });
      await openUpload(page);
      const stored: Array<Promise<Record<string, string>>> = [];
      // The headers as sent on the wire, not the provisional ones the page reports.
      page.on('request', (request) => {
        // allHeaders answers with a promise, so the promises are collected here and awaited
        // together once the upload is done.
        if (path(request) === '/upload/v1' && request.method() === 'POST') stored.push(request.allHeaders());
      });
      const id = await startUpload(page, 'direct.mp4', bytes);
      await page.getByText(DONE).waitFor();
      expect(stored.length).toBe(3);
      for (const headers of await Promise.all(stored)) {
        expect(headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{50,}$/);
        // Lists the offending names and not a count, so a failure shows which header went to the
        // storage receiver.
        expect(Object.keys(headers).filter((name) => /^(cookie|referer|x-velq-channel.*)$/.test(name))).toEqual([]);
      }
      expect(await held(id)).toEqual({ offset: 3 * MiB, total: 3 * MiB, sha256: sha(bytes) });
      await expectAccessible(page, 'the upload screen after a direct upload');
    } finally {
      await control('POST', '/uploads/transport', { transport: 'controller' });
    }
  });

  test('a cut chunk connection is retried once the wait ends', LONG, async () => {
    const page = await browser.newPage();
    const bytes = fileBytes(13, 3 * MiB);
    await signIn(page, { fresh: true });
    await openUpload(page);
    // Two cuts: should the browser resend the first cut request itself, the second meets that
    // resend; otherwise it meets the app's own next try after the wait. Either way the app waits.
    for (let i = 0; i < 2; i += 1) await control('POST', '/faults', { reply: 'cut', method: 'POST', path: CHUNK });
    const id = await startUpload(page, 'cut.mp4', bytes);
    // Seen before the finished line, this proves that the app noticed the cut and waited. The hash
    // at the end shows that the cut chunk was neither lost nor stored twice.
    await page.getByText(RETRYING).waitFor(TRANSFER);
    await expectAccessible(page, 'the upload screen while retrying');
    await page.getByText(DONE).waitFor(TRANSFER);
    expect(await held(id)).toEqual({ offset: 3 * MiB, total: 3 * MiB, sha256: sha(bytes) });
  });

  test('cancel while the status is withheld removes the upload for good; removing a finished copy sends nothing', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openUpload(page);
    // Holds the upload at its status read, so the cancellation comes while the app is still
    // waiting for an answer.
    await control('POST', '/faults', { reply: 'withhold', method: 'GET', path: CHUNK });
    const status = page.waitForRequest((request) => request.method() === 'GET' && /^\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(path(request)));
    await startUpload(page, 'gone.mp4', fileBytes(17, MiB));
    await status;
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('It cannot be resumed after cancellation. Your original file stays on your device.').waitFor();
    await expectAccessible(page, 'the cancel question');
    await page.getByRole('button', { name: 'Cancel upload' }).click();
    await page.getByText('gone', { exact: true }).waitFor({ state: 'detached' });
    // The late status reply arrives after the cancellation and must not bring the row back. The
    // reload then shows that no saved record does so either.
    await control('POST', '/release');
    await page.reload();
    await uploadShown(page);
    // Waits for the form to be drawn, since a count of zero on a half-loaded screen would prove
    // nothing.
    await page.getByRole('button', { name: 'Start upload' }).waitFor();
    expect(await page.getByText('gone', { exact: true }).count()).toBe(0);

    await startUpload(page, 'kept.mp4', fileBytes(19, MiB));
    await page.getByText(DONE).waitFor();
    // Starts listening after the upload is done, so its own requests are not counted. The prefix
    // covers the create, chunk and completion paths, and the list must stay empty while the local
    // copy is removed.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (path(request).startsWith('/api/v1/uploads')) sent.push(path(request));
    });
    await page.getByRole('button', { name: 'Remove local upload copy' }).click();
    await page.getByRole('button', { name: 'Remove copy' }).click();
    await page.getByText('kept', { exact: true }).waitFor({ state: 'detached' });
    expect(sent).toEqual([]);
  });
});
