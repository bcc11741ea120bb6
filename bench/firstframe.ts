// Times, in Chromium against the dev server, pressing the first Home card until the player's
// video draws its first frame, beside hls.js alone on a bare page of the same origin playing
// the same master with the same bearer. Both are measured inside the page, from the press
// (pointer down) to the first `requestVideoFrameCallback`, each run in a fresh profile. The bare
// page has hls.js evaluated before the press, so it is the floor: the app's figure adds its route,
// the Watch page with its checked read, the warning gate, the lease start and fetching the library.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { appServer, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const server = await appServer('firstframe-app');

const CARD = '[role="button"][aria-label*=", "]';
const VIDEO_READ = /\/api\/v1\/videos\/([0-9a-f-]{36})$/;
const HLS = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'), 'utf8');

// Installed before any page script: the press time, and the first frame of the first video attached.
const WATCH = `{
  addEventListener('pointerdown', (event) => {
    if (window.__armed && window.__pressAt === undefined) window.__pressAt = performance.now();
  }, true);
  const seen = new WeakSet();
  const observer = new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => {
        if (window.__frameAt === undefined) window.__frameAt = performance.now();
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

// The bare page: hls.js loaded with it; a press plays the master with the bearer on every request.
const BARE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title>
<script>${HLS.replace(/<\/script/gi, '<\\/script')}</script></head><body>
<button id="play">Play</button><video playsinline style="width:640px;height:360px"></video>
<script>
document.getElementById('play').addEventListener('click', () => {
  const video = document.querySelector('video');
  const headers = { Authorization: 'Bearer ' + window.__token };
  const hls = new Hls({
    maxBufferLength: 30,
    maxMaxBufferLength: 30,
    xhrSetup(xhr, url) {
      if (xhr.readyState === 0) xhr.open('GET', url, true);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    },
  });
  hls.attachMedia(video);
  hls.loadSource(window.__source);
  video.play().catch(() => undefined);
});
</script></body></html>`;

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
  await context.addInitScript(WATCH);
  return { context, page: await context.newPage() };
}

async function frameTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    'window.__frameAt !== undefined && window.__pressAt !== undefined && window.__frameAt - window.__pressAt',
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

let videoId = '';

/** Signs in as the seed viewer through the app, then presses the first Home card. */
async function appRun(): Promise<number> {
  const { context, page } = await freshPage();
  page.on('request', (request) => {
    const found = VIDEO_READ.exec(new URL(request.url()).pathname);
    if (found) videoId = found[1]!;
  });
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Username', { exact: true }).fill('viewer');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator(CARD).first().waitFor();
  await page.evaluate('window.__armed = true');
  await page.locator(CARD).first().click();
  const time = await frameTime(page);
  await context.close();
  return time;
}

/** Signs in as the same viewer by the API, then presses the bare page's button. */
async function bareRun(): Promise<number> {
  const { context, page } = await freshPage();
  await page.route(`${server.url}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: BARE }));
  await page.goto(`${server.url}/bare`);
  await page.evaluate(
    async ({ password, source }) => {
      const reply = await fetch('/api/v1/auth/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'viewer', password, code: '', device_name: 'bench' }),
      });
      const { access_token: token } = (await reply.json()) as { access_token: string };
      Object.assign(window, { __token: token, __source: source, __armed: true });
    },
    { password: DEFAULT_SEED_PASSWORD, source: `/media/${videoId}/h264/master.m3u8` },
  );
  await page.locator('#play').click();
  const time = await frameTime(page);
  await context.close();
  return time;
}

const app: number[] = [];
const bare: number[] = [];
// One unmeasured pair first, which also learns the card's video.
await appRun();
await bareRun();
for (let i = 0; i < runs; i += 1) {
  app.push(await appRun());
  bare.push(await bareRun());
}
await browser.close();
await server.close();

const a = median(app);
const b = median(bare);
// Each app run beside the bare run right after it, so a change of load on the machine cancels out.
const paired = median(app.map((time, i) => time / bare[i]!));
console.log(`Press to first frame, measured in the page, median over ${runs} runs:`);
console.log(`  app (Home card, Watch page, video read, warning gate, lease, hls.js fetched): ${a.toFixed(0)} ms (min ${Math.min(...app).toFixed(0)}, max ${Math.max(...app).toFixed(0)})`);
console.log(`  hls.js alone on a bare page (library loaded):       ${b.toFixed(0)} ms (min ${Math.min(...bare).toFixed(0)}, max ${Math.max(...bare).toFixed(0)})`);
console.log(`  ratio app/bare ${(a / b).toFixed(2)} (median of paired runs ${paired.toFixed(2)})`);
