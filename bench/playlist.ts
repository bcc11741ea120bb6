// Counts, in Chromium against the dev server, the API requests made to open a playlist page
// from the Library's own-playlist catalog, signed in as "viewer", and times the opening.
import { apiRequests, appServer, launchOrExit, median, runs, signInViewer } from './support';

const browser = await launchOrExit();
const server = await appServer('playlist-app');
const times: number[] = [];
/**
 * Overwritten on each pass, so what is printed at the end belongs to the last run alone.
 */
let requests: string[] = [];

for (let i = 0; i < runs; i += 1) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const seen = apiRequests(page);
  await signInViewer(page, server.url);
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Playlists', exact: true }).click();
  const open = page.getByRole('button', { name: /^Open playlist: / }).first();
  await open.waitFor();
  // Gives requests the catalog is still sending time to land before the mark below, or they would
  // count towards the opening.
  await page.waitForTimeout(300);
  const from = seen.length;
  // Both readings come from the page's own clock, but the span between them includes the driver's
  // click and its wait for the text.
  const start = await page.evaluate(() => performance.now());
  await open.click();
  await page.getByText(/ playlist videos on page 1\./).waitFor();
  times.push((await page.evaluate(() => performance.now())) - start);
  await page.waitForTimeout(300);
  // Drops what sign-in and the catalog asked for: with 14 entries at the mark and 17 now, the last
  // 3 are kept. The pause before it adds late requests without lengthening the time.
  requests = seen.slice(from);
  await context.close();
}
await browser.close();
await server.close();

console.log(`Playlist page from the catalog: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) over ${runs} runs`);
console.log('API requests of the last run from pressing "Open playlist" until the page is drawn:');
for (const line of requests) console.log(`  ${line}`);
