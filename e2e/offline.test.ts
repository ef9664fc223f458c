// The installed app offline: after one visit the service worker has cached the app shell
// and every picture of the catalogue, so that the app starts with the network off and every
// screen shows its pictures and chrome; remote frames are left out and players fail.
// Nothing live is ever cached, and a new version waits for the next start.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import { findScreen } from '../engine/catalogue.ts';
import { chromeIds } from '../screens/chrome.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { offlineFiles } from '../engine/offline-files.ts';
import type { AppConfig } from '../screens/app-config.ts';
import { defaultAppDir } from './fixture-server.ts';
import {
  appUrl,
  elementBox,
  openChromiumApp,
  reloadUnderWorker,
  startOffline,
  touch,
  waitForScreen,
} from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import {
  alternateButton,
  openDrawer,
  phone,
  tapElement,
  tapMenuEntry,
  tapTab,
  tapToScreen,
  type ChromeScreen,
  type Viewer,
} from './viewer.ts';

/** A copy of the test build, so that a test can put a new version of the app in its place. */
let appDir: string;
const it = chromiumTest({
  fixtures: () => {
    appDir = mkdtempSync(join(tmpdir(), 'omvela-offline-'));
    cpSync(resolve(import.meta.dirname, '..', defaultAppDir), appDir, { recursive: true });
    return { appDir };
  },
});

afterAll(() => {
  if (appDir !== undefined) rmSync(appDir, { recursive: true, force: true });
});

/** Opens the app once and waits until its service worker controls it. */
async function visitOnce(
  chromium: Chromium,
  config: AppConfig,
  deviceScaleFactor = 1,
): Promise<Page> {
  const page = await openChromiumApp(chromium.browser, { ...phone, deviceScaleFactor });
  chromium.keep(page.context());
  await waitForScreen(page, 'index');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await reloadUnderWorker(page);
  // The page keeps the pictures once its first screen has shown; wait until it has kept them all.
  const wanted = offlineImageUrls(config, deviceScaleFactor);
  await expect
    .poll(async () => (await cachedUrls(page)).filter((url) => url.includes('/images/')))
    .toEqual(wanted);
  return page;
}

/** Every address the service worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        urls.push(request.url);
      }
    }
    return urls.sort();
  });
}

/** The files of the screens' offline cache lists at a pixel ratio, as the app addresses them. */
function offlineImageUrls(config: AppConfig, ratio: number): string[] {
  const files = createCatalogue(config).flatMap((doc) => offlineFiles(doc, ratio));
  return [...new Set(files)].map((file) => `${appUrl}/images/${encodeURIComponent(file)}`).sort();
}

/** The ids of the elements of `screen` that draw a picture. */
function pictureIds(config: AppConfig, screen: ChromeScreen): number[] {
  const document = findScreen(createCatalogue(config), screen);
  if (document === undefined) throw new Error(`no screen ${screen}`);
  return document.elements.filter((e) => e.backgroundImage !== undefined).map((e) => e.id);
}

/**
 * Per picture element of the shown screen, whether its picture is drawn: the file its
 * background names decodes. Offline that holds only for a file the service worker has.
 */
function drawnPictures(page: Page, screen: string, ids: readonly number[]) {
  return page.evaluate(
    async ({ screen, ids }) => {
      const root = [...document.querySelectorAll(`[data-screen="${screen}"]`)].find(
        (node) => node.parentElement?.closest('[data-screen]') === null,
      );
      const drawn = async (id: number) => {
        const node = root?.querySelector(`[data-element-id="${id}"]`);
        const url = node && /url\("([^"]+)"\)/.exec(getComputedStyle(node).backgroundImage)?.[1];
        if (url === undefined || url === null) return `${id}: no picture`;
        const image = new Image();
        image.src = url;
        return image.decode().then(
          () => `${id}: drawn`,
          () => `${id}: ${url} missing`,
        );
      };
      return Promise.all(ids.map(drawn));
    },
    { screen, ids },
  );
}

