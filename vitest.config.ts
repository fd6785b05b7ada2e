import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    'import.meta.env.VITE_BUILD_DATE': JSON.stringify('2022-03-21 11:42:45.166631'),
  },
  test: {
    // Diagnostics that screens write to the console are shown only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['modules/**/*.test.ts', 'platform/**/*.test.ts', 'startup/**/*.test.ts', 'server/**/*.test.ts', 'test/pages/**/*.test.ts', 'data/**/*.test.ts', 'tools/**/*.test.ts'],
          setupFiles: ['test/support/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/global-setup.ts'],
          fileParallelism: false,
          // A road waits for what the user would see; on a machine doing other work that can take
          // well over a second, so a wait gives up only when something is plainly wrong.
          expect: { poll: { timeout: 10000 } },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
