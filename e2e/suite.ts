// The set-up every browser-test file shares, written once as Vitest fixtures: the loopback
// fixtures and the browser are started once per file, and every page a test opens is checked
// for page errors and requests off loopback, then closed, after the test.
//
//   const test = browserTest();
//   test('...', async ({ open, fixtures }) => { const page = await open(); ... });
//
// Files that drive Chromium's own protocol take chromiumTest() instead, whose `chromium`
// fixture opens guarded playwright contexts and viewers; chromiumOnlyTest() is the same for
// files that start no fixtures but servers of their own, and chromiumGroupTest() for a group
// of tests (a describe) whose stand-ins start differently from the other groups'.
// chromiumSuite() and chromiumOnly() are the older form, with module-level variables, that the
// set-up failure cases (set-up-failure/) still use.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, test } from 'vitest';
import { startFixtures, type FixtureOptions, type Fixtures } from './fixture-server.ts';
import { expectCleanPage, goTo, openApp, phone, type ChromeScreen } from './drivers/contract.ts';
import {
  expectNoOutsideRequests,
  expectNoPageErrors,
  launchChromium,
  openContext,
} from './harness.ts';
import { OpenedPages, openViewerAt, type Prepare, type Viewer } from './viewer.ts';
import {
  browserUnderTest,
  type Device,
  type TestBrowser,
  type BrowserName,
  type BrowserPage,
} from './drivers/browser.ts';
import { launchBrowser } from './drivers/launch.ts';

// A test in every browser needs nothing but this module: the seam's helpers and types.
export * from './drivers/contract.ts';
export type { BrowserName, BrowserPage, Device } from './drivers/browser.ts';

/** Opens the app at `path` on `device` and waits for `screen` (none when ''). */
export type Open = (device?: Device, path?: string, screen?: string) => Promise<BrowserPage>;

/** Opens the app on `device` and walks to `screen` by taps. */
export async function viewerOn(
  open: Open,
  screen: ChromeScreen,
  device = phone,
): Promise<BrowserPage> {
  const page = await open(device);
  await goTo(page, screen);
  return page;
}

