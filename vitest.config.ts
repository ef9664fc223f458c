import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'engine/**/*.test.ts',
            'screens/**/*.test.ts',
            'app/**/*.test.ts',
            'tools/**/*.test.ts',
            'e2e/pages/**/*.test.ts',
            'deploy/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/pages/**'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          // Every file starts the loopback fixtures on the same fixed ports.
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
