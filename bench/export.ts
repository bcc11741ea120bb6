// Times, in Chromium against the dev server, saving the 64 MiB seed export of the viewer:
// from pressing "Confirm, download & share" until the share (the browser's download) is
// offered, in MiB/s, beside the floor of the same body fetched and read to its end in that
// page. Meanwhile the JS heap is sampled; its growth is printed beside the file size, since
// the body goes chunk by chunk into a file and is never held whole.
import type { Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { appServer, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const server = await appServer('export-app');
const SIZE = 67108864;
const MIB = 1048576;

const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

async function heapUsed(): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

const me = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/me' && response.ok());
await page.goto(server.url);
await page.getByRole('tab', { name: 'You' }).click();
await page.getByRole('button', { name: 'Sign in' }).click();
await page.getByLabel('Username', { exact: true }).fill('viewer');
await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
const bearer = (await (await me).request().headerValue('authorization')) ?? '';
await page.getByRole('button', { name: 'Download your data' }).click();
await page.getByRole('heading', { name: 'Download your data' }).waitFor();
await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });

const exportId = await page.evaluate(async (auth) => {
  const reply = await fetch('/api/v1/account/exports?page=1&per_page=10', { headers: { Authorization: auth } });
  const list = (await reply.json()) as { items: Array<{ id: string; state: string; plain_bytes: number }> };
  return list.items.find((item) => item.state === 'ready' && item.plain_bytes === 67108864)!.id;
}, bearer);

/** One save through the app: seconds from the confirm press to the share, and the heap's peak growth. */
async function appRun(p: Page): Promise<{ seconds: number; growth: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed();
  await p.getByText(/^64\.00 MiB · expires/).first().locator('xpath=..').getByRole('button', { name: 'Save or share export' }).click();
  await p.getByLabel('Current password').fill(DEFAULT_SEED_PASSWORD);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed());
      await new Promise((done) => setTimeout(done, 50));
    }
  })();
  const download = p.waitForEvent('download', { timeout: 120_000 });
  const start = Date.now();
  await p.getByRole('button', { name: 'Confirm, download & share' }).click();
  const saved = await download;
  const seconds = (Date.now() - start) / 1000;
  sampling = false;
  await sampler;
  await saved.delete();
  await p.getByText('Save/share sheet requested. Choose a trusted destination for your private data.').waitFor();
  await p.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
  return { seconds, growth: peak - before };
}

/** The floor: the same body fetched in the page and read to its end, nothing kept. */
async function floorRun(p: Page): Promise<number> {
  const ms = await p.evaluate(
    async ({ auth, id, password }) => {
      const start = performance.now();
      const reply = await fetch(`/api/v1/account/exports/${id}/download`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password, code: '' }),
      });
      const reader = reply.body!.getReader();
      for (;;) if ((await reader.read()).done) break;
      return performance.now() - start;
    },
    { auth: bearer, id: exportId, password: DEFAULT_SEED_PASSWORD },
  );
  return ms / 1000;
}

const app: number[] = [];
const floor: number[] = [];
const growth: number[] = [];
await appRun(page);
for (let i = 0; i < runs; i += 1) {
  const run = await appRun(page);
  app.push(run.seconds);
  growth.push(run.growth);
  floor.push(await floorRun(page));
}
await context.close();
await browser.close();
await server.close();

const rate = (seconds: number) => SIZE / MIB / seconds;
console.log(`Saving the ${SIZE / MIB} MiB export, confirm press to share, median over ${runs} runs:`);
console.log(`  app (checked download, chunked file write, share fallback): ${rate(median(app)).toFixed(1)} MiB/s (${median(app).toFixed(2)} s)`);
console.log(`  floor (same body fetched and read in the page):            ${rate(median(floor)).toFixed(1)} MiB/s (${median(floor).toFixed(2)} s)`);
console.log(`  JS heap growth meanwhile: median ${(median(growth) / MIB).toFixed(1)} MiB, most ${(Math.max(...growth) / MIB).toFixed(1)} MiB, beside a file of ${SIZE / MIB} MiB`);
