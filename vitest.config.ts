import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { browserWorkers } from './e2e/loopback.ts';
import { LongestFirst } from './e2e/sequencer.ts';

// The browser tests that read the same in every browser: they drive the app through the browser
// seam (e2e/drivers/). The other browser files use Chromium's own protocol and run there only.
const everyBrowser = [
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
  // Each worker has a loopback address of its own for its fixtures (e2e/loopback.ts), so the
  // files run side by side, the three browsers' projects in one pool of workers.
  maxWorkers: browserWorkers(),
  testTimeout: 60_000,
  hookTimeout: 120_000,
};

/** One project per browser; they run side by side. */
function browserProject(
  name: string,
  browser: string,
  include: string[],
  retry?: { count: number; condition: RegExp },
): TestProjectInlineConfiguration {
  return {
    test: {
      ...browserTests,
      name,
      include,
      exclude: ['e2e/pages/**'],
      env: { E2E_BROWSER: browser },
      sequence: { groupOrder: 1 },
      ...(retry === undefined ? {} : { retry }),
    },
  };
}

/**
 * WebKitGTK's web process under Xvfb with software rendering crashes now and then on a busy
 * machine (WebKitWebDriver: "session deleted because of page crash or hang"). That is the
 * browser failing, not the app: such a test runs again, and no other failure does. The
 * closing of the crashed page then meets a session that is gone ("invalid session id"),
 * which must not keep the test from running again.
 */
const webkitCrash = {
  count: 2,
  condition: /page crash or hang|Could not parse script result|invalid session id/,
};

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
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
      browserProject('browser', 'chromium', ['e2e/**/*.test.ts']),
      browserProject('firefox', 'firefox', everyBrowser),
      browserProject('webkit', 'webkit', everyBrowser, webkitCrash),
    ],
  },
});