/** Closes every page, each checked first; throws the first failure once all are closed. */
async function closeChecked(pages: readonly BrowserPage[]): Promise<void> {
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

/** The browser this run drives, for test titles: a failure then names its browser. */
export const browserName: BrowserName = browserUnderTest();

export function browserTest(options: FixtureOptions = {}) {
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
      .extend('browser', { scope: 'file' }, async ({}, { onCleanup }): Promise<TestBrowser> => {
        const browser = await launchBrowser(browserName);
        onCleanup(() => browser.close());
        return browser;
      })
      .extend('open', async ({ browser, fixtures }, { onCleanup }): Promise<Open> => {
        const pages: BrowserPage[] = [];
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

export interface Started {
  readonly fixtures: Fixtures;
  readonly browser: Browser;
}

/** What a test opened, each checked for page errors and requests off loopback, then closed. */
export interface Opened {
  readonly viewers: OpenedPages;
  readonly contexts: BrowserContext[];
  readonly pages: Page[];
}

/** A server a file starts for its tests: reset after each test, stopped after the last. */
export interface OwnServer {
  reset?(): void | Promise<void>;
  stop(): Promise<void>;
}

/** What a file adds to the shared set-up. */
export interface SuiteParts {
  /** The file's own servers, started beside the fixtures and Chromium, reset and stopped before them. */
  readonly servers?: () => Promise<readonly OwnServer[]>;
  /** Page errors the file's tests bring about on purpose, on `contexts` and `pages`: not failures. */
  readonly expectedErrors?: RegExp;
}

/** Stops every server, each even when another fails; throws the first failure after. */
async function stopAll(servers: readonly OwnServer[]): Promise<void> {
  const stopped = await Promise.allSettled(servers.map((server) => server.stop()));
  const failed = stopped.find((s) => s.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/**
 * Starts every one of `starts` at once and resolves with what they started; when one fails,
 * stops the others once they have started, and rejects with the first failure.
 */
async function startAll<T>(
  starts: readonly (() => Promise<T>)[],
  stop: (started: readonly T[]) => Promise<void>,
): Promise<T[]> {
  const settled = await Promise.allSettled(starts.map((start) => start()));
  const started = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed === undefined) return started;
  await stop(started).catch(() => undefined);
  throw failed.reason;
}

/** Resets every server, one after another. */
async function resetAll(servers: readonly OwnServer[]): Promise<void> {
  for (const server of servers) await server.reset?.();
}

/**
 * Closes what a test opened, each page checked first for page errors (but `expected`) and
 * requests off loopback, then resets `servers`; throws the first failure once all is done.
 */
async function closeOpened(
  opened: Opened,
  servers: readonly OwnServer[],
  expected: RegExp | undefined,
): Promise<void> {
  const contexts = [
    ...opened.contexts.splice(0),
    ...opened.pages.splice(0).map((page) => page.context()),
  ];
  const failures: unknown[] = [];
  try {
    await opened.viewers.closeAll();
  } catch (error) {
    failures.push(error);
  }
  for (const page of contexts.flatMap((context) => context.pages())) {
    try {
      expectNoPageErrors(page, expected);
      expectNoOutsideRequests(page);
    } catch (error) {
      failures.push(error);
    }
  }
  await Promise.all(contexts.map((context) => context.close()));
  await resetAll(servers);
  if (failures.length > 0) throw failures[0];
}

/**
 * The Chromium-only set-up without the fixtures, for files that start stand-ins of their own
 * (`parts.servers`): launches Chromium and starts those before the file's first test, hands
 * Chromium to `onStart`, checks and closes what each test opened, resets the servers after
 * it, and stops everything after the last test. What did start is stopped also when the rest
 * of the set-up failed or ran out of time, so that the next file finds its ports free.
 */
export function chromiumOnly(onStart: (browser: Browser) => void, parts: SuiteParts = {}): Opened {
  const opened: Opened = { viewers: new OpenedPages(), contexts: [], pages: [] };
  let browser: Browser | undefined;
  let servers: readonly OwnServer[] = [];
  let starting: Promise<unknown> = Promise.resolve();
  beforeAll(async () => {
    const launch = launchChromium().then((launched) => (browser = launched));
    const start = (parts.servers?.() ?? Promise.resolve([])).then((started) => (servers = started));
    starting = Promise.allSettled([launch, start]);
    await Promise.all([launch, start]);
    onStart(browser as Browser);
  });
  afterEach(() => closeOpened(opened, servers, parts.expectedErrors));
  afterAll(async () => {
    // A set-up that timed out may still be starting things: they are stopped once started.
    await starting;
    const failures: unknown[] = [];
    await browser?.close().catch((error: unknown) => failures.push(error));
    await stopAll(servers).catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  });
  return opened;
}

/**
 * The Chromium-only files' set-up, for files that drive playwright directly: starts the
 * fixtures (with `options`, worked out when the file starts, a build they serve awaited
 * there too) and Chromium before the file's first test, hands both to `onStart`, checks and
 * closes what each test opened, resets the fixtures after it, and stops everything after the
 * last test, also what started when another part of the set-up failed. Called in a describe,
 * it does so for that group's tests.
 */
export function chromiumSuite(
  onStart: (started: Started) => void,
  options: () => FixtureOptions | Promise<FixtureOptions> = () => ({}),
  parts: SuiteParts = {},
): Opened {
  let fixtures: Fixtures | undefined;
  return chromiumOnly(
    (browser) => {
      if (fixtures === undefined) throw new Error('the fixtures did not start');
      onStart({ fixtures, browser });
    },
    {
      ...parts,
      servers: async () => {
        const started = await startAll<readonly OwnServer[]>(
          [
            () => parts.servers?.() ?? Promise.resolve([]),
            async () => [(fixtures = await startFixtures(await options()))],
          ],
          (groups) => stopAll(groups.flat()),
        );
        return started.flat();
      },
    },
  );
}

/** What a Chromium-only file asks of its set-up. */
export interface ChromiumSetup<
  Own extends readonly OwnServer[] = readonly OwnServer[],
> extends Omit<SuiteParts, 'servers'> {
  /** The fixtures' options, worked out when the file starts (a build they serve awaited there). */
  readonly fixtures?: () => FixtureOptions | Promise<FixtureOptions>;
  /** The file's own servers, started beside the fixtures and Chromium: the `own` fixture. */
  readonly servers?: () => Promise<Own>;
}

/** Chromium and its DevTools protocol, for one test: what it opens is checked and closed after. */
export interface Chromium {
  /** The playwright browser, for what the helpers below leave out. */
  readonly browser: Browser;
  /** A guarded context sized as `device` (harness.openContext). */
  context(device?: Device): Promise<BrowserContext>;
  /** The app on a touch screen at its start screen, `prepare` run on its context first. */
  viewer(device?: Device, prepare?: Prepare): Promise<Viewer>;
  /** The app opened and walked to `screen` by taps. */
  viewerAt(screen: ChromeScreen, device?: Device, prepare?: Prepare): Promise<Viewer>;
  /** A page or context opened otherwise, checked and closed with the rest. */
  keep(opened: Page | BrowserContext): void;
}

interface ChromiumRun<Own extends readonly OwnServer[]> {
  readonly own: Own;
  readonly fixtures: Fixtures;
  readonly browser: Browser;
  /** The file's own servers and the fixtures, reset after each test. */
  readonly servers: readonly OwnServer[];
}

/**
 * The Vitest fixtures of a Chromium-only file: `fixtures` and Chromium start (with the file's
 * own servers) once per file, all at once, and stop after its last test, also what started when
 * another part failed; `chromium` opens pages for one test, checks and closes them after it and
 * resets the servers.
 *
 *   const test = chromiumTest({ fixtures: () => ({ newsDelayMs: 0 }) });
 *   test('...', async ({ chromium, fixtures }) => { const { page } = await chromium.viewer(); });
 */
export function chromiumTest<Own extends readonly OwnServer[] = readonly OwnServer[]>(
  setup: ChromiumSetup<Own> = {},
) {
  return (
    test
      // eslint-disable-next-line no-empty-pattern
      .extend('run', { scope: 'file' }, async ({}, { onCleanup }): Promise<ChromiumRun<Own>> => {
        const started = await startRun(setup);
        onCleanup(() => stopRun(started));
        return started;
      })
      .extend('fixtures', { scope: 'file' }, ({ run }): Fixtures => run.fixtures)
      .extend('own', { scope: 'file' }, ({ run }): Own => run.own)
      // Also after a test that opens nothing in Chromium (`chromium` resets them after closing
      // what it opened, so that no page of the test sees the reset).
      .extend('reset', { auto: true }, ({ run }, { onCleanup }): void => {
        onCleanup(() => resetAll(run.servers));
      })
      .extend('chromium', ({ run }, { onCleanup }): Chromium =>
        chromiumFor(run, setup.expectedErrors, onCleanup),
      )
  );
}

/**
 * chromiumTest() for one group of a file whose groups need stand-ins started differently:
 * called in a describe, it starts that group's set-up at the group's first test and stops it
 * after the group's last, so that only one group at a time holds the ports (the groups of a
 * file run one after another). Its fixtures are those of chromiumTest(), held for the group.
 */
export function chromiumGroupTest<Own extends readonly OwnServer[] = readonly OwnServer[]>(
  setup: ChromiumSetup<Own> = {},
) {
  let starting: Promise<ChromiumRun<Own>> | undefined;
  afterAll(async () => {
    // Also a set-up that failed or ran out of time: what did start is stopped once started.
    const started = await starting?.catch(() => undefined);
    if (started !== undefined) await stopRun(started);
  });
  return (
    test
      // eslint-disable-next-line no-empty-pattern
      .extend('run', async ({}): Promise<ChromiumRun<Own>> => (starting ??= startRun(setup)))
      .extend('fixtures', ({ run }): Fixtures => run.fixtures)
      .extend('own', ({ run }): Own => run.own)
      .extend('reset', { auto: true }, ({ run }, { onCleanup }): void => {
        onCleanup(() => resetAll(run.servers));
      })
      .extend('chromium', ({ run }, { onCleanup }): Chromium =>
        chromiumFor(run, setup.expectedErrors, onCleanup),
      )
  );
}

/**
 * Starts a Chromium-only set-up: the file's own servers, the fixtures and Chromium, all at
 * once; when one part fails, stops the others once they have started.
 */
async function startRun<Own extends readonly OwnServer[]>(
  setup: ChromiumSetup<Own>,
): Promise<ChromiumRun<Own>> {
  let fixtures: Fixtures | undefined;
  let own: Own | undefined;
  let browser: Browser | undefined;
  await startAll<readonly OwnServer[]>(
    [
      // Without servers of its own, `Own` is the empty list.
      async () => (own = await (setup.servers?.() ?? Promise.resolve([] as unknown as Own))),
      async () => [(fixtures = await startFixtures(await (setup.fixtures?.() ?? {})))],
      async () => {
        const launched = await launchChromium();
        browser = launched;
        return [{ stop: () => launched.close() }];
      },
    ],
    (groups) => stopAll(groups.flat()),
  );
  if (own === undefined || fixtures === undefined || browser === undefined) {
    throw new Error('nothing started');
  }
  return { own, fixtures, browser, servers: [...own, fixtures] };
}

/** Stops what startRun() started; throws the first failure once everything is stopped. */
async function stopRun(started: ChromiumRun<readonly OwnServer[]>): Promise<void> {
  // Chromium first, so that no connection of its keeps a server from closing.
  const failures: unknown[] = [];
  await started.browser.close().catch((error: unknown) => failures.push(error));
  await stopAll(started.servers).catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw failures[0];
}

/** What one test is given of Chromium: what it opens is checked and closed after it, and
 * `run.servers` reset. */
function chromiumFor(
  run: { readonly browser: Browser; readonly servers: readonly OwnServer[] },
  expectedErrors: RegExp | undefined,
  onCleanup: (cleanup: () => Promise<void>) => void,
): Chromium {
  const opened: Opened = { viewers: new OpenedPages(), contexts: [], pages: [] };
  onCleanup(() => closeOpened(opened, run.servers, expectedErrors));
  const { browser } = run;
  return {
    browser,
    context: async (device = phone) => {
      const context = await openContext(browser, device);
      opened.contexts.push(context);
      return context;
    },
    viewer: (device, prepare) => opened.viewers.viewer(browser, device, prepare),
    viewerAt: (screen, device, prepare) =>
      openViewerAt(opened.viewers, browser, screen, device, prepare),
    keep: (page) => {
      if ('newPage' in page) opened.contexts.push(page);
      else opened.pages.push(page);
    },
  };
}

/** What a Chromium-only file without the fixtures asks of its set-up. */
export interface ChromiumOnlySetup<Own extends OwnServer> {
  /** The file's own server (or servers behind one), started beside Chromium. */
  readonly own: () => Promise<Own>;
  /** Page errors the file's tests bring about on purpose: not failures. */
  readonly expectedErrors?: RegExp;
}

/**
 * chromiumTest() for a file that starts no fixtures but stand-ins of its own: Chromium and
 * `setup.own` start once per file, all at once, and stop after its last test; `own` is what
 * the file started, reset after each test; `chromium` is as in chromiumTest().
 *
 *   const test = chromiumOnlyTest({ own: () => startDemo(...) });
 *   test('...', async ({ chromium, own }) => { const context = await chromium.context(); });
 */
export function chromiumOnlyTest<Own extends OwnServer>(setup: ChromiumOnlySetup<Own>) {
  interface OwnRun {
    readonly own: Own;
    readonly browser: Browser;
    readonly servers: readonly OwnServer[];
  }
  return (
    test
      // eslint-disable-next-line no-empty-pattern
      .extend('run', { scope: 'file' }, async ({}, { onCleanup }): Promise<OwnRun> => {
        let own: Own | undefined;
        let browser: Browser | undefined;
        await startAll<OwnServer>(
          [
            async () => (own = await setup.own()),
            async () => {
              const launched = await launchChromium();
              browser = launched;
              return { stop: () => launched.close() };
            },
          ],
          stopAll,
        );
        if (own === undefined || browser === undefined) throw new Error('nothing started');
        const started: OwnRun = { own, browser, servers: [own] };
        onCleanup(async () => {
          // Chromium first, so that no connection of its keeps a server from closing.
          const failures: unknown[] = [];
          await started.browser.close().catch((error: unknown) => failures.push(error));
          await stopAll(started.servers).catch((error: unknown) => failures.push(error));
          if (failures.length > 0) throw failures[0];
        });
        return started;
      })
      .extend('own', { scope: 'file' }, ({ run }): Own => run.own)
      .extend('reset', { auto: true }, ({ run }, { onCleanup }): void => {
        onCleanup(() => resetAll(run.servers));
      })
      .extend('chromium', ({ run }, { onCleanup }): Chromium =>
        chromiumFor(run, setup.expectedErrors, onCleanup),
      )
  );
}
