// Times, in Chromium against the dev server, saving the 64 MiB seed export of the viewer:
// from pressing "Confirm, download & share" until the share (the browser's download) is
// offered, beside a floor run right after each app run in the same page: the same body fetched,
// written to a stored file and that file saved. Meanwhile the page's memory held is sampled
// (after a collection): the JS heap plus the buffers outside it (array buffer backing stores),
// whose peak growth is printed. The collections slow both runs alike.
import type { Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { appServer, launchOrExit, median, ratioLine, runs, signInViewer } from './support';

const browser = await launchOrExit();
const server = await appServer('export-app');
const SIZE = 67108864;
const MIB = 1048576;

const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

/** The JS heap in use plus the array buffer backing stores outside it. */
async function heapUsed(): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Samples `heapUsed` until the returned stop is called, which gives the peak growth. */
async function sampleFrom(): Promise<() => Promise<number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // Collected first, so garbage the streams leave behind does not count as held.
      await cdp.send('HeapProfiler.collectGarbage');
      peak = Math.max(peak, await heapUsed());
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  return async () => {
    sampling = false;
    await sampler;
    return peak - before;
  };
}

const me = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/me' && response.ok());
await signInViewer(page, server.url);
const bearer = (await (await me).request().headerValue('authorization')) ?? '';
await page.getByRole('button', { name: 'Download your data' }).click();
await page.getByRole('heading', { name: 'Download your data' }).waitFor();
await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });

const exportId = await page.evaluate(async (auth) => {
  const reply = await fetch('/api/v1/account/exports?page=1&per_page=10', { headers: { Authorization: auth } });
  const list = (await reply.json()) as { items: Array<{ id: string; state: string; plain_bytes: number }> };
  return list.items.find((item) => item.state === 'ready' && item.plain_bytes === 67108864)!.id;
}, bearer);

/** One save through the app: seconds from the confirm press to the share, and the memory's peak growth. */
async function appRun(p: Page): Promise<{ seconds: number; growth: number }> {
  await p.getByText(/^64\.00 MiB · expires/).first().locator('xpath=..').getByRole('button', { name: 'Save or share export' }).click();
  await p.getByLabel('Current password').fill(DEFAULT_SEED_PASSWORD);
  const stop = await sampleFrom();
  const download = p.waitForEvent('download', { timeout: 120_000 });
  const start = Date.now();
  await p.getByRole('button', { name: 'Confirm, download & share' }).click();
  const saved = await download;
  const seconds = (Date.now() - start) / 1000;
  const growth = await stop();
  await saved.delete();
  await p.getByText('Save/share sheet requested. Choose a trusted destination for your private data.').waitFor();
  await p.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
  return { seconds, growth };
}

/** The floor: the same body fetched, streamed into a stored file, and that file saved by a link. */
async function floorRun(p: Page): Promise<{ seconds: number; growth: number }> {
  const stop = await sampleFrom();
  const download = p.waitForEvent('download', { timeout: 120_000 });
  const start = Date.now();
  await p.evaluate(
    async ({ auth, id, password }) => {
      const reply = await fetch(`/api/v1/account/exports/${id}/download`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password, code: '' }),
      });
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('bench-floor.json', { create: true });
      await reply.body!.pipeTo(await handle.createWritable());
      const file = await handle.getFile();
      const a = document.createElement('a');
      a.href = URL.createObjectURL(file);
      a.download = 'bench-floor.json';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    { auth: bearer, id: exportId, password: DEFAULT_SEED_PASSWORD },
  );
  const saved = await download;
  const seconds = (Date.now() - start) / 1000;
  const growth = await stop();
  await saved.delete();
  await p.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('bench-floor.json'));
  return { seconds, growth };
}

const app: number[] = [];
const floor: number[] = [];
const appGrowth: number[] = [];
const floorGrowth: number[] = [];
await appRun(page);
for (let i = 0; i < runs; i += 1) {
  const run = await appRun(page);
  app.push(run.seconds);
  appGrowth.push(run.growth);
  const base = await floorRun(page);
  floor.push(base.seconds);
  floorGrowth.push(base.growth);
}
await context.close();
await browser.close();
await server.close();

console.log(`Saving the ${SIZE / MIB} MiB export, confirm press to saved, ${runs} interleaved pairs:`);
console.log(`  ${ratioLine('seconds', app, floor, 's', 2)}`);
console.log(`  MiB/s: app ${(SIZE / MIB / median(app)).toFixed(1)}, floor ${(SIZE / MIB / median(floor)).toFixed(1)}`);
const mib = (list: number[]) => list.map((value) => value / MIB);
// The peak over every run: a short-lived whole-file buffer shows in few samples.
const most = (list: number[]) => Math.max(...list) / MIB;
console.log(`  memory held (JS heap + buffers), peak growth over all runs: app ${most(appGrowth).toFixed(1)} MiB, floor ${most(floorGrowth).toFixed(1)} MiB, ratio ${(most(appGrowth) / most(floorGrowth)).toFixed(2)}`);
console.log(`  ${ratioLine('memory held, median of run peaks', mib(appGrowth), mib(floorGrowth), 'MiB', 1)}`);
