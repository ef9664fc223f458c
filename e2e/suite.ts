// The set-up every browser-test file shares, written once as Vitest fixtures: the loopback
// fixtures and the engine are started once per file, and every page a test opens is checked
// for page errors and requests off loopback, then closed, after the test.
//
//   const test = engineTest();
//   test('...', async ({ open, fixtures }) => { const page = await open(); ... });
import { test } from 'vitest';
import { startFixtures, type FixtureOptions, type Fixtures } from './fixture-server.ts';
import { expectCleanPage, openApp, phone } from './drivers/contract.ts';
import {
  engineUnderTest,
  launchEngine,
  type Device,
  type EngineBrowser,
  type EngineName,
  type EnginePage,
} from './drivers/engine.ts';

/** Opens the app at `path` on `device` and waits for `screen` (none when ''). */
export type Open = (device?: Device, path?: string, screen?: string) => Promise<EnginePage>;

/** Closes every page, each checked first; throws the first failure once all are closed. */
async function closeChecked(pages: readonly EnginePage[]): Promise<void> {
  const failures: unknown[] = [];
  for (const page of pages) {
    try {
      await expectCleanPage(page);
    } catch (error) {
      failures.push(error);
    }
    await page.close().catch((error: unknown) => failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
}

/** The engine this run drives, for test titles: a failure then names its engine. */
export const engine: EngineName = engineUnderTest();

export function engineTest(options: FixtureOptions = {}) {
  return (
    test
      // Vitest reads a fixture's needs from its first parameter, so one with none takes {}.
      // eslint-disable-next-line no-empty-pattern
      .extend('fixtures', { scope: 'file' }, async ({}, { onCleanup }): Promise<Fixtures> => {
        const fixtures = await startFixtures(options);
        onCleanup(() => fixtures.stop());
        return fixtures;
      })
      // eslint-disable-next-line no-empty-pattern
      .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<EngineBrowser> => {
        const browser = await launchEngine(engine);
        onCleanup(() => browser.close());
        return browser;
      })
      .extend('open', async ({ browser, fixtures }, { onCleanup }): Promise<Open> => {
        const pages: EnginePage[] = [];
        onCleanup(async () => {
          try {
            await closeChecked(pages.splice(0));
          } finally {
            fixtures.reset();
          }
        });
        return async (device = phone, path = '/', screen = 'index') => {
          const page = await openApp(browser, device, path, screen);
          pages.push(page);
          return page;
        };
      })
  );
}
