// What the browser benchmarks share: the Chromium to drive and an app built for a dev server.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startDevServer } from '../devserver/server';

export const runs = Number(process.env.RUNS ?? 7);

/** Chromium, or an exit with a note when there is none. */
export async function launchOrExit(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No chromium on PATH (or CHROMIUM_PATH): nothing measured.');
    process.exit(0);
  }
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/** A dev server on a free port serving the web app built with that server as its production origin. */
export async function appServer(name: string) {
  const distDir = resolve('bench/out', name);
  const server = await startDevServer({ port: 0, distDir });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VELQ_PRODUCTION_URL: server.url },
  });
  return server;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
