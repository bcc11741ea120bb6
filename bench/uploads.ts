// Times, in Chromium against the dev server, uploads of 64 and 256 MiB through the upload screen
// (64, 64, 256, 256 in one page), each run paired with two floors measured right after it on the
// same bytes: one raw PUT of the whole private copy, and the upload protocol's own request
// sequence (create, status, 2 MiB chunks with their checksums computed beforehand, completion)
// sent raw from the page with the app's own headers. The app's times are taken on the page's own
// clock, as the floors are: the press, the first chunk request's start, the "Uploaded." text's
// arrival. Figures are medians over the pairs. The JS
// heap is sampled meanwhile; its growth should not rise with the file's size.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { builtAppServer } from '../e2e/builtApp';
import { builtDir, launchOrExit, median } from './support';

const MIB = 1048576;
const SIZES = [64 * MIB, 256 * MIB];
const RUNS = Number(process.env.RUNS ?? 2);
const DONE = 'Uploaded. The server is preparing playback resolutions.';

const browser = await launchOrExit();
const server = await builtAppServer(builtDir('uploads-app'), { VELQ_TEST_CONTROL: '1' });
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
// The script runner names inner functions through a helper the page lacks.
await page.evaluate('globalThis.__name = (f) => f');

const isCreate = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/uploads';
const isChunk = (request: Request) => request.method() === 'POST' && /\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(new URL(request.url()).pathname);

/** Picks the file; the button then reads its name. */
async function pick(p: Page, file: string): Promise<void> {
  const chooser = p.waitForEvent('filechooser');
  await p.getByRole('button', { name: 'Choose video or audio' }).click();
  await (await chooser).setFiles(file);
  await p.getByRole('button', { name: file.split('/').pop()! }).waitFor({ timeout: 300_000 });
}

interface Run {
  /** "Start upload" to "Uploaded.". */
  total: number;
  /** The first chunk request to "Uploaded.". */
  chunks: number;
  put: number;
  protocol: { total: number; chunks: number };
  /** The mean time of one chunk request, in ms: the app's and the floor's. */
  request: number;
  floorRequest: number;
  growth: number;
}

interface RunTimes {
  clicked: number;
  first: number;
  done: number;
}

/**
 * Notes, on the page's own clock as the floors are timed, the next press, the moment the text
 * `done` appears, and (through resource timing) when each request starts.
 */
function watchRun(done: string): void {
  const page = globalThis as unknown as { __run?: Partial<RunTimes> };
  const run: Partial<RunTimes> = {};
  page.__run = run;
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(100000);
  document.addEventListener('click', () => (run.clicked = performance.now()), { capture: true, once: true });
  const shows = (node: Node) => (node.textContent ?? '').includes(done);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      const nodes = change.type === 'characterData' ? [change.target] : [...change.addedNodes];
      if (nodes.some(shows)) {
        run.done = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

/** What `watchRun` noted, the first chunk request's start among them. */
function runTimes(): RunTimes {
  const run = (globalThis as unknown as { __run: Partial<RunTimes> }).__run;
  // The session's address is read once (the status) before the chunks are posted to it.
  const [, first] = performance
    .getEntriesByType('resource')
    .filter((entry) => /\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(new URL(entry.name).pathname))
    .map((entry) => entry.startTime)
    .sort((a, b) => a - b);
  if (run.clicked === undefined || run.done === undefined || first === undefined) throw new Error('the run was not timed');
  return { clicked: run.clicked, first, done: run.done };
}

/** The mean duration in ms of the chunk requests timed since the last clearing (the status read is the first). */
function chunkRequestMs(): number {
  const [, ...chunks] = performance
    .getEntriesByType('resource')
    .filter((entry) => /\/api\/v1\/uploads\/[0-9a-f-]{36}$/.test(new URL(entry.name).pathname))
    .sort((a, b) => a.startTime - b.startTime);
  return chunks.reduce((sum, entry) => sum + entry.duration, 0) / Math.max(1, chunks.length);
}

/** One upload through the screen, then both floors on its private copy. */
async function appRun(p: Page, file: string): Promise<Run> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed();
  await pick(p, file);
  const created = p.waitForRequest(isCreate, { timeout: 300_000 });
  const first = p.waitForRequest(isChunk, { timeout: 300_000 });
  await p.evaluate(watchRun, DONE);
  await p.getByRole('button', { name: 'Start upload' }).click();
  // A refusal (no space for the copy, for one) shows as an alert instead of a first chunk.
  const alert = p.getByRole('alert').first();
  const refused = alert.waitFor({ timeout: 300_000 }).then(async () => {
    throw new Error(`The upload did not start: ${await alert.innerText()}`);
  });
  await Promise.race([first, refused]);
  refused.catch(() => undefined);
  const headers = await (await created).allHeaders();
  const createBody = (await created).postData() ?? '{}';
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed());
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  await p.getByText(DONE).waitFor({ timeout: 600_000 });
  const times = await p.evaluate(runTimes);
  const request = await p.evaluate(chunkRequestMs);
  sampling = false;
  await sampler;
  const put = await rawPut(p);
  const protocol = await rawProtocol(p, headers, createBody);
  const floorRequest = await p.evaluate(chunkRequestMs);
  await clearPicks(p);
  await p.getByRole('button', { name: 'Remove local upload copy' }).click();
  await p.getByRole('button', { name: 'Remove copy' }).click();
  await p.getByText(DONE).waitFor({ state: 'detached' });
  return {
    total: (times.done - times.clicked) / 1000,
    chunks: (times.done - times.first) / 1000,
    put,
    protocol,
    request,
    floorRequest,
    growth: peak - before,
  };
}

