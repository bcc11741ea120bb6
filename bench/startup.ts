// Times, in Chromium, navigation to the first drawn screen of the app beside a bare react-native-web page,
// measured inside the page so that the driver's own round trips add nothing.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDevServer } from '../devserver/server';
import { appServer as builtApp, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const appServer = await builtApp('startup-app');
const bareDir = resolve('bench/out/startup-bare');
execFileSync('npx', ['vite', 'build', 'bench/bare', '--config', 'vite.config.ts', '--logLevel', 'error', '--outDir', bareDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
const bareServer = await startDevServer({ port: 0, distDir: bareDir });

interface Drawn {
  /** A CSS selector the first drawn screen matches. */
  css?: string;
  /** A text the first drawn screen holds. */
  text?: string;
}

interface Times {
  drawn: number;
  paint: number;
}

/**
 * Navigates and reads, inside the page, when the screen was first in the document
 * (a mutation observer installed before any page script) and the first contentful paint.
 */
async function measure(url: string, drawn: Drawn): Promise<Times> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  // A string, so the bundler's helpers never reach the page.
  await context.addInitScript(`{
    const want = ${JSON.stringify(drawn)};
    const matches = () => want.css
      ? document.querySelector(want.css) !== null
      : ((document.body && document.body.textContent) || '').includes(want.text);
    const observer = new MutationObserver(() => {
      if (window.__drawnAt !== undefined || !matches()) return;
      window.__drawnAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__paintAt = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  }`);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    'window.__drawnAt !== undefined && window.__paintAt !== undefined && { drawn: window.__drawnAt, paint: window.__paintAt }',
  );
  const times = (await handle.jsonValue()) as Times;
  await context.close();
  return times;
}

const app: Times[] = [];
const bare: Times[] = [];
for (let i = 0; i < runs; i += 1) {
  app.push(await measure(appServer.url, { css: '[role="progressbar"], [role="header"], [role="heading"]' }));
  bare.push(await measure(bareServer.url, { text: 'Bare page drawn' }));
}
await browser.close();
await appServer.close();
await bareServer.close();

for (const [label, key] of [
  ['first drawn screen', 'drawn'],
  ['first contentful paint', 'paint'],
] as const) {
  const a = median(app.map((t) => t[key]));
  const b = median(bare.map((t) => t[key]));
  console.log(`${label}, measured in the page, median over ${runs} runs:`);
  // Each app run beside the bare run right after it, so a change of load on the machine cancels out.
  const paired = median(app.map((t, i) => t[key] / bare[i]![key]));
  console.log(`  app ${a.toFixed(0)} ms, bare page ${b.toFixed(0)} ms, ratio app/bare ${(a / b).toFixed(2)} (median of paired runs ${paired.toFixed(2)})`);
}
