// Showing a screen in real Chromium: which picture files are fetched at each pixel ratio,
// the white window while preloads are pending, preloads that fail, and the addresses the
// frames and the live player load, all on the loopback stand-ins.
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import type { Fixtures } from './fixture-server.ts';
import { elementBox, appUrl, waitForScreen, type Device } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { fixtureHost } from './loopback.ts';
import { startEngineTestServer, type EngineTestServer } from './pages/engine-test-server.ts';
import { centre, openTestScreen } from './pages/probe-reader.ts';
import { awkwardChannelId } from './pages/test-documents.ts';

const it = chromiumTest().extend(
  'testPages',
  { scope: 'file' },
  // eslint-disable-next-line no-empty-pattern
  async ({}, { onCleanup }): Promise<EngineTestServer> => {
    const server = await startEngineTestServer();
    onCleanup(() => server.close());
    return server;
  },
);

const phone = (deviceScaleFactor = 1): Device => ({ width: 360, height: 640, deviceScaleFactor });

/** Keeps the promise of the page's service worker registration, when the page makes one. */
function watchServiceWorker(): void {
  const container = navigator.serviceWorker;
  if (container === undefined) return;
  const register = container.register.bind(container);
  container.register = (...args) => {
    const registering = register(...args);
    (window as unknown as ServiceWorkerWatch).__registering = registering;
    return registering;
  };
}

interface ServiceWorkerWatch {
  __registering?: Promise<ServiceWorkerRegistration>;
}

async function open(chromium: Chromium, device: Device): Promise<Page> {
  const context = await chromium.context(device);
  await context.addInitScript(watchServiceWorker);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  return page;
}

/**
 * The picture files the app server was asked for to draw or preload them, by file name, in
 * order; not the app's own fetches that keep every screen's pictures for offline starts.
 */
const imageRequests = (fixtures: Fixtures) =>
  fixtures.log.app.flatMap((r) =>
    r.path.startsWith('/images/') && r.dest !== 'empty' ? [r.path.slice(8)] : [],
  );

/** The pictures of the home screen: 1x file, and 2x file where it has one. */
const homePictures: readonly (readonly [string, string?])[] = [
  ['Omvela-black-wide-tiny.png', 'Omvela-black-wide-tiny_2x.png'],
  ['Omvela-white-vertical-tiny.png', 'Omvela-white-vertical-tiny_2x.png'],
  ['news2.jpg', 'news2_2x.jpg'],
  ['Pasted-3.png'],
  ['tv_show.png', 'tv_show_2x.png'],
  ['news.png', 'news_2x.png'],
  ['video_paylist.png', 'video_paylist_2x.png'],
  ['Pasted-12.png'],
  ['Pasted-11.png', 'Pasted-11_2x.png'],
];
/** The file of each picture drawn at `ratio`, and the files of those pictures that are not. */
const drawnAt = (ratio: number) =>
  homePictures.map(([file, file2x]) => (ratio > 1 ? (file2x ?? file) : file));
const notDrawnAt = (ratio: number) =>
  homePictures.flatMap(([file, file2x]) =>
    file2x === undefined ? [] : [ratio > 1 ? file : file2x],
  );

/**
 * Waits for the page's load event and, when the page has registered a service worker, for
 * that worker's install: the files it fetches to cache are fetched by the app as well.
 */
async function untilSettled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    const registering = (window as unknown as ServiceWorkerWatch).__registering;
    const registration = await registering?.catch(() => undefined);
    const worker = registration?.installing;
    if (worker === null || worker === undefined) return;
    await new Promise<void>((resolve) => {
      const check = () => {
        if (worker.state !== 'parsed' && worker.state !== 'installing') resolve();
      };
      worker.addEventListener('statechange', check);
      check();
    });
  });
}

/** How many pixels of a PNG are not white, counted by the browser's own decoder. */
async function nonWhitePixels(browser: Browser, png: Buffer): Promise<number> {
  const blank = await browser.newPage();
  try {
    return await blank.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) count++;
      }
      return count;
    }, png.toString('base64'));
  } finally {
    await blank.context().close();
  }
}