const chromeShown = [
  chromeIds.headerBar,
  chromeIds.logo,
  chromeIds.tabBar,
  ...(['inicio', 'mira', 'noticias', 'videos', 'moreOpen'] as const).map(
    (tab) => chromeIds.tabs[tab].group,
  ),
];

/** The ids of the chrome's elements that show no part of themselves in the window. */
async function chromeOutOfSight(page: Page, screen: ChromeScreen): Promise<number[]> {
  const out: number[] = [];
  for (const id of chromeShown) {
    const box = await elementBox(page, screen, id);
    const width = Math.min(box.x + box.width, phone.width) - Math.max(box.x, 0);
    const height = Math.min(box.y + box.height, phone.height) - Math.max(box.y, 0);
    if (width <= 0 || height <= 0) out.push(id);
  }
  return out;
}

/** Per remote frame of the shown screen: "failed" when it shows the web view's failure page. */
async function remoteFrames(page: Page): Promise<string[]> {
  const outcomes: string[] = [];
  for (const handle of await page.$$('[data-screen] iframe')) {
    const src = (await handle.getAttribute('src')) ?? '';
    if (!/^https?:/.test(src)) continue;
    const shows = (await handle.contentFrame())?.url() ?? '';
    outcomes.push(shows === 'chrome-error://chromewebdata/' ? 'failed' : `${src} shows ${shows}`);
  }
  return outcomes;
}

/** From the start screen through every other screen, as a viewer taps through them. */
const walk: readonly {
  readonly to: ChromeScreen;
  readonly tap: (viewer: Viewer) => Promise<void>;
}[] = [
  { to: 'watch', tap: (v) => tapTab(v, 'index', 'mira') },
  { to: 'watch-backup', tap: (v) => tapElement(v, 'watch', alternateButton) },
  { to: 'news', tap: (v) => tapTab(v, 'watch-backup', 'noticias') },
  { to: 'videos', tap: (v) => tapTab(v, 'news', 'videos') },
  {
    to: 'about',
    tap: async (v) => {
      await openDrawer(v, 'videos');
      await tapMenuEntry(v, 'Sobre Nosotros');
    },
  },
  {
    to: 'contact',
    tap: async (v) => {
      await openDrawer(v, 'about');
      await tapMenuEntry(v, 'Contacto');
    },
  },
];

