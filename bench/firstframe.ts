// Times, in Chromium against the dev server, pressing the first Home card until the player's
// video draws its first frame, beside a bare page of the same origin that makes the same request
// chain with the same bearer: the video read, the viewing lease start, then the master through
// hls.js. The bare page imports the same ES module build of hls.js the app bundles (so no Worker),
// starting the import at the press beside the read, as the app does. Both are measured inside the
// page, from the press (pointer down) to the first `requestVideoFrameCallback`, each run in a fresh
// profile; the bare page is the floor, so the app's figure adds its route, the Watch page, the
// warning gate and the player.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { BARE } from './barePlayer';
import { appServer, launchOrExit, median, runs, signInViewer } from './support';

const browser = await launchOrExit();
const server = await appServer('firstframe-app');

// A card is named by its title and its length, such as "Rivers 2:00".
const CARD = / \d+:\d{2}(:\d{2})?( (Private|Unlisted))?( 4K)?$/;
const VIDEO_READ = /\/api\/v1\/videos\/([0-9a-f-]{36})$/;
const HLS = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.mjs'), 'utf8');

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

async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
  await context.addInitScript(WATCH);
  return { context, page: await context.newPage() };
}

type Marks = { __armed?: boolean; __pressAt?: number; __frameAt?: number };

async function frameTime(page: Page): Promise<number> {
  // A function, not a string: the app's page policy refuses evaluating text.
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as Marks;
      return w.__frameAt !== undefined && w.__pressAt !== undefined && w.__frameAt - w.__pressAt;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

let videoId = '';
// SETTLED=1 presses the card once the page has fetched the later screens' scripts at idle, as a
// viewer who looks at Home for a few seconds would; by default the card is pressed once drawn.
const settled = process.env.SETTLED === '1';

/** Signs in as the seed viewer through the app, then presses the first Home card. */
async function appRun(): Promise<number> {
  const { context, page } = await freshPage();
  page.on('request', (request) => {
    const found = VIDEO_READ.exec(new URL(request.url()).pathname);
    if (found) videoId = found[1]!;
  });
  await signInViewer(page, server.url);
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  const card = page.getByRole('button', { name: CARD }).first();
  await card.waitFor();
  if (settled) {
    // Until the later screens' scripts the page names have all been fetched, and a moment of idle.
    await page.waitForFunction(
      () => {
        const named = document.querySelector('meta[name="velq-later-scripts"]')?.getAttribute('content') ?? '';
        const fetched = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
        return named.split(/\s+/).every((file) => file === '' || fetched.has(new URL(file, location.href).pathname));
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 300))));
  }
  await page.evaluate(() => {
    (window as unknown as Marks).__armed = true;
  });
  await card.click();
  const time = await frameTime(page);
  await context.close();
  return time;
}

/** Signs in as the same viewer by the API, then presses the bare page's button. */
async function bareRun(): Promise<number> {
  const { context, page } = await freshPage();
  await page.route(`${server.url}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: BARE }));
  await page.route(`${server.url}/bare/hls.mjs`, (route) => route.fulfill({ contentType: 'text/javascript', body: HLS }));
  await page.goto(`${server.url}/bare`);
  await page.evaluate(
    async ({ password, id }) => {
      const reply = await fetch('/api/v1/auth/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'viewer', password, code: '', device_name: 'bench' }),
      });
      const { access_token: token } = (await reply.json()) as { access_token: string };
      Object.assign(window, { __token: token, __video: id, __armed: true });
    },
    { password: DEFAULT_SEED_PASSWORD, id: videoId },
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
console.log(`Press to first frame, measured in the page, median over ${runs} runs${settled ? ', pressed once the later scripts were fetched' : ''}:`);
console.log(`  app (Home card, Watch page, video read, warning gate, lease, player):     ${a.toFixed(0)} ms (min ${Math.min(...app).toFixed(0)}, max ${Math.max(...app).toFixed(0)})`);
console.log(`  floor (video read, lease start, hls.js imported at the press): ${b.toFixed(0)} ms (min ${Math.min(...bare).toFixed(0)}, max ${Math.max(...bare).toFixed(0)})`);
console.log(`  ratio app/floor ${(a / b).toFixed(2)} (median of paired runs ${paired.toFixed(2)})`);
