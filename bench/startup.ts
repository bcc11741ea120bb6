// Times, in Chromium, navigation to the header drawn and to the first Home card drawn, app and
// floor in interleaved pairs. The floor is a bare react-native-web page that draws a header at
// once and then the same 24 cards from the same feed reply (the app's own first feed request,
// after the configuration read the app makes first). Measured inside the page, so that the
// driver's own round trips add nothing.
import { execFileSync } from 'node:child_process';
import { startDevServer } from '../devserver/server';
import { appServer as builtApp, builtDir, launchOrExit, median, ratioLine, runs } from './support';

const browser = await launchOrExit();
const appServer = await builtApp('startup-app');
const bareDir = builtDir('startup-bare');
execFileSync('npx', ['vite', 'build', 'bench/bare', '--config', 'vite.config.ts', '--logLevel', 'error', '--outDir', bareDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
const bareServer = await startDevServer({ port: 0, distDir: bareDir });

// The header's title, and a card's button: the app's is named by the texts it shows, with no label
// of its own (every other button of Home has one); the bare page's label joins title, channel and length.
const HEADER = '[role="banner"] [role="heading"]';
const CARD = '[role="button"]:not([aria-label]), [role="button"][aria-label*=", "]';

interface Times {
  header: number;
  card: number;
  feed: string;
  /** Resource timings of the chain, in ms from navigation: the first screen's scripts in, each read out and in. */
  scripts: number;
  configOut: number;
  configIn: number;
  feedOut: number;
  feedIn: number;
}

/**
 * Reads, in the page, when the page's own scripts had arrived (those asked for before `header`)
 * and when the configuration and the first feed page went out and came in.
 */
const chainBefore = (header: number) => `(() => {
  const chain = { scripts: 0, configOut: NaN, configIn: NaN, feedOut: NaN, feedIn: NaN };
  for (const entry of performance.getEntriesByType('resource')) {
    const path = new URL(entry.name).pathname;
    if (/\\.js$/.test(path) && (entry.initiatorType === 'script' || entry.initiatorType === 'link') && entry.startTime < ${header})
      chain.scripts = Math.max(chain.scripts, entry.responseEnd);
    if (path === '/api/v1/config' && Number.isNaN(chain.configOut)) Object.assign(chain, { configOut: entry.requestStart, configIn: entry.responseEnd });
    if (path === '/api/v1/videos' && Number.isNaN(chain.feedOut)) Object.assign(chain, { feedOut: entry.requestStart, feedIn: entry.responseEnd });
  }
  return chain;
})()`;

/** Navigates and reads when the header and the first card were first in the document. */
async function measure(url: string): Promise<Times> {
  // The page's script policy refuses the driver's string scripts; it binds app and floor alike.
  const context = await browser.newContext({ ignoreHTTPSErrors: true, bypassCSP: true, viewport: { width: 412, height: 860 } });
  // A string, so the bundler's helpers never reach the page.
  await context.addInitScript(`{
    const seen = {};
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (seen.header === undefined && document.querySelector(${JSON.stringify(HEADER)})) seen.header = now;
      if (seen.card === undefined && document.querySelector(${JSON.stringify(CARD)})) seen.card = now;
      if (seen.header !== undefined && seen.card !== undefined) { window.__drawn = seen; observer.disconnect(); }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`);
  const page = await context.newPage();
  let feed = '';
  page.on('request', (request) => {
    const path = new URL(request.url());
    if (!feed && path.pathname === '/api/v1/videos') feed = path.pathname + path.search;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction('window.__drawn');
  const drawn = (await handle.jsonValue()) as Pick<Times, 'header' | 'card'>;
  const chain = (await page.evaluate(chainBefore(drawn.header))) as Omit<Times, 'header' | 'card' | 'feed'>;
  await context.close();
  return { ...drawn, ...chain, feed };
}

const app: Times[] = [];
const bare: Times[] = [];
// One unmeasured app run learns the feed request the bare page repeats.
const { feed } = await measure(appServer.url);
const bareUrl = `${bareServer.url}/?feed=${encodeURIComponent(feed)}`;
for (let i = 0; i < runs; i += 1) {
  app.push(await measure(appServer.url));
  bare.push(await measure(bareUrl));
}
await browser.close();
await appServer.close();
await bareServer.close();

console.log(`Navigation to drawn, measured in the page, ${runs} interleaved pairs (feed ${feed}):`);
console.log(ratioLine('  header drawn   ', app.map((t) => t.header), bare.map((t) => t.header), 'ms'));
console.log(ratioLine('  first Home card', app.map((t) => t.card), bare.map((t) => t.card), 'ms'));

// The chain from the scripts' arrival to the first card, stretch by stretch: the medians of each page's own.
const stretches: Array<[string, (t: Times) => number]> = [
  ['scripts in → header drawn', (t) => t.header - t.scripts],
  ['header drawn → configuration out', (t) => t.configOut - t.header],
  ['configuration out → in', (t) => t.configIn - t.configOut],
  ['configuration in → feed out', (t) => t.feedOut - t.configIn],
  ['feed out → in', (t) => t.feedIn - t.feedOut],
  ['feed in → first card drawn', (t) => t.card - t.feedIn],
];
console.log('Stretches (medians, ms): app, floor, app − floor');
for (const [name, of] of stretches) {
  const a = median(app.map(of));
  const f = median(bare.map(of));
  console.log(`  ${name.padEnd(34)} ${a.toFixed(1).padStart(6)} ${f.toFixed(1).padStart(6)} ${(a - f).toFixed(1).padStart(6)}`);
}
