// Offline starts and deploys at their edges: the pictures are kept for offline once the app
// has shown, even when a framed page never finishes loading, without fetching any of them
// twice; and a window of an old version whose lazily loaded part a deploy removed starts
// afresh as the new version instead of failing.
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect } from 'vitest';
import { createCatalogue } from '../screens/catalogue.ts';
import { offlineFiles } from '../engine/offline-files.ts';
import { defaultAppDir, type Fixtures } from './fixture-server.ts';
import {
  appUrl,
  openChromiumApp,
  reloadUnderWorker,
  startOffline,
  touch,
  waitForScreen,
} from './harness.ts';
import { chromiumGroupTest, type Chromium } from './suite.ts';
import {
  alternateButton,
  goTo,
  phone,
  tapElement,
  tapTab,
  tapToScreen,
  topLevelScreens,
  type Viewer,
} from './viewer.ts';

// Each group starts the stand-ins it needs, with its own options, for its own tests.

async function open(chromium: Chromium): Promise<Page> {
  const page = await openChromiumApp(chromium.browser, phone);
  chromium.keep(page.context());
  await waitForScreen(page, 'index');
  return page;
}

/** Opens the app and reloads it once its service worker is active, so that it controls it. */
async function openControlled(chromium: Chromium): Promise<Page> {
  const page = await open(chromium);
  await reloadUnderWorker(page);
  return page;
}

/** The files of the screens' offline cache lists at ratio 1, as the app addresses them. */
function offlinePictureUrls(fixtures: Fixtures): string[] {
  const files = createCatalogue(fixtures.config).flatMap((doc) => offlineFiles(doc, 1));
  return [...new Set(files)].map((file) => `${appUrl}/images/${encodeURIComponent(file)}`).sort();
}

/** The pictures the service worker's picture cache holds. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('omvela-pictures');
    return (await cache.keys()).map((request) => request.url).sort();
  });
}

/** Per picture element of the shown screen: whether the file its background names decodes. */
function missingPictures(page: Page, screen: string): Promise<string[]> {
  return page.evaluate(async (screen) => {
    const root = [...document.querySelectorAll(`[data-screen="${screen}"]`)].find(
      (node) => node.parentElement?.closest('[data-screen]') === null,
    );
    const urls = [...(root?.querySelectorAll<HTMLElement>('[data-element-id]') ?? [])].flatMap(
      (node) => /url\("([^"]+)"\)/.exec(node.style.backgroundImage)?.[1] ?? [],
    );
    if (urls.length === 0) return ['no pictures at all'];
    const missing = await Promise.all(
      urls.map((url) => {
        const image = new Image();
        image.src = url;
        return image.decode().then(
          () => [],
          () => [url],
        );
      }),
    );
    return missing.flat();
  }, screen);
}

describe('keeping the pictures for offline', () => {
  const it = chromiumGroupTest();

  it('keeps them while a framed page never finishes loading; the next offline start shows them', async ({
    chromium,
    fixtures,
  }) => {
    // The devotional frame on the start screen never finishes loading.
    const devotional = fixtures.hold('/daily-devotional/');
    const page = await openControlled(chromium);
    await devotional.arrived();
    await expect
      .poll(() => keptPictures(page), { timeout: 15_000 })
      .toEqual(offlinePictureUrls(fixtures));

    const offline = await startOffline(page);
    const viewer: Viewer = { page: offline, finger: await touch(offline) };
    const missing: Record<string, string[]> = { index: await missingPictures(offline, 'index') };
    await tapToScreen(viewer, () => tapTab(viewer, 'index', 'mira'), 'watch');
    missing.watch = await missingPictures(offline, 'watch');
    expect(missing).toEqual({ index: [], watch: [] });
  });
});

describe('keeping the pictures for offline, with pictures cached as a web server lets them be', () => {
  const it = chromiumGroupTest({ fixtures: () => ({ cacheImages: true }) });

  it('fetches no picture twice on a first visit', async ({ chromium, fixtures }) => {
    const page = await open(chromium);
    await expect
      .poll(() => keptPictures(page), { timeout: 15_000 })
      .toEqual(offlinePictureUrls(fixtures));
    const counts = new Map<string, number>();
    for (const { path } of fixtures.log.app) {
      if (!path.startsWith('/images/')) continue;
      const file = path.slice('/images/'.length).replace(/\?.*$/, '');
      counts.set(file, (counts.get(file) ?? 0) + 1);
    }
    expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
    expect(counts.size).toBe(offlinePictureUrls(fixtures).length);
  });
});

/** A copy of the test build, so that a test can deploy a new version over it. */
let appDir: string;
const built = resolve(import.meta.dirname, '..', defaultAppDir);

/** The served files back as the test build made them. */
function deployFirstVersion(): void {
  rmSync(appDir, { recursive: true, force: true });
  cpSync(built, appDir, { recursive: true });
}

