// Times, in Chromium against the dev server, opening Home until the first page of cards
// is drawn, and counts the API requests made on the way.
import { appServer, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const server = await appServer('home-app');

const CARD = '[role="button"][aria-label*=", "]';
const times: number[] = [];
let counts: Record<string, number> = {};
for (let i = 0; i < runs; i += 1) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname.replace(/\/thumbnails\/.*/, '/thumbnails/*'));
  });
  await page.goto(server.url, { waitUntil: 'commit' });
  // The status line counts the page; the list draws the cards that fit the window.
  await page.getByText(/^24 videos loaded · page 1$/).waitFor();
  await page.locator(CARD).first().waitFor();
  times.push(await page.evaluate(() => performance.now()));
  await page.waitForTimeout(300);
  counts = {};
  for (const path of seen) counts[path] = (counts[path] ?? 0) + 1;
  await context.close();
}
await browser.close();
await server.close();

console.log(`Home first page of cards: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) over ${runs} runs`);
console.log('API requests of the last run (signed out):');
for (const [path, n] of Object.entries(counts)) console.log(`  ${n}\t${path}`);
