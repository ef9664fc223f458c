// Each screen's own address: a reload or a shared link shows that screen, the back key walks
// the same history, and an address that names no screen shows the start screen. The start
// screen's address is the app's own, with no fragment.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { appUrl, touch, waitForScreen } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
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

const it = chromiumTest({ fixtures: () => ({ newsDelayMs: 0 }) });

/**
 * The start screen gives the app's address with a bare slash, and watch gives the same address
 * followed by #/watch.
 */
const addressOf = (screen: string) => `${appUrl}/${screen === 'index' ? '' : `#/${screen}`}`;

/** Opens the app at `address` (relative to the app), as a shared link does. */
async function openAt(chromium: Chromium, address: string, size = phone): Promise<Viewer> {
  // Every call opens a context of its own, so a shared link is tried without the history of a
  // viewer opened earlier in the same test.
  const context = await chromium.context({ ...size, hasTouch: true });
  const page = await context.newPage();
  // This wait ends with the parsing of the document, which does not promise that a screen is
  // shown; callers wait for the screen they expect.
  await page.goto(`${appUrl}/${address}`, { waitUntil: 'domcontentloaded' });
  return { page, finger: await touch(page) };
}

/**
 * Throws unless exactly one top-level screen is present, so a previous screen left in the page
 * fails the test just as an empty page does.
 */
async function shownScreen(page: Page): Promise<string> {
  const screens = await topLevelScreens(page);
  if (screens.length !== 1) throw new Error(`${screens.length} screens are shown`);
  return screens[0] ?? '';
}

describe('the address of each screen', () => {
  it.for(chromeScreens)(
    '%s: reached by taps, shown again by a reload and by its link',
    async (screen, { chromium }) => {
      const viewer = await openAt(chromium, '');
      const { page } = viewer;
      await waitForScreen(page, 'index');
      await goTo(viewer, screen);
      expect(page.url()).toBe(addressOf(screen));

      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScreen(page, screen);
      expect([await shownScreen(page), page.url()]).toEqual([screen, addressOf(screen)]);

      const shared = await openAt(chromium, screen === 'index' ? '' : `#/${screen}`);
      await waitForScreen(shared.page, screen);
      expect([await shownScreen(shared.page), shared.page.url()]).toEqual([
        screen,
        addressOf(screen),
      ]);
    },
  );

  // Near misses of real addresses: noticias is the name of a tab whose screen is news, and %ch is
  // no valid escape because h is not a hexadecimal digit, so decoding it would throw.
  it.for([
    ['the menu, which is no screen of its own', '#/menu'],
    ['no screen', '#/noticias'],
    ['a screen in capitals', '#/WATCH'],
    ['a screen without its slash', '#watch'],
    ['a screen with more after it', '#/watch/extra'],
    ['a broken escape', '#/wat%ch'],
  ] as const)(
    'an address that names %s shows the start screen, at its own address',
    async ([, hash], { chromium }) => {
      const viewer = await openAt(chromium, hash);
      await waitForScreen(viewer.page, 'index');
      // The address is compared too: showing the start screen is not enough while the wrong
      // fragment is still in the URL.
      expect([await shownScreen(viewer.page), viewer.page.url()]).toEqual([
        'index',
        addressOf('index'),
      ]);
    },
  );

  it('the back key walks the screens by their addresses, and a drawer adds none', async ({
    chromium,
  }) => {
    const viewer = await openAt(chromium, '#/watch');
    const { page } = viewer;
    await waitForScreen(page, 'watch');
    await tapToScreen(viewer, () => tapTab(viewer, 'watch', 'noticias'), 'news');
    await openDrawer(viewer, 'news');
    // Opening the drawer leaves the address alone. That it adds no history entry shows further
    // down, where one step back from contact must land on news.
    expect(page.url()).toBe(addressOf('news'));
    await tapToScreen(viewer, () => tapMenuEntry(viewer, 'Contacto'), 'contact');
    expect(page.url()).toBe(addressOf('contact'));

    // The history holds watch, news, contact at this point, so two steps back give news and then
    // watch.
    for (const screen of ['news', 'watch'] as const) {
      // Read before going back, since the wait below needs the root that was on show until then.
      const previous = await shownRoot(page);
      await page.goBack({ waitUntil: 'commit' });
      await waitForScreenAfter(page, screen, previous);
      expect(page.url()).toBe(addressOf(screen));
    }
  });

  it('an address typed in while the app runs shows its screen', async ({ chromium }) => {
    const viewer = await openAt(chromium, '');
    const { page } = viewer;
    await waitForScreen(page, 'index');
    const previous = await shownRoot(page);
    // Setting the fragment adds a history entry without reloading the document, so the running app
    // has to react by itself, and the step back below has somewhere to return to.
    await page.evaluate(() => (location.hash = '#/videos'));
    await waitForScreenAfter(page, 'videos', previous);

    await page.goBack({ waitUntil: 'commit' });
    await waitForScreen(page, 'index');
    expect(page.url()).toBe(addressOf('index'));
  });
});

describe('a start on a screen’s address', () => {
  it.for(viewerSizes)(
    'at $name shows that screen laid out for the window',
    async (size, { chromium }) => {
      const viewer = await openAt(chromium, '#/watch-backup', size);
      const { page } = viewer;
      await waitForScreen(page, 'watch-backup');
      const bar = await page.evaluate(() => {
        // The top-level screen's own element 3, not one of the menu nested in its drawer.
        const root = document.querySelector('[data-screen="watch-backup"]');
        // The selector also finds elements with the same id in nested screens; the one whose
        // nearest screen is this root is kept.
        const node = [...(root?.querySelectorAll('[data-element-id="3"]') ?? [])].find(
          (candidate) => candidate.closest('[data-screen]') === root,
        );
        const box = node?.getBoundingClientRect();
        // A missing bar gives undefined, which fails the comparison with the window's height
        // instead of throwing inside the page. Rounding absorbs fractions of a pixel from scaling.
        return box === undefined ? undefined : Math.round(box.bottom);
      });
      // The tab bar sits on the window's lower edge, as on a screen reached by taps.
      expect(bar).toBe(size.height);
      expect(await shownScreen(page)).toBe('watch-backup');
    },
  );
});