describe('installing', () => {
  it('finds the app installable, with its name, colours, display and icons', async ({
    chromium,
    fixtures,
  }) => {
    const page = await visitOnce(chromium, fixtures.config);
    const session = await page.context().newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    const { url, data } = await session.send('Page.getAppManifest');
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;

    // The test contexts are incognito, which Chromium names among the errors; it still
    // names every fault of the app's own beside it.
    const errors = installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
    expect(errors).toEqual([]);
    expect(url).toBe(`${appUrl}/manifest.webmanifest`);
    expect(manifest).toMatchObject({
      name: 'Omvela TV',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0B3A82',
      background_color: '#FFFFFF',
    });
    const icons = manifest.icons as { sizes: string; purpose?: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});

describe('after one visit', () => {
  it.for([1, 2])(
    'caches the app shell and the pictures drawn at ratio %i, on the app origin only',
    async (ratio, { chromium, fixtures }) => {
      const page = await visitOnce(chromium, fixtures.config, ratio);

      const cached = await cachedUrls(page);
      expect(cached.filter((url) => url.includes('/images/'))).toEqual(
        offlineImageUrls(fixtures.config, ratio),
      );
      // hls.js is kept only once the backup stream screen has fetched it.
      expect(cached.some((url) => /\/static\/hls-(?!player)/.test(url))).toBe(false);
      expect(cached).toContain(`${appUrl}/index.html`);
      expect(cached.some((url) => /\/static\/index-[\w-]+\.js$/.test(url))).toBe(true);
      expect(cached.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
    },
  );

  it.for([1, 2])(
    'starts with the network off; every screen shows its pictures and chrome, and no frame (ratio %i)',
    async (ratio, { chromium, fixtures }) => {
      const visited = await visitOnce(chromium, fixtures.config, ratio);
      const context = visited.context();
      await visited.close();
      await context.setOffline(true);
      const served: { url: string; fromWorker: boolean }[] = [];
      const failed: string[] = [];
      context.on('response', (r) =>
        served.push({ url: r.url(), fromWorker: r.fromServiceWorker() }),
      );
      // The worker's own refreshes of the pictures it served fail offline, as they should.
      context.on('requestfailed', (r) => {
        if (r.serviceWorker() === null) failed.push(r.url());
      });

      const page = await context.newPage();
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      await waitForScreen(page, 'index');
      const viewer: Viewer = { page, finger: await touch(page) };
      const seen: Record<string, unknown> = {};
      const look = async (screen: ChromeScreen) => {
        const pictures = await drawnPictures(page, screen, pictureIds(fixtures.config, screen));
        seen[screen] = {
          pictures: pictures.filter((p) => !p.endsWith('drawn')),
          chromeOutOfSight: await chromeOutOfSight(page, screen),
          frames: await remoteFrames(page),
        };
      };
      await look('index');
      for (const step of walk) {
        await tapToScreen(viewer, () => step.tap(viewer), step.to);
        await look(step.to);
      }

      const shown = (frames: number) => ({
        pictures: [],
        chromeOutOfSight: [],
        frames: Array<string>(frames).fill('failed'),
      });
      // Offline, no remote frame is attached: the elements' own backgrounds show instead of
      // the browser's failure page (the devotional page, the live player, the site's pages).
      const expected = {
        index: shown(0),
        watch: shown(0),
        'watch-backup': shown(0),
        news: shown(0),
        videos: shown(0),
        about: shown(0),
        contact: shown(0),
      };
      expect(seen).toEqual(expected);
      const ours = (url: string) => url.startsWith(`${appUrl}/`);
      // hls.js is kept once the backup stream has played; this visit never played it.
      const hlsLibrary = (url: string) => /\/static\/hls-(?!player)[^/]*\.js$/.test(url);
      expect(failed.filter((url) => ours(url) && !hlsLibrary(url))).toEqual([]);
      expect(served.filter((r) => ours(r.url) && !r.fromWorker)).toEqual([]);
      // Nothing but the app was answered; the framed pages were not even asked for.
      expect(served.filter((r) => /^https?:/.test(r.url) && !ours(r.url))).toEqual([]);
      expect(failed.some((url) => url.startsWith(fixtures.urls.pages))).toBe(false);
    },
  );
});

describe('online, after the live content has played', () => {
  it('has cached nothing but the app itself', async ({ chromium, fixtures }) => {
    const page = await visitOnce(chromium, fixtures.config);
    const before = await cachedUrls(page);
    const viewer: Viewer = { page, finger: await touch(page) };
    await tapToScreen(viewer, () => tapTab(viewer, 'index', 'mira'), 'watch');
    await tapToScreen(viewer, () => tapElement(viewer, 'watch', alternateButton), 'watch-backup');
    // The player's module arrives after the screen shows, and makes the video then.
    await page.locator('video').waitFor({ state: 'attached' });
    await page.evaluate(async () => {
      const video = document.querySelector('video');
      if (video === null) throw new Error('no video on watch-backup');
      video.muted = true;
      // As the controls do: play() is not waited on, since the stream takes the video over
      // as it starts, which ends that first request.
      video.play().catch(() => undefined);
      await new Promise((resolve) => video.addEventListener('timeupdate', resolve, { once: true }));
    });
    await tapToScreen(viewer, () => tapTab(viewer, 'watch-backup', 'noticias'), 'news');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('iframe')].some((f) => f.src.includes('/noticias/')),
    );
    expect(fixtures.log.stream.some((r) => r.path.endsWith('.ts'))).toBe(true);
    expect(fixtures.embedQueries.length).toBeGreaterThan(0);

    // Of what was fetched, only hls.js itself joined the caches: it is the app's own code.
    const hlsLibrary = (url: string) => /\/static\/hls-(?!player)[^/]*\.js$/.test(url);
    const after = await cachedUrls(page);
    expect(after.filter((url) => !hlsLibrary(url))).toEqual(before);
    expect(after.filter(hlsLibrary)).toHaveLength(1);
  });
});

describe('a new version', () => {
  it('waits while the app runs, reloads included, and takes over at the next start', async ({
    chromium,
    fixtures,
  }) => {
    const page = await visitOnce(chromium, fixtures.config);
    const context = page.context();
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        document.body.dataset.controllerChanged = 'yes';
      });
    });
    const restore = publishNewVersion();
    try {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        await new Promise<void>((resolve) => {
          const check = () => (registration.waiting !== null ? resolve() : setTimeout(check, 50));
          check();
        });
      });
      const midSession = await page.evaluate(() => document.body.dataset.controllerChanged ?? 'no');
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScreen(page, 'index');
      const afterReload = {
        version: await page.evaluate(versionShown),
        waiting: await page.evaluate(
          async () => (await navigator.serviceWorker.ready).waiting !== null,
        ),
      };
      expect({ midSession, afterReload }).toEqual({
        midSession: 'no',
        afterReload: { version: 'first', waiting: true },
      });

      await page.close();
      await waitUntilNoneWaits(context);
      const next = await context.newPage();
      await next.goto(appUrl, { waitUntil: 'domcontentloaded' });
      await waitForScreen(next, 'index');
      expect(await next.evaluate(versionShown)).toBe('second');
    } finally {
      restore();
    }
  });

  it('whose install fails part-way is dropped: the running version keeps its shell whole', async ({
    chromium,
    fixtures,
  }) => {
    const page = await visitOnce(chromium, fixtures.config);
    const before = await cachedUrls(page);
    const restore = publishNewVersion({ withMissingFile: true });
    try {
      const installed = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const worker = registration.installing;
        if (worker === null) return 'no install began';
        await new Promise<void>((resolve) => {
          const check = () => {
            if (worker.state === 'redundant' || worker.state === 'installed') resolve();
          };
          worker.addEventListener('statechange', check);
          check();
        });
        return `${worker.state}, ${registration.waiting === null ? 'none' : 'one'} waiting`;
      });
      expect(installed).toBe('redundant, none waiting');
      // The new index.html it had fetched went with its cache.
      expect(await cachedUrls(page)).toEqual(before);

      const next = await startOffline(page);
      expect(await next.evaluate(versionShown)).toBe('first');
    } finally {
      restore();
    }
  });
});

