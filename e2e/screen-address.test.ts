// Each screen's own address: a reload or a shared link shows that screen, the back key walks
// the same history, and an address that names no screen shows the start screen. The start
// screen's address is the app's own, with no fragment.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openContext, touch, waitForScreen } from './harness.ts';
import { chromiumSuite } from './suite.ts';
import { viewerSizes } from './viewer-sizes.ts';
import {
  chromeScreens,
  goTo,
  openDrawer,
  phone,
  shownRoot,
  tapMenuEntry,
  tapTab,
  tapToScreen,
  topLevelScreens,
  waitForScreenAfter,
  type Viewer,
} from './viewer.ts';

let browser: Browser;
const { pages } = chromiumSuite(
  (started) => ({ browser } = started),
  () => ({ newsDelayMs: 0 }),
);

const addressOf = (screen: string) => `${appUrl}/${screen === 'index' ? '' : `#/${screen}`}`;

/** Opens the app at `address` (relative to the app), as a shared link does. */
async function openAt(address: string, size = phone): Promise<Viewer> {
  const context = await openContext(browser, { ...size, hasTouch: true });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(`${appUrl}/${address}`, { waitUntil: 'domcontentloaded' });
  return { page, finger: await touch(page) };
}

async function shownScreen(page: Page): Promise<string> {
  const screens = await topLevelScreens(page);
  if (screens.length !== 1) throw new Error(`${screens.length} screens are shown`);
  return screens[0] ?? '';
}

describe('the address of each screen', () => {
  it.each(chromeScreens)(
    '%s: reached by taps, shown again by a reload and by its link',
    async (screen) => {
      const viewer = await openAt('');
      const { page } = viewer;
      await waitForScreen(page, 'index');
      await goTo(viewer, screen);
      expect(page.url()).toBe(addressOf(screen));

      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScreen(page, screen);
      expect([await shownScreen(page), page.url()]).toEqual([screen, addressOf(screen)]);

      const shared = await openAt(screen === 'index' ? '' : `#/${screen}`);
      await waitForScreen(shared.page, screen);
      expect([await shownScreen(shared.page), shared.page.url()]).toEqual([
        screen,
        addressOf(screen),
      ]);
    },
  );

  it.each([
    ['the menu, which is no screen of its own', '#/menu'],
    ['no screen', '#/noticias'],
    ['a screen in capitals', '#/WATCH'],
    ['a screen without its slash', '#watch'],
    ['a screen with more after it', '#/watch/extra'],
    ['a broken escape', '#/wat%ch'],
  ])('an address that names %s shows the start screen, at its own address', async (_case, hash) => {
    const viewer = await openAt(hash);
    await waitForScreen(viewer.page, 'index');
    expect([await shownScreen(viewer.page), viewer.page.url()]).toEqual([
      'index',
      addressOf('index'),
    ]);
  });

  it('the back key walks the screens by their addresses, and a drawer adds none', async () => {
    const viewer = await openAt('#/watch');
    const { page } = viewer;
    await waitForScreen(page, 'watch');
    await tapToScreen(viewer, () => tapTab(viewer, 'watch', 'noticias'), 'news');
    await openDrawer(viewer, 'news');
    expect(page.url()).toBe(addressOf('news'));
    await tapToScreen(viewer, () => tapMenuEntry(viewer, 'Contacto'), 'contact');
    expect(page.url()).toBe(addressOf('contact'));

    for (const screen of ['news', 'watch'] as const) {
      const previous = await shownRoot(page);
      await page.goBack({ waitUntil: 'commit' });
      await waitForScreenAfter(page, screen, previous);
      expect(page.url()).toBe(addressOf(screen));
    }
  });

  it('an address typed in while the app runs shows its screen', async () => {
    const viewer = await openAt('');
    const { page } = viewer;
    await waitForScreen(page, 'index');
    const previous = await shownRoot(page);
    await page.evaluate(() => (location.hash = '#/videos'));
    await waitForScreenAfter(page, 'videos', previous);

    await page.goBack({ waitUntil: 'commit' });
    await waitForScreen(page, 'index');
    expect(page.url()).toBe(addressOf('index'));
  });
});

describe('a start on a screen’s address', () => {
  it.each(viewerSizes)('at $name shows that screen laid out for the window', async (size) => {
    const viewer = await openAt('#/watch-backup', size);
    const { page } = viewer;
    await waitForScreen(page, 'watch-backup');
    const bar = await page.evaluate(() => {
      const node = document.querySelector('[data-screen="watch-backup"] > [data-element-id="3"]');
      const box = node?.getBoundingClientRect();
      return box === undefined ? undefined : Math.round(box.bottom);
    });
    // The tab bar sits on the window's lower edge, as on a screen reached by taps.
    expect(bar).toBe(size.height);
    expect(await shownScreen(page)).toBe('watch-backup');
  });
});
