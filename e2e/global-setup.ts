// Builds the web app once, pointed at a dev server on a free port, and starts that server.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startDevServer } from '../devserver/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    distDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  project.provide('chromiumPath', chromiumPath ?? '');
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error('Chromium is required for the browser tests: install chromium or set CHROMIUM_PATH.');
    console.warn('Browser tests skipped: no chromium on PATH and no CHROMIUM_PATH.');
    project.provide('baseUrl', '');
    project.provide('distDir', '');
    return;
  }
  const port = await freePort();
  const url = `https://localhost:${port}`;
  const distDir = resolve('.devserver/e2e-dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VELQ_PRODUCTION_URL: url },
  });
  const server = await startDevServer({ port, distDir });
  project.provide('baseUrl', url);
  project.provide('distDir', distDir);
  return async () => {
    await server.close();
  };
}