/** Runs in the page: the version its index.html names. */
function versionShown(): string {
  return document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? 'first';
}

/**
 * Puts a changed index.html, and a service worker that precaches it, in the served app (with
 * `withMissingFile`, also a file that is not there); returns what puts the first version back.
 */
function publishNewVersion({ withMissingFile = false } = {}): () => void {
  const indexFile = join(appDir, 'index.html');
  const workerFile = join(appDir, 'sw.js');
  const first = [indexFile, workerFile].map((file) => [file, readFileSync(file)] as const);
  writeFileSync(
    indexFile,
    readFileSync(indexFile, 'utf8').replace(
      '<title>',
      '<meta name="app-version" content="second" />\n    <title>',
    ),
  );
  const worker = readFileSync(workerFile, 'utf8');
  const revised = worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1second$2');
  if (revised === worker) throw new Error('sw.js does not precache index.html by revision');
  const listed = withMissingFile
    ? revised.replace('"url":"static/', '"url":"static/gone-')
    : revised;
  if (listed === revised && withMissingFile) throw new Error('sw.js precaches no static file');
  writeFileSync(workerFile, listed);
  return () => first.forEach(([file, content]) => writeFileSync(file, content));
}

/** Once the last window of the old version has closed, the waiting worker takes over. */
async function waitUntilNoneWaits(context: BrowserContext): Promise<void> {
  await expect
    .poll(async () => {
      const states = await Promise.all(
        context.serviceWorkers().map((worker) =>
          worker
            .evaluate(() => {
              const registration = (self as unknown as { registration: ServiceWorkerRegistration })
                .registration;
              return registration.waiting === null && registration.active !== null;
            })
            .catch(() => false),
        ),
      );
      return states.some(Boolean);
    })
    .toBe(true);
}
