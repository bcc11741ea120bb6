import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { shared } from './build.config.ts';

/** Threads side by side: VELQ_UNIT_WORKERS (`npm test` sets it from its memory budget), else one fewer than the cores. */
const workers = Number.parseInt(process.env.VELQ_UNIT_WORKERS ?? '', 10) || Math.max(1, availableParallelism() - 1);

export default defineConfig({
  ...shared,
  test: {
    globals: true,
    // Worker threads start faster than forked processes; each file still gets its own module graph.
    pool: 'threads',
    maxWorkers: workers,
    env: { TZ: 'UTC', LANG: 'en' },
    projects: [
      {
        extends: true,
        test: {
          name: 'models',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
          exclude: ['devserver/bodies.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          // It measures its process's memory, so it runs in a process of its own, not beside other threads.
          name: 'memory',
          environment: 'node',
          pool: 'forks',
          include: ['devserver/bodies.test.ts'],
        },
      },
      {
        extends: true,
        // The ES module builds keep react-native-svg on react-native-web instead of the native sources.
        resolve: { mainFields: ['module', 'main'] },
        test: {
          name: 'views',
          environment: 'jsdom',
          // Drawing through jsdom is the slow part of these tests; the margin keeps a loaded machine from failing them.
          testTimeout: 10_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
