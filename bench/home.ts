// Times, in Chromium against the dev server, opening Home until the first page of cards
// is drawn, and counts the API requests made on the way.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startDevServer } from '../devserver/server';

const runs = Number(process.env.RUNS ?? 7);
const executablePath = findChromium();
if (!executablePath) {
  console.log('No chromium on PATH (or CHROMIUM_PATH): nothing measured.');
  process.exit(0);
}

const distDir = resolve('bench/out/home-app');
const server = await startDevServer({ port: 0, distDir });
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VELQ_PRODUCTION_URL: server.url },
});
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });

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

const sorted = [...times].sort((a, b) => a - b);
console.log(`Home first page of cards: median ${sorted[Math.floor(runs / 2)].toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[runs - 1].toFixed(0)}) over ${runs} runs`);
console.log('API requests of the last run (signed out):');
for (const [path, n] of Object.entries(counts)) console.log(`  ${n}\t${path}`);
