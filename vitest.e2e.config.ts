import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** Files run side by side, each with its own dev server and Chromium: VELQ_E2E_WORKERS, else half the cores, at most 6. */
function workers(): number {
  const configured = Number.parseInt(process.env.VELQ_E2E_WORKERS ?? '', 10);
  if (configured >= 1) return configured;
  return Math.max(1, Math.min(Math.floor(availableParallelism() / 2), 6));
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
    // The test process talks to dev servers with self-signed certificates.
    env: { NODE_TLS_REJECT_UNAUTHORIZED: '0' },
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
