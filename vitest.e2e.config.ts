import { availableParallelism, freemem } from 'node:os';
import { defineConfig } from 'vitest/config';

/** What one worker holds at its peak, its Chromium included. */
const WORKER_BYTES = 1.5 * 1024 ** 3;

/**
 * Files run side by side: VELQ_E2E_WORKERS, else five for every eight cores (each worker keeps a
 * Chromium and a dev server busy, and the tests mostly wait on them), as many as half the free
 * memory holds.
 */
function workers(): number {
  const configured = Number.parseInt(process.env.VELQ_E2E_WORKERS ?? '', 10);
  if (configured >= 1) return configured;
  const byCores = Math.floor((availableParallelism() * 5) / 8);
  const byMemory = Math.floor(freemem() / 2 / WORKER_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // A worker's files share its process and its Chromium; each file still starts from a fresh
    // module graph (e2e/setup-file.ts), so that e2e/support.ts starts a server per file.
    pool: 'forks',
    isolate: false,
    setupFiles: ['e2e/setup-file.ts'],
    maxWorkers: workers(),
    // A worker's heap holds about 60 MiB between files but grows to 250 MiB of garbage before V8
    // collects it; the cap makes it collect sooner.
    execArgv: ['--max-old-space-size=256'],
    // The test process talks to dev servers with self-signed certificates.
    env: { NODE_TLS_REJECT_UNAUTHORIZED: '0' },
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits on a browser and a server that share a loaded machine: a second is not enough there.
    expect: { poll: { timeout: 15_000 } },
  },
});
