// Counts, in Chromium against the dev server, the requests made to open a channel page from
// a video card's creator link, signed out, and times the opening until the header is drawn.
import { apiRequests, appServer, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const server = await appServer('channel-app');
const times: number[] = [];
let requests: string[] = [];

for (let i = 0; i < runs; i += 1) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const seen = apiRequests(page);
  await page.goto(server.url);
  await page.getByLabel('Search videos and creators').fill('northernlights');
  await page.getByLabel('Search videos and creators').press('Enter');
  const visit = page.getByRole('link', { name: 'Visit creator: Northern Lights Studio' }).first();
  await visit.waitFor();
  await page.waitForTimeout(300);
  const from = seen.length;
  const start = await page.evaluate(() => performance.now());
  await visit.click();
  await page.getByRole('button', { name: 'Channel posts', exact: true }).waitFor();
  times.push((await page.evaluate(() => performance.now())) - start);
  await page.waitForTimeout(300);
  requests = seen.slice(from);
  await context.close();
}
await browser.close();
await server.close();

console.log(`Channel page from a creator link: median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) over ${runs} runs`);
console.log('API requests of the last run from pressing the creator link until the header is drawn:');
for (const line of requests) console.log(`  ${line}`);
