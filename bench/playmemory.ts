// Plays the first Home card's video in the app for MINUTES (10 unless told), looped, beside the
// floor page playing the same video with hls.js alone in another page of the same browser, and
// prints each page's JS heap after a forced collection, a sample a minute, and its growth.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { BARE } from './barePlayer';
import { appServer, launchOrExit, signInViewer } from './support';

/**
 * Also sets the number of samples: 10 minutes give 11, as the loop below takes one at minute 0.
 */
const minutes = Number(process.env.MINUTES ?? 10);
const browser = await launchOrExit();
const server = await appServer('playmemory-app');
// A card is named by its title and its length, such as "Rivers 2:00".
const CARD = / \d+:\d{2}(:\d{2})?( (Private|Unlisted))?( 4K)?$/;
/**
 * The id must end the path, so requests for something beneath a video do not match.
 */
const VIDEO_READ = /\/api\/v1\/videos\/([0-9a-f-]{36})$/;
const HLS = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.mjs'), 'utf8');
const MIB = 1024 * 1024;

/**
 * Returns the used JS heap in bytes. Collecting first leaves out garbage that merely awaits
 * collection, which would otherwise make samples differ by when the engine last cleaned up.
 */
async function heap(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Waits for the page's video to play, then loops it so that it plays for the whole run. */
async function playLooped(page: Page): Promise<void> {
  // A position past half a second shows that playback has really advanced, not just that a video
  // element exists. If that takes over a minute, the wait throws and the run ends.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.currentTime > 0.5;
  }, undefined, { timeout: 60_000 });
  await page.evaluate(() => {
    document.querySelector('video')!.loop = true;
  });
}

const appContext = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
const app = await appContext.newPage();
let videoId = '';
// Listens from before sign-in, so the read that follows the card press cannot be missed. The first
// id found is kept, and the floor page later plays that one.
app.on('request', (request) => {
  const found = VIDEO_READ.exec(new URL(request.url()).pathname);
  if (found && !videoId) videoId = found[1]!;
});
await signInViewer(app, server.url);
await app.getByRole('button', { name: 'Sign out' }).waitFor();
await app.getByRole('tab', { name: 'Home' }).click();
await app.getByRole('button', { name: CARD }).first().click();
await playLooped(app);

const bareContext = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
const bare = await bareContext.newPage();
// Both routes must be in place before the page is opened. Serving it under the dev server's own
// origin lets its relative API calls reach that server without cross-origin rules.
await bare.route(`${server.url}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: BARE }));
await bare.route(`${server.url}/bare/hls.mjs`, (route) => route.fulfill({ contentType: 'text/javascript', body: HLS }));
await bare.goto(`${server.url}/bare`);
await bare.evaluate(
  async ({ password, id }) => {
    const reply = await fetch('/api/v1/auth/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'viewer', password, code: '', device_name: 'bench' }),
    });
    const { access_token: token } = (await reply.json()) as { access_token: string };
    // Must be set before the button is pressed below.
    Object.assign(window, { __token: token, __video: id });
  },
  { password: DEFAULT_SEED_PASSWORD, id: videoId },
);
await bare.locator('#play').click();
await playLooped(bare);

/**
 * The order, app then floor, is the one the sample pairs and the indexes 0 and 1 further down rely
 * on.
 */
const sessions = [await appContext.newCDPSession(app), await bareContext.newCDPSession(bare)] as const;
const samples: Array<[number, number]> = [];
console.log(`JS heap after a forced collection, app beside floor, a sample a minute for ${minutes} minutes:`);
for (let minute = 0; minute <= minutes; minute += 1) {
  // The minute is counted from the end of the previous sample, so the whole run lasts slightly
  // longer than the minutes asked for.
  if (minute > 0) await new Promise((resolve) => setTimeout(resolve, 60_000));
  const [a, b] = [await heap(sessions[0]), await heap(sessions[1])];
  samples.push([a, b]);
  console.log(`  minute ${String(minute).padStart(2)}: app ${(a / MIB).toFixed(2)} MiB, floor ${(b / MIB).toFixed(2)} MiB`);
}
/**
 * Has to be read while the pages are still open. A page that stopped playing would make its growth
 * figure misleading.
 */
const playing = await Promise.all([app, bare].map((page) => page.evaluate(() => !document.querySelector('video')!.paused)));
await browser.close();
await server.close();

/**
 * Last sample less first, in bytes, so a heap that shrank gives a negative figure.
 */
const growth = (index: 0 | 1) => samples[samples.length - 1]![index] - samples[0]![index];
/**
 * With 0 minutes there is a single sample and no growth; dividing by at least 1 then gives 0
 * instead of NaN. Growth of 3 MiB over 10 minutes prints as 307 KiB a minute.
 */
const perMinute = (index: 0 | 1) => growth(index) / Math.max(1, minutes);
console.log(`  still playing at the end: app ${playing[0]}, floor ${playing[1]}`);
console.log(
  `  growth over ${minutes} minutes: app ${(growth(0) / MIB).toFixed(2)} MiB (${(perMinute(0) / 1024).toFixed(0)} KiB a minute), ` +
    `floor ${(growth(1) / MIB).toFixed(2)} MiB (${(perMinute(1) / 1024).toFixed(0)} KiB a minute)`,
);
