// Builds the web app once, pointed at a dev server on a free port, and starts that server.
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { builtAppServer } from './builtApp';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  project.provide('chromiumPath', chromiumPath ?? '');
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error('Chromium is required for the browser tests: install chromium or set CHROMIUM_PATH.');
    console.warn('Browser tests skipped: no chromium on PATH and no CHROMIUM_PATH.');
    project.provide('baseUrl', '');
    return;
  }
  // The tests drive the server's test switches below /__test/.
  const server = await builtAppServer(resolve('.devserver/e2e-dist'), { VELQ_TEST_CONTROL: '1' });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}
