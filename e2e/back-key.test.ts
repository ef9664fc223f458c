// The phone's back key, which is the browser's back: it returns to the screen shown before,
// shown afresh, leaves the app from the first screen, and closes an open or opening drawer
// instead of leaving the screen.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import type { Fixtures } from './fixture-server.ts';
import { appUrl, openContext } from './harness.ts';
import { chromiumSuite } from './suite.ts';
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

let fixtures: Fixtures;
let browser: Browser;
const { contexts } = chromiumSuite((started) => ({ fixtures, browser } = started));

/** The page the viewer came from before opening the app. */
const before = () => `${fixtures.urls.otherSite}/`;

/** Opens the app from another page, as a link would, and walks to `screen`. */
async function viewerFrom(screen: ChromeScreen = 'index'): Promise<Viewer> {
  const context = await openContext(browser, phone);
  contexts.push(context);
  const viewer = await openViewerIn(context, before());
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
  it('returns to each screen shown before, afresh, then leaves the app', async () => {
    const viewer = await viewerFrom();
    await tapToScreen(viewer, () => tapTab(viewer, 'index', 'mira'), 'watch');
    await tapToScreen(viewer, () => tapTab(viewer, 'watch', 'noticias'), 'news');
    const embedsBefore = fixtures.embedQueries.length;

    await backTo(viewer.page, 'watch');
    // Shown afresh: the live player loads again.
    await expect.poll(() => fixtures.embedQueries.length).toBe(embedsBefore + 1);
    await backTo(viewer.page, 'index');
    expect(await backOutOfTheApp(viewer.page)).toBe(before());
  });

  it.each<[string, ChromeScreen, (viewer: Viewer) => Promise<void>]>([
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
  ])('after %s, returns to the start screen and then leaves', async (_case, from, step) => {
    const viewer = await viewerFrom(from);
    await step(viewer);

    await backTo(viewer.page, 'index');
    expect(await backOutOfTheApp(viewer.page)).toBe(before());
  });
});

describe('the back key with the drawer', () => {
  it.each<[ChromeScreen, 'open' | 'opening', string]>([
    ['index', 'open', 'the app is left'],
    ['index', 'opening', 'the app is left'],
    ['watch', 'open', 'index'],
  ])(
    'closes the %s drawer when %s and keeps the screen; once more and %s',
    async (screen, when, next) => {
      const viewer = await viewerFrom(screen);
      const root = await shownRoot(viewer.page);
      if (when === 'open') await openDrawer(viewer, screen);
      else await tapTab(viewer, screen, 'moreOpen');

      await viewer.page.goBack({ waitUntil: 'commit' });
      expect(await drawerClosed(viewer.page, screen)).toBe(true);
      expect(await isConnected(root)).toBe(true);
      expect(viewer.page.url()).toBe(`${appUrl}/${screen === 'index' ? '' : `#/${screen}`}`);

      if (next === 'index') await backTo(viewer.page, 'index');
      else expect(await backOutOfTheApp(viewer.page)).toBe(before());
    },
  );

  it('after the close button has closed it, returns to the screen before at once', async () => {
    const viewer = await viewerFrom('watch');
    await openDrawer(viewer, 'watch');
    await tapTab(viewer, 'watch', 'moreClose');
    expect(await drawerClosed(viewer.page, 'watch')).toBe(true);

    await backTo(viewer.page, 'index');
  });
});
