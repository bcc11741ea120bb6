// Builds the web app once; each test file serves its own copy from its own dev server (see support.ts).
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './builtApp';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    builtDir: string;
    chromiumPath: string;
  }
}

export default function setup(project: TestProject) {
  const chromiumPath = findChromium();
  project.provide('chromiumPath', chromiumPath ?? '');
  project.provide('builtDir', '');
  if (!chromiumPath) {
    if (process.env.CI === 'true') throw new Error('Chromium is required for the browser tests: install chromium or set CHROMIUM_PATH.');
    console.warn('Browser tests skipped: no chromium on PATH and no CHROMIUM_PATH.');
    return;
  }
  // `npm test` makes the build beside the checks and names it here.
  const prebuilt = process.env.VELQ_E2E_BUILT;
  const builtDir = prebuilt && existsSync(prebuilt) ? prebuilt : resolve('.devserver/e2e-dist');
  if (builtDir !== prebuilt) buildApp(builtDir);
  project.provide('builtDir', builtDir);
  // The build is the run's own: nothing of it stays behind once the run ends.
  return () => rmSync(builtDir, { recursive: true, force: true });
}