/** One raw PUT of the private copy to the same server. */
async function rawPut(p: Page): Promise<number> {
  const ms = await p.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const uploads = await (await root.getDirectoryHandle('document')).getDirectoryHandle('velq-uploads');
      let copy: File | null = null;
      for await (const [name, handle] of (uploads as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        if (name.endsWith('.media')) copy = await handle.getFile();
      }
      if (copy === null) throw new Error('no private copy');
    const start = performance.now();
    const reply = await fetch('/__test/sink', { method: 'PUT', body: copy });
    await reply.json();
    return performance.now() - start;
  });
  return ms / 1000;
}

/** The protocol's requests sent raw from the page, with the app's headers and checksums ready. */
async function rawProtocol(p: Page, appHeaders: Record<string, string>, createBody: string): Promise<{ total: number; chunks: number }> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(appHeaders)) {
    if (name === 'authorization' || name === 'accept' || name.startsWith('x-velq-')) headers[name] = value;
  }
  const body = { ...(JSON.parse(createBody) as Record<string, unknown>), client_token: crypto.randomUUID() };
  const ms = await p.evaluate(
    async ({ headers, body, chunk }) => {
      const root = await navigator.storage.getDirectory();
      const uploads = await (await root.getDirectoryHandle('document')).getDirectoryHandle('velq-uploads');
      let copy: File | null = null;
      for await (const [name, handle] of (uploads as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        if (name.endsWith('.media')) copy = await handle.getFile();
      }
      if (copy === null) throw new Error('no private copy');
      const sums: string[] = [];
      for (let at = 0; at < copy.size; at += chunk) {
        const digest = await crypto.subtle.digest('SHA-256', await copy.slice(at, at + chunk).arrayBuffer());
        sums.push([...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''));
      }
      const json = { ...headers, 'Content-Type': 'application/json' };
      const call = async (path: string, init: RequestInit) => {
        const reply = await fetch(`/api/v1${path}`, init);
        if (!reply.ok) throw new Error(`${init.method} ${path}: ${reply.status} ${await reply.text()}`);
        return (await reply.json()) as Record<string, unknown>;
      };
      performance.clearResourceTimings();
      const start = performance.now();
      const { id } = (await call('/uploads', { method: 'POST', headers: json, body: JSON.stringify(body) })) as { id: string };
      await call(`/uploads/${id}`, { method: 'GET', headers });
      const first = performance.now();
      for (let at = 0, i = 0; at < copy.size; at += chunk, i += 1) {
        const chunkHeaders = { ...headers, 'Content-Type': 'application/octet-stream', 'Upload-Offset': String(at), 'Upload-Checksum': sums[i] };
        await call(`/uploads/${id}`, { method: 'POST', headers: chunkHeaders, body: copy.slice(at, at + chunk) });
      }
      await call(`/uploads/${id}/complete`, { method: 'POST', headers: json, body: '{}' });
      const end = performance.now();
      return { total: end - start, chunks: end - first };
    },
    { headers, body, chunk: 2 * MIB },
  );
  return { total: ms.total / 1000, chunks: ms.chunks / 1000 };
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
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const run = await appRun(page, file);
    runs.push(run);
    console.log(
      `${size / MIB} MiB run ${i + 1}: app ${run.total.toFixed(2)} s (chunks ${run.chunks.toFixed(2)} s), ` +
        `raw PUT ${run.put.toFixed(2)} s, raw protocol ${run.protocol.total.toFixed(2)} s (chunks ${run.protocol.chunks.toFixed(2)} s), ` +
        `one chunk request: app ${run.request.toFixed(1)} ms, floor ${run.floorRequest.toFixed(1)} ms`,
    );
  }
  const of = (pick: (run: Run) => number) => median(runs.map(pick));
  const ratio = (app: (run: Run) => number, floor: (run: Run) => number) => median(runs.map((run) => floor(run) / app(run)));
  lines.push(
    `${size / MIB} MiB, medians over ${RUNS} interleaved runs (speed ratio = floor time / app time):`,
    `  chunk phase: app ${of((r) => r.chunks).toFixed(2)} s, protocol floor ${of((r) => r.protocol.chunks).toFixed(2)} s, ratio ${ratio((r) => r.chunks, (r) => r.protocol.chunks).toFixed(2)} (goal at least 0.85)`,
    `  from "Start upload": app ${of((r) => r.total).toFixed(2)} s, raw PUT floor ${of((r) => r.put).toFixed(2)} s, ratio ${ratio((r) => r.total, (r) => r.put).toFixed(2)} (goal at least 0.50)`,
    `  whole protocol sent raw: ${of((r) => r.protocol.total).toFixed(2)} s`,
    `  one chunk request: app ${of((r) => r.request).toFixed(1)} ms, protocol floor ${of((r) => r.floorRequest).toFixed(1)} ms`,
    `  JS heap growth meanwhile: median ${(of((r) => r.growth) / MIB).toFixed(1)} MiB, most ${(Math.max(...runs.map((r) => r.growth)) / MIB).toFixed(1)} MiB`,
  );
}
lines.push('Goal: heap growth at 256 MiB at most that at 64 MiB plus 2 MiB; every run above completed in one page.');
await context.close();
await browser.close();
await server.close();
await rm(folder, { recursive: true, force: true });
console.log(lines.join('\n'));
