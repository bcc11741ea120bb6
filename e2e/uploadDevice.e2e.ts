// Uploads and the device: one engine per record across the windows of a browser, no files
// left behind by a cut copy or by the picker, and a finished row without an error line.
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, haveBrowser, signIn, useBrowser } from './support';

const MiB = 1048576;
const DONE = 'Uploaded. The server is preparing playback resolutions.';
const RETRYING = 'Connection interrupted. Retrying when available…';
const ELSEWHERE = 'This upload is running in another window.';

const path = (request: Request) => new URL(request.url()).pathname;
const isChunk = (request: Request) => request.method() === 'POST' && /^\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(path(request));

function fileBytes(seed: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) % 256;
  return bytes;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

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

async function pick(page: Page, name: string, bytes: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose video or audio' }).click();
  await (await chooser).setFiles({ name, mimeType: 'video/mp4', buffer: bytes });
  await expect.poll(() => page.getByLabel('Title', { exact: true }).inputValue()).toBe(name.replace(/\.[^.]+$/, ''));
}

async function startUpload(page: Page, name: string, bytes: Buffer): Promise<string> {
  await pick(page, name, bytes);
  const created = page.waitForResponse((response) => path(response.request()) === '/api/v1/uploads' && response.ok());
  await page.getByRole('button', { name: 'Start upload' }).click();
  return ((await (await created).json()) as { id: string }).id;
}

async function held(id: string) {
  return (await control('GET', `/uploads/${id}`)).body as { offset: number; total: number; sha256: string };
}

/** The names in a folder of the page's file storage ("document/velq-uploads"); none when it is missing. */
function names(page: Page, folder: string[]): Promise<string[]> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found.sort();
  }, folder);
}

describe.skipIf(!haveBrowser)('Studio uploads on the device', () => {
  const browser = useBrowser();

  test('two windows, one record: the second shows the line and offers nothing, then takes over once the first closes', async () => {
    const first = await browser.newPage();
    const bytes = fileBytes(23, 5 * MiB);
    await signIn(first, { fresh: true });
    await openUpload(first);
    await control('POST', '/faults', { reply: 'withhold', method: 'POST', path: '/api/v1/uploads/:id' });
    const chunk = first.waitForRequest(isChunk);
    const id = await startUpload(first, 'windows.mp4', bytes);
    await chunk;

    const second = await first.context().newPage();
    // The first window's address opens the upload screen.
    await second.goto(first.url().replace(/#.*$/, ''));
    await uploadShown(second);
    await second.getByText(ELSEWHERE).waitFor();
    for (const label of ['Pause', 'Resume', 'Cancel']) expect(await second.getByRole('button', { name: label, exact: true }).count()).toBe(0);

    await first.close();
    await control('POST', '/release');
    await second.getByText(ELSEWHERE).waitFor({ state: 'detached' });
    await second.getByRole('button', { name: 'Resume' }).click();
    await second.getByText(DONE).waitFor();
    expect(await held(id)).toEqual({ offset: 5 * MiB, total: 5 * MiB, sha256: sha(bytes) });
  });

  test('no temporary copy outlives a kill during the private copy, and the picker keeps no copy of a started upload', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openUpload(page);
    // What a kill while the private copy or a journal slot is written leaves: its temporary sibling.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('document', { create: true });
      const uploads = await documents.getDirectoryHandle('velq-uploads', { create: true });
      for (const name of ['.3e6f8051-4c7d-4e9f-9a01-2b3c4d5e6f70.media.k3j4h5x.tmp', '.records-b.json.mjx2k9q4r7.tmp']) {
        const handle = await uploads.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(1024));
        await writable.close();
      }
    });
    // And a real one: the page goes while "Preparing…" writes the copy of a larger file. The
    // journal's lock, held by the page until it goes, keeps the preparation from saving its record.
    await pick(page, 'killed.mp4', fileBytes(29, 24 * MiB));
    await page.evaluate(
      () =>
        new Promise<void>((granted) => {
          void navigator.locks.request('velq-uploads:journal', () => {
            granted();
            return new Promise<never>(() => {});
          });
        }),
    );
    await page.getByRole('button', { name: 'Start upload' }).click();
    await page.getByRole('button', { name: 'Preparing…' }).waitFor();
    await page.reload();
    await uploadShown(page);
    await expect.poll(async () => (await names(page, ['document', 'velq-uploads'])).filter((name) => name.endsWith('.tmp') || name.endsWith('.media'))).toEqual([]);

    const bytes = fileBytes(31, 3 * MiB);
    const id = await startUpload(page, 'picked.mp4', bytes);
    await page.getByText(DONE).waitFor();
    // (The picker's copy of the file whose preparation was killed is the picker's own to clear.)
    expect((await names(page, ['cache', 'DocumentPicker'])).filter((name) => name.endsWith('-picked.mp4'))).toEqual([]);
    expect(await held(id)).toEqual({ offset: 3 * MiB, total: 3 * MiB, sha256: sha(bytes) });
  });

  test('a lost completion reply ends "complete" with no error line, also after a reload', async () => {
    const page = await browser.newPage();
    const bytes = fileBytes(37, 3 * MiB);
    await signIn(page, { fresh: true });
    await openUpload(page);
    await control('POST', '/faults', { reply: 'drop', method: 'POST', path: '/api/v1/uploads/:id/complete' });
    const id = await startUpload(page, 'lost.mp4', bytes);
    await page.getByText(DONE).waitFor();
    expect(await page.getByText(RETRYING).count()).toBe(0);
    await page.reload();
    await uploadShown(page);
    await page.getByText(DONE).waitFor();
    expect(await page.getByText(RETRYING).count()).toBe(0);
    expect(await held(id)).toEqual({ offset: 3 * MiB, total: 3 * MiB, sha256: sha(bytes) });
  });
});
