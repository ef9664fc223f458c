import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// The browser tests that read the same in every engine: they drive the app through the engine
// seam (e2e/drivers/). The other browser files use Chromium's own protocol and run there only.
const engineNeutral = [
  'e2e/drawer.test.ts',
  'e2e/engines.test.ts',
  'e2e/layout.test.ts',
  'e2e/menu-entries.test.ts',
  'e2e/navigation.test.ts',
  'e2e/platform-player.test.ts',
];

const browserTests = {
  environment: 'node' as const,
  globalSetup: ['e2e/global-setup.ts'] as string[],
  // Every file starts the loopback fixtures on the same fixed ports.
  fileParallelism: false,
  testTimeout: 60_000,
  hookTimeout: 120_000,
};

/** One project per engine, run one after the other (they share the fixtures' ports). */
function engineProject(
  name: string,
  engine: string,
  include: string[],
  order: number,
): TestProjectInlineConfiguration {
  return {
    test: {
      ...browserTests,
      name,
      include,
      exclude: ['e2e/pages/**'],
      env: { E2E_ENGINE: engine },
      sequence: { groupOrder: order },
    },
  };
}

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
      // Chromium runs every browser test; the project keeps its old name "browser".
      engineProject('browser', 'chromium', ['e2e/**/*.test.ts'], 1),
      engineProject('firefox', 'firefox', engineNeutral, 2),
      engineProject('webkit', 'webkit', engineNeutral, 3),
    ],
  },
});
