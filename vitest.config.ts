import { defineConfig } from 'vitest/config';
import { shared } from './build.config.ts';

export default defineConfig({
  ...shared,
  test: {
    globals: true,
    env: { TZ: 'UTC', LANG: 'en' },
    projects: [
      {
        ...shared,
        test: {
          name: 'models',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
        },
      },
      {
        ...shared,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