describe.each([1, 2])('at a device pixel ratio of %i', (ratio) => {
  it('the home screen fetches, of each picture, only the file that it draws', async ({
    chromium,
    fixtures,
  }) => {
    const page = await open(chromium, phone(ratio));
    await waitForScreen(page, 'index');
    const missing = () => drawnAt(ratio).filter((file) => !imageRequests(fixtures).includes(file));
    await expect.poll(missing).toEqual([]);
    await untilSettled(page);
    expect(imageRequests(fixtures).filter((file) => notDrawnAt(ratio).includes(file))).toEqual([]);
  });

  it('the About screen, whose hero picture has one file, fetches and draws "news2.jpg"', async ({
    chromium,
    fixtures,
  }) => {
    const page = await open(chromium, phone(ratio));
    await waitForScreen(page, 'index');
    await untilSettled(page);
    // The home screen fetched the same file at ratio 1; without the cache its second
    // request reaches the log.
    const session = await page.context().newCDPSession(page);
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    fixtures.reset();

    const openTab = await elementBox(page, 'index', chromeIds.tabs.moreOpen.group);
    await page.mouse.click(centre(openTab).x, centre(openTab).y);
    // The drawer is open once the menu's entry rests at its place inside it.
    const entryBox = () => elementBox(page, 'menu', 304);
    await expect.poll(entryBox).toEqual({ x: 127, y: 123, width: 203, height: 34 });
    const entry = centre(await entryBox());
    await page.mouse.click(entry.x, entry.y);
    await waitForScreen(page, 'about');

    await expect.poll(() => imageRequests(fixtures)).toContain('news2.jpg');
    expect(imageRequests(fixtures)).not.toContain('news2_2x.jpg');
    const drawn = await page
      .locator('[data-screen="about"] [data-element-id="335"]')
      .evaluate((node) => getComputedStyle(node).backgroundImage);
    expect(drawn).toMatch(/\/images\/news2\.jpg"?\)$/);
  });
});

describe('preloading', () => {
  it('keeps the window white while a preload is held back, then shows the screen', async ({
    chromium,
    fixtures,
  }) => {
    const hold = fixtures.hold('/images/news2.jpg');
    const page = await open(chromium, phone());
    await hold.arrived();
    const others = ['Omvela-black-wide-tiny.png', 'Omvela-white-vertical-tiny.png', 'news.png'];
    await expect.poll(() => imageRequests(fixtures)).toEqual(expect.arrayContaining(others));

    const root = page.locator('[data-screen="index"]');
    // Left out of the layout, or laid out hidden.
    expect(
      await root.evaluate(
        (node) => (node as HTMLElement).hidden || getComputedStyle(node).visibility === 'hidden',
      ),
    ).toBe(true);
    expect(await nonWhitePixels(chromium.browser, await page.screenshot())).toBe(0);
    // Frames and players start only once the screen is shown.
    expect([fixtures.pageLoads('/daily-devotional/'), fixtures.embedQueries.length]).toEqual([
      0, 0,
    ]);

    hold.release();
    await waitForScreen(page, 'index');
    expect(await nonWhitePixels(chromium.browser, await page.screenshot())).toBeGreaterThan(0);
    await expect.poll(() => fixtures.pageLoads('/daily-devotional/')).toBe(1);
  });

  it('shows the screen when every preload fails', async ({ chromium, fixtures }) => {
    fixtures.faults.images = 'missing';
    const page = await open(chromium, phone());

    await waitForScreen(page, 'index');
    expect(await elementBox(page, 'index', 326)).toMatchObject({ x: 20, y: 37, width: 320 });
    await expect.poll(() => fixtures.pageLoads('/daily-devotional/')).toBe(1);
    expect(imageRequests(fixtures)).toContain('news2.jpg');
  });
});

describe('frames and the live player', () => {
  it('load their addresses once, every one on this machine', async ({ chromium, fixtures }) => {
    const page = await open(chromium, phone());
    await waitForScreen(page, 'index');
    const { config } = fixtures;
    const query = `channel=${encodeURIComponent(config.liveChannelId)}&autoplay=0&controls=1&showinfo=0&rel=0`;

    await expect.poll(() => fixtures.embedQueries).toEqual([query]);
    await expect.poll(() => fixtures.pageLoads('/daily-devotional/')).toBe(1);
    const frameSources = await page
      .locator('[data-screen="index"] iframe')
      .evaluateAll((frames) => frames.map((frame) => (frame as HTMLIFrameElement).src));
    expect(new Set(frameSources)).toEqual(
      new Set([config.devotionalPageUrl, `${config.videoServiceUrl}/embed/live_stream?${query}`]),
    );
    for (const source of frameSources) expect(new URL(source).hostname).toBe(fixtureHost);
    await page.waitForLoadState('load');
    expect([fixtures.pageLoads('/daily-devotional/'), fixtures.embedQueries.length]).toEqual([
      1, 1,
    ]);
  });

  it('the live player encodes the channel in its address, keys in their order', async ({
    chromium,
    fixtures,
    testPages,
  }) => {
    const page = await openTestScreen(
      chromium.browser,
      testPages,
      fixtures,
      'player-test',
      phone(),
    );
    chromium.keep(page);

    await expect.poll(() => fixtures.embedQueries).toHaveLength(1);
    const [query = ''] = fixtures.embedQueries;
    expect([...new URLSearchParams(query)]).toEqual([
      ['channel', awkwardChannelId],
      ['autoplay', '0'],
      ['controls', '1'],
      ['showinfo', '0'],
      ['rel', '0'],
    ]);
  });
});
