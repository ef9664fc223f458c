// The phone's back key, which is the browser's back: it returns to the screen shown before,
// shown afresh, leaves the app from the first screen, and closes an open or opening drawer
// instead of leaving the screen.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import type { Fixtures } from './fixture-server.ts';
import { appUrl } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import {
  goTo,
  isConnected,
  openDrawer,
  phone,
  settledBox,
  shownRoot,
  tapMenuEntry,
  tapTab,
  tapToScreen,
  waitForScreenAfter,
  type ChromeScreen,
  type Viewer,
  openViewerIn,
} from './viewer.ts';

const it = chromiumTest();

/** The page the viewer came from before opening the app. */
const before = (fixtures: Fixtures) => `${fixtures.urls.otherSite}/`;

/** Opens the app from another page, as a link would, and walks to `screen`. */
async function viewerFrom(
  chromium: Chromium,
  fixtures: Fixtures,
  screen: ChromeScreen = 'index',
): Promise<Viewer> {
  const context = await chromium.context(phone);
  const viewer = await openViewerIn(context, before(fixtures));
  await goTo(viewer, screen);
  return viewer;
}

/** The back key, for a screen that comes back from history. */
async function backTo(page: Page, screen: string): Promise<void> {
  const previous = await shownRoot(page);
  await page.goBack({ waitUntil: 'commit' });
  await waitForScreenAfter(page, screen, previous);
}

/** The back key, from the first screen: the app is left for the page before it. */
async function backOutOfTheApp(page: Page): Promise<string> {
  await page.goBack({ waitUntil: 'domcontentloaded' });
  return page.url();
}

async function drawerClosed(page: Page, screen: ChromeScreen): Promise<boolean> {
  return (await settledBox(page, screen, chromeIds.drawer)).x >= phone.width;
}

describe('the back key', () => {
  it('returns to each screen shown before, afresh, then leaves the app', async ({
    chromium,
    fixtures,
  }) => {
    const viewer = await viewerFrom(chromium, fixtures);
    await tapToScreen(viewer, () => tapTab(viewer, 'index', 'mira'), 'watch');
    await tapToScreen(viewer, () => tapTab(viewer, 'watch', 'noticias'), 'news');
    const embedsBefore = fixtures.embedQueries.length;

    await backTo(viewer.page, 'watch');
    // Shown afresh: the live player loads again.
    await expect.poll(() => fixtures.embedQueries.length).toBe(embedsBefore + 1);
    await backTo(viewer.page, 'index');
    expect(await backOutOfTheApp(viewer.page)).toBe(before(fixtures));
  });

  it.for<[string, ChromeScreen, (viewer: Viewer) => Promise<void>]>([
    [
      'news shown afresh by its own tab',
      'news',
      (v) => tapToScreen(v, () => tapTab(v, 'news', 'noticias'), 'news'),
    ],
    [
      'a drawer entry',
      'index',
      async (v) => {
        await openDrawer(v, 'index');
        await tapToScreen(v, () => tapMenuEntry(v, 'Sobre Nosotros'), 'about');
      },
    ],
  ])(
    'after %s, returns to the start screen and then leaves',
    async ([, from, step], { chromium, fixtures }) => {
      const viewer = await viewerFrom(chromium, fixtures, from);
      await step(viewer);

      await backTo(viewer.page, 'index');
      expect(await backOutOfTheApp(viewer.page)).toBe(before(fixtures));
    },
  );
});

describe('the back key with the drawer', () => {
  it.for<[ChromeScreen, 'open' | 'opening', string]>([
    ['index', 'open', 'the app is left'],
    ['index', 'opening', 'the app is left'],
    ['watch', 'open', 'index'],
  ])(
    'closes the %s drawer when %s and keeps the screen; once more and %s',
    async ([screen, when, next], { chromium, fixtures }) => {
      const viewer = await viewerFrom(chromium, fixtures, screen);
      const root = await shownRoot(viewer.page);
      if (when === 'open') await openDrawer(viewer, screen);
      else await tapTab(viewer, screen, 'moreOpen');

      await viewer.page.goBack({ waitUntil: 'commit' });
      expect(await drawerClosed(viewer.page, screen)).toBe(true);
      expect(await isConnected(root)).toBe(true);
      expect(viewer.page.url()).toBe(`${appUrl}/${screen === 'index' ? '' : `#/${screen}`}`);

      if (next === 'index') await backTo(viewer.page, 'index');
      else expect(await backOutOfTheApp(viewer.page)).toBe(before(fixtures));
    },
  );

  it('after the close button has closed it, returns to the screen before at once', async ({
    chromium,
    fixtures,
  }) => {
    const viewer = await viewerFrom(chromium, fixtures, 'watch');
    await openDrawer(viewer, 'watch');
    await tapTab(viewer, 'watch', 'moreClose');
    expect(await drawerClosed(viewer.page, 'watch')).toBe(true);

    await backTo(viewer.page, 'index');
  });
});
