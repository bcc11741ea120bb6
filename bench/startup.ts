// Times, in Chromium, navigation to the first drawn screen of the app beside a bare react-native-web page.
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

const appDir = resolve('bench/out/startup-app');
const bareDir = resolve('bench/out/startup-bare');
const app = await startDevServer({ port: 0, distDir: appDir });
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VELQ_PRODUCTION_URL: app.url },
});
execFileSync('npx', ['vite', 'build', 'bench/bare', '--config', 'vite.config.ts', '--logLevel', 'error', '--outDir', bareDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
const bare = await startDevServer({ port: 0, distDir: bareDir });

const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });

async function measure(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const appTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < runs; i += 1) {
  appTimes.push(await measure(app.url, '[role="progressbar"], [role="header"], [role="heading"]'));
  bareTimes.push(await measure(bare.url, 'text=Bare page drawn'));
}
await browser.close();
await app.close();
await bare.close();

const a = median(appTimes);
const b = median(bareTimes);
console.log(`app first screen: median ${a.toFixed(0)} ms over ${runs} runs`);
console.log(`bare page:        median ${b.toFixed(0)} ms over ${runs} runs`);
console.log(`ratio app/bare:   ${(a / b).toFixed(2)}`);
