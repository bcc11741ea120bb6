// Times, in Chromium against the dev server, opening Home until the first page of cards
// is drawn, and counts the API requests made on the way; then counts the thumbnails
// requested while scrolling down until ten feed pages are loaded and back to the top, and how
// many of those were downloaded again. The floor of that count is 0.
import type { Page } from 'playwright-core';
import { appServer, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const server = await appServer('home-app');

const CARD = '[role="button"][aria-label*=", "]';
const THUMBNAILS = '/thumbnails/*';
const PAGES = Number(process.env.PAGES ?? 10);
const times: number[] = [];
let counts: Record<string, number> = {};

function tally(paths: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const path of paths) out[path] = (out[path] ?? 0) + 1;
  return out;
}

/** Moves the feed by a window height at a time until `done`, letting the list draw between steps. */
async function scroll(page: Page, down: boolean, done: () => Promise<boolean>): Promise<void> {
  for (let step = 0; step < 400 && !(await done()); step += 1) {
    await page.getByTestId('feed-list').evaluate((list, sign) => {
      list.scrollBy({ top: sign * list.clientHeight });
    }, down ? 1 : -1);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(400);
}

for (let i = 0; i < runs; i += 1) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const seen: string[] = [];
  const thumbnails: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    seen.push(url.pathname.replace(/\/thumbnails\/.*/, THUMBNAILS));
    if (url.pathname.includes('/thumbnails/')) thumbnails.push(url.pathname);
  });
  await page.goto(server.url, { waitUntil: 'commit' });
  // The status line counts the page; the list draws the cards that fit the window.
  await page.getByText(/^24 videos loaded · page 1$/).waitFor();
  await page.locator(CARD).first().waitFor();
  times.push(await page.evaluate(() => performance.now()));
  await page.waitForTimeout(300);
  counts = tally(seen);

  // Only the last run scrolls, so the start-up figures stay comparable.
  if (i !== runs - 1) {
    await context.close();
    continue;
  }
  const before = thumbnails.length;
  await scroll(page, true, () => page.getByText(new RegExp(` · page ${PAGES}$`)).isVisible());
  const down = thumbnails.slice(before);
  const list = page.getByTestId('feed-list');
  await scroll(page, false, async () => (await list.evaluate((el) => el.scrollTop)) === 0);
  const up = thumbnails.slice(before + down.length);
  const repeats = up.filter((path) => thumbnails.indexOf(path) < thumbnails.lastIndexOf(path)).length;
  const requests = tally(seen.slice(Object.values(counts).reduce((a, b) => a + b, 0)));
  console.log(`Scrolling down until ${PAGES} feed pages are loaded, then back to the top:`);
  console.log(`  thumbnails requested going down: ${down.length}`);
  console.log(`  thumbnails requested going up:   ${up.length}`);
  console.log(`  thumbnails fetched again: app ${repeats}, floor 0`);
  console.log('  API requests while scrolling:');
  for (const [path, n] of Object.entries(requests)) console.log(`    ${n}\t${path}`);
  await context.close();
}
await browser.close();
await server.close();

console.log(`Home first page of cards: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) over ${runs} runs`);
console.log('API requests of the last run until the first page (signed out):');
for (const [path, n] of Object.entries(counts)) console.log(`  ${n}\t${path}`);