/**
 * Deploys a new version over the served one, as a build whose player changed would: every
 * hashed file under a new name (a file that imports a renamed one changes too), the old files
 * removed, and a service worker that precaches the new ones.
 */
function deployNewVersion(): void {
  const staticDir = join(appDir, 'static');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(staticDir)) {
    renamed.set(name, name.replace(/\.(js|css)$/, 'v2.$1'));
  }
  const textFiles = ['index.html', 'sw.js', ...[...renamed.keys()].map((n) => `static/${n}`)];
  for (const file of textFiles) {
    const path = join(appDir, file);
    let text = readFileSync(path, 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    if (file === 'sw.js') {
      text = text.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1v2$2');
    }
    writeFileSync(path, text);
  }
  for (const [from, to] of renamed) renameSync(join(staticDir, from), join(staticDir, to));
}

/** Removes the player's files and nothing else: the chunk is gone, and no new version came. */
function removePlayerChunks(): void {
  const staticDir = join(appDir, 'static');
  for (const name of readdirSync(staticDir)) {
    if (/^hls-/.test(name)) rmSync(join(staticDir, name));
  }
}

/**
 * The addresses at which the page's window starts afresh from now on: each new document
 * (not the history entries that the back key handling pushes).
 */
function freshStarts(page: Page): string[] {
  const starts: string[] = [];
  page.on('domcontentloaded', () => starts.push(page.url()));
  return starts;
}

/**
 * The fresh start is at the address of the screen tapped, and shows it: the address names it
 * even when its part was found gone before its first frame was shown.
 */
async function expectFreshStartOnBackup(page: Page, loads: readonly string[]): Promise<void> {
  expect(loads).toEqual([expect.stringMatching(/#\/watch-backup$/)]);
  expect(await shownScreen(page)).toBe('watch-backup');
}

const appRequests = (fixtures: Fixtures, pattern: RegExp) =>
  fixtures.log.app.filter((r) => pattern.test(r.path)).map((r) => r.path);

/** Waits for one top-level screen, shown and taking input, and answers its name. */
async function shownScreen(page: Page): Promise<string> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-screen]')].some(
      (root) =>
        root.parentElement?.closest('[data-screen]') === null &&
        getComputedStyle(root).visibility !== 'hidden' &&
        !root.hasAttribute('aria-busy'),
    ),
  );
  const [name = ''] = await topLevelScreens(page);
  return name;
}

/** The backup player shows its video, and hls.js came for it. */
async function expectBackupPlayer(fixtures: Fixtures, page: Page, library: RegExp): Promise<void> {
  await page.waitForSelector('[data-screen="watch-backup"] video');
  await expect.poll(() => appRequests(fixtures, library).length).toBeGreaterThan(0);
}

describe('a deploy while an old window runs', () => {
  const it = chromiumGroupTest({
    fixtures: () => {
      appDir = mkdtempSync(join(tmpdir(), 'omvela-deploy-'));
      deployFirstVersion();
      return { appDir };
    },
  });
  afterEach(() => deployFirstVersion());
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it('starts afresh as the new version when the player chunk is gone; the player appears', async ({
    chromium,
    fixtures,
  }) => {
    const page = await openControlled(chromium);
    const viewer: Viewer = { page, finger: await touch(page) };
    const loads = freshStarts(page);
    deployNewVersion();
    fixtures.reset();

    await tapToScreen(viewer, () => tapTab(viewer, 'index', 'mira'), 'watch');
    await tapElement(viewer, 'watch', alternateButton);
    await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(1);
    await expectFreshStartOnBackup(page, loads);

    await expectBackupPlayer(fixtures, page, /^\/static\/hls-(?!player)[\w-]+v2\.js$/);
    expect(appRequests(fixtures, /^\/static\/index-[\w-]+v2\.js$/).length).toBeGreaterThan(0);
    // The old version's hls.js was asked for, tried again, and found gone.
    expect(
      appRequests(fixtures, /^\/static\/hls-(?!player)[\w-]+(?<!v2)\.js$/).length,
    ).toBeGreaterThan(0);
  });

  it('starts afresh once only when that does not bring the chunk back, and stays usable', async ({
    chromium,
  }) => {
    const page = await open(chromium);
    const viewer: Viewer = { page, finger: await touch(page) };
    const loads = freshStarts(page);
    removePlayerChunks();

    // The screen goes as the app starts afresh.
    await goTo(viewer, 'watch');
    await tapElement(viewer, 'watch', alternateButton);
    await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(1);
    await expectFreshStartOnBackup(page, loads);
    await page.waitForTimeout(2000);
    expect(loads).toHaveLength(1);
    await tapToScreen(viewer, () => tapTab(viewer, 'watch-backup', 'noticias'), 'news');
  });
});
