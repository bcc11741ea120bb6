// Times, in Chromium, navigation to the first drawn screen of the app beside a bare react-native-web page.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startDevServer } from '../devserver/server';
import { appServer, launchOrExit, median, runs } from './support';

const browser = await launchOrExit();
const app = await appServer('startup-app');
const bareDir = resolve('bench/out/startup-bare');
execFileSync('npx', ['vite', 'build', 'bench/bare', '--config', 'vite.config.ts', '--logLevel', 'error', '--outDir', bareDir, '--emptyOutDir'], {
  stdio: 'inherit',
});
const bare = await startDevServer({ port: 0, distDir: bareDir });

async function measure(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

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
