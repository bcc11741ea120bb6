// Times, in Chromium against the dev server, uploading 64 and 256 MiB files through the upload
// screen: from the first chunk request until the row reads "Uploaded.", in MiB/s, beside a raw
// PUT of the same bytes (the private copy, straight from the page's file storage) to the same
// server, right after each upload. Meanwhile the JS heap is sampled; its growth should not rise with the file's size,
// since the engine reads one chunk at a time.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { builtAppServer } from '../e2e/builtApp';
import { launchOrExit, median } from './support';

const MIB = 1048576;
const SIZES = [64 * MIB, 256 * MIB];
const RUNS = Number(process.env.RUNS ?? 2);
const DONE = 'Uploaded. The server is preparing playback resolutions.';

const browser = await launchOrExit();
const server = await builtAppServer(resolve('bench/out', 'uploads-app'), { VELQ_TEST_CONTROL: '1' });
const folder = await mkdtemp(join(tmpdir(), 'velq-upload-bench-'));

/** A file of `size` patterned bytes, written a MiB at a time. */
async function fileOf(size: number): Promise<string> {
  const path = join(folder, `bench-${size / MIB}.mp4`);
  const out = createWriteStream(path);
  const block = Buffer.alloc(MIB);
  for (let at = 0; at < size; at += MIB) {
    for (let i = 0; i < MIB; i += 1) block[i] = ((at + i) * 31 + 7) % 256;
    if (!out.write(block)) await new Promise<void>((done) => out.once('drain', () => done()));
  }
  await new Promise<void>((done, failed) => out.end((error?: Error | null) => (error ? failed(error) : done())));
  return path;
}

const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

async function heapUsed(): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

await page.goto(server.url);
await page.getByRole('tab', { name: 'You' }).click();
await page.getByRole('button', { name: 'Sign in' }).click();
await page.getByLabel('Username', { exact: true }).fill('viewer');
await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
await page.getByRole('button', { name: 'Sign out' }).waitFor();
await page.getByRole('tab', { name: 'Create' }).click();
await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
await page.getByRole('button', { name: 'Upload to this channel' }).click();
await page.getByRole('button', { name: 'Studio disk' }).waitFor();

const isChunk = (request: Request) => request.method() === 'POST' && /\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(new URL(request.url()).pathname);

/** Picks the file; the button then reads its name. */
async function pick(p: Page, file: string): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await p.getByRole('button', { name: 'Choose video or audio' }).click();
  await (await chooser).setFiles(file);
  await p.getByRole('button', { name: file.split('/').pop()! }).waitFor({ timeout: 300_000 });
}

/** One upload through the screen: seconds from the first chunk to "Uploaded.", and the heap's peak growth. */
async function appRun(p: Page, file: string): Promise<{ seconds: number; raw: number; growth: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed();
  await pick(p, file);
  const first = p.waitForRequest(isChunk, { timeout: 300_000 });
  await p.getByRole('button', { name: 'Start upload' }).click();
  // A refusal (no space for the copy, for one) shows as an alert instead of a first chunk.
  const alert = p.getByRole('alert').first();
  const refused = alert.waitFor({ timeout: 300_000 }).then(async () => {
    throw new Error(`The upload did not start: ${await alert.innerText()}`);
  });
  await Promise.race([first, refused]);
  refused.catch(() => undefined);
  const start = Date.now();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed());
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  await p.getByText(DONE).waitFor({ timeout: 600_000 });
  const seconds = (Date.now() - start) / 1000;
  sampling = false;
  await sampler;
  const raw = await rawRun(p);
  await clearPicks(p);
  await p.getByRole('button', { name: 'Remove local upload copy' }).click();
  await p.getByRole('button', { name: 'Remove copy' }).click();
  await p.getByText(DONE).waitFor({ state: 'detached' });
  return { seconds, raw, growth: peak - before };
}

/** The raw figure: the same bytes, the private copy itself, PUT from the page to the same server. */
async function rawRun(p: Page): Promise<number> {
  const ms = await p.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const uploads = await (await root.getDirectoryHandle('document')).getDirectoryHandle('velq-uploads');
    let copy: File | null = null;
    for await (const [name, handle] of (uploads as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (name.endsWith('.media')) copy = await handle.getFile();
    }
    const start = performance.now();
    const reply = await fetch('/__test/sink', { method: 'PUT', body: copy });
    await reply.json();
    return performance.now() - start;
  });
  return ms / 1000;
}

/** Empties the picker's cache folder, so the storage quota holds one copy at a time. */
async function clearPicks(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const picks = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('DocumentPicker');
    const names: string[] = [];
    for await (const name of (picks as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await picks.removeEntry(name);
  });
}

const lines: string[] = [];
for (const size of SIZES) {
  const file = await fileOf(size);
  const app: number[] = [];
  const raw: number[] = [];
  const growth: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const run = await appRun(page, file);
    app.push(run.seconds);
    growth.push(run.growth);
    raw.push(run.raw);
    console.log(`${size / MIB} MiB run ${i + 1}: app ${run.seconds.toFixed(2)} s, raw ${raw[i].toFixed(2)} s`);
  }
  const rate = (seconds: number) => size / MIB / seconds;
  const ratio = rate(median(app)) / rate(median(raw));
  lines.push(
    `${size / MIB} MiB, median over ${RUNS} runs:`,
    `  app (2 MiB chunks, each hashed, saved after every acknowledgement): ${rate(median(app)).toFixed(1)} MiB/s (${median(app).toFixed(2)} s)`,
    `  raw PUT of the same bytes from the page:                           ${rate(median(raw)).toFixed(1)} MiB/s (${median(raw).toFixed(2)} s)`,
    `  app / raw: ${ratio.toFixed(2)} (goal at least 0.90)`,
    `  JS heap growth meanwhile: median ${(median(growth) / MIB).toFixed(1)} MiB, most ${(Math.max(...growth) / MIB).toFixed(1)} MiB`,
  );
}
await context.close();
await browser.close();
await server.close();
await rm(folder, { recursive: true, force: true });
console.log(lines.join('\n'));
