// What a viewer runs into in the framed pages: full screen and picture-in-picture inside
// them, their history entries and the back key, and frames when there is no network.
import type { Frame, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { Fixtures } from './fixture-server.ts';
import { appUrl, waitForScreen } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { viewerSizes } from './viewer-sizes.ts';
import {
  frameShowing,
  phone,
  shownRoot,
  tapTab,
  tapToScreen,
  waitForScreenAfter,
  type ChromeScreen,
  type Viewer,
} from './viewer.ts';

const it = chromiumTest({ fixtures: () => ({ newsDelayMs: 0 }) });

/** The viewer's back key, for a press that shows `screen` from history. */
async function backTo(page: Page, screen: string): Promise<void> {
  // Taken before the press, because waitForScreenAfter waits for this very node to leave the
  // document. Read afterwards, it could already be the new screen's root, and the wait would not
  // end.
  const previous = await shownRoot(page);
  await page.goBack({ waitUntil: 'commit' });
  await waitForScreenAfter(page, screen, previous);
}

describe('full screen inside a framed page', () => {
  it.for(viewerSizes)(
    'a video page at $name goes full screen on a tap',
    async (size, { chromium }) => {
      const viewer = await chromium.viewerAt('videos', { ...size, hasTouch: true });
      // frameShowing returns after the frame's load event, so the body that the button is appended
      // to exists.
      const frame = await frameShowing(viewer.page, '/app-videos/');
      // The page's own full-screen control, as a video page has one.
      await frame.evaluate(() => {
        const button = Object.assign(document.createElement('button'), { textContent: 'Pantalla' });
        button.style.cssText = 'position: fixed; left: 8px; top: 8px; width: 120px; height: 40px';
        // Browsers grant full screen on a user's action, so the request is made inside the click
        // handler. Both outcomes go into a data attribute, and a refusal leaves its message there
        // for the failed poll to show.
        button.addEventListener('click', () => {
          document.documentElement.requestFullscreen().then(
            () => (document.body.dataset.fullscreen = 'granted'),
            (error: Error) => (document.body.dataset.fullscreen = error.message),
          );
        });
        document.body.append(button);
      });

      await frame.locator('button', { hasText: 'Pantalla' }).click();

      // The request settles some time after the click returns, and the attribute is undefined
      // until then, hence the poll.
      await expect
        .poll(() => frame.evaluate(() => document.body.dataset.fullscreen))
        .toBe('granted');
      expect(await frame.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      await frame.evaluate(() => document.exitFullscreen());
    },
  );

  it('lets the page use picture-in-picture and autoplay, and still not navigate the app', async ({
    chromium,
  }) => {
    const viewer = await chromium.viewerAt('videos');
    const frame = await frameShowing(viewer.page, '/app-videos/');
    const features = await frame.evaluate(() => {
      // The DOM types lack featurePolicy, so the cast adds it. Without that API each entry would
      // read "fullscreen: undefined" and the like, and the comparison would fail instead of the
      // call throwing.
      const policy = (
        document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }
      ).featurePolicy;
      return ['fullscreen', 'picture-in-picture', 'autoplay', 'encrypted-media'].map(
        (feature) => `${feature}: ${String(policy?.allowsFeature(feature))}`,
      );
    });
    expect(features).toEqual([
      'fullscreen: true',
      'picture-in-picture: true',
      'autoplay: true',
      'encrypted-media: true',
    ]);
    const sandbox = await viewer.page
      .locator('[data-screen="videos"] iframe')
      .getAttribute('sandbox');
    // The attribute is a space-separated list, so it is split and compared by whole tokens.
    expect(sandbox?.split(' ')).not.toContain('allow-top-navigation');
  });
});

/** Opens the app on the start screen and walks to `screen` by its tab. */
async function viewerOnNews(chromium: Chromium, size = phone): Promise<Viewer> {
  const viewer = await chromium.viewerAt('index', size);
  // News is reached by a tap, not opened directly, so that the start screen lies behind it in
  // history for the back presses to return to.
  await tapToScreen(viewer, () => tapTab(viewer, 'index', 'noticias'), 'news');
  return viewer;
}

/** Ways in which the news page adds entries of its own to the window's history. */
const pageSteps: readonly [string, (frame: Frame, fixtures: Fixtures) => Promise<void>][] = [
  [
    'pushes five entries',
    (frame) =>
      frame.evaluate(() => {
        for (let i = 1; i <= 5; i += 1) history.pushState({ step: i }, '', `?paso=${i}`);
      }),
  ],
  [
    'sends the viewer on to another origin',
    async (frame, fixtures) => {
      const other = `${fixtures.urls.videoService}/embed/live_stream?channel=otro`;
      // The void keeps the callback from returning the assigned URL.
      await frame.evaluate((url) => void (location.href = url), other);
    },
  ],
];

describe('the back key with a framed page that adds history entries', () => {
  it.for(pageSteps)(
    'once news is left, every press shows a screen: the page %s',
    async ([, step], { chromium, fixtures }) => {
      const viewer = await viewerOnNews(chromium);
      const { page } = viewer;
      // Read before the page takes its step, as the baseline for both counts below. The window's
      // history length includes the entries that its frames add.
      const length = await page.evaluate(() => history.length);
      await step(await frameShowing(page, '/noticias/'), fixtures);
      // A navigation to another origin goes on after evaluate returns. Leaving news before its
      // entry exists would test nothing.
      await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(length);

      await tapToScreen(viewer, () => tapTab(viewer, 'news', 'mira'), 'watch');
      expect(page.url()).toBe(`${appUrl}/#/watch`);
      // If the baseline is 2, five pushed entries make 7, and leaving for watch must bring the
      // count to 3: the page's entries are gone and watch has added one.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(length + 1);

      // One press per screen is enough only if no entry of the framed page is left. Otherwise the
      // news or watch root would stay in place and backTo would time out.
      await backTo(page, 'news');
      expect(page.url()).toBe(`${appUrl}/#/news`);
      await backTo(page, 'index');
      expect(page.url()).toBe(`${appUrl}/`);
    },
  );

  it('while news is shown, the back key walks the page’s own history, which it shows', async ({
    chromium,
  }) => {
    const viewer = await viewerOnNews(chromium);
    const { page } = viewer;
    const frame = await frameShowing(page, '/noticias/');
    await frame.evaluate(() => {
      // The frame's first entry has a null state, which counts as step 0.
      const show = () => (document.title = `paso ${String(history.state?.step ?? 0)}`);
      addEventListener('popstate', show);
      for (let i = 1; i <= 2; i += 1) history.pushState({ step: i }, '');
      // pushState fires no popstate, so the title is set once by hand, to "paso 2". The two
      // presses then give "paso 1" and "paso 0".
      show();
    });
    const root = await shownRoot(page);

    // The window's back, as the key gives it; the app's own page does not navigate here.
    const back = () => page.evaluate(() => history.back());
    await back();
    // history.back() returns before the move is done, so the title is awaited before the next
    // press.
    await expect.poll(() => frame.evaluate(() => document.title)).toBe('paso 1');
    await back();
    await expect.poll(() => frame.evaluate(() => document.title)).toBe('paso 0');
    // The same root node is still in the document, so the presses moved the frame without
    // replacing the news screen.
    expect(await root.evaluate((node) => node.isConnected)).toBe(true);
    // The page's own entries are used up, so this third press leaves news.
    await backTo(page, 'index');
  });
});

describe('framed pages with no network', () => {
  it.for<[ChromeScreen, string]>([
    ['news', '/noticias/'],
    ['watch', '/embed/live_stream'],
  ])(
    '%s shows the element’s own background, not the browser’s failure page',
    async ([screen, path], { chromium }) => {
      const viewer = await chromium.viewerAt('index');
      const { page } = viewer;
      // The later screens are in memory once the start screen's page has loaded; the service
      // worker registers after the first frame, and its script must not be cut off mid-fetch.
      await page.waitForLoadState('load');
      // ready resolves once a worker is active. Mapping it to undefined avoids passing the
      // registration object back to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.context().setOffline(true);
      const tab = screen === 'news' ? 'noticias' : 'mira';
      await tapToScreen(viewer, () => tapTab(viewer, 'index', tab), screen);
      // An absence cannot be polled for: checked at once, it would hold before a frame had time to
      // appear.
      await page.waitForTimeout(300);

      expect(await page.locator(`[data-screen="${screen}"] iframe`).count()).toBe(0);
      expect(page.frames().some((f) => f.url().includes(path))).toBe(false);

      // Back online, showing the screen again loads its page.
      await page.context().setOffline(false);
      // The detour goes to the opposite screen: from news by "mira" to watch, from watch by
      // "noticias" to news.
      const other = screen === 'news' ? 'mira' : 'noticias';
      await tapToScreen(
        viewer,
        () => tapTab(viewer, screen, other),
        screen === 'news' ? 'watch' : 'news',
      );
      await page.goBack({ waitUntil: 'commit' });
      await waitForScreen(page, screen);
      // This resolves only when a frame at the path exists and has loaded, the opposite of the two
      // offline checks.
      await frameShowing(page, path);
    },
  );
});
