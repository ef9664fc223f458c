// Where each tab and each drawer entry leads, tapped with a real finger on every screen.
import type { Browser, ElementHandle, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import { drawerScene } from './expected-layout.ts';
import { startFixtures, type Fixtures } from './fixture-server.ts';
import { elementBox, launchBrowser, waitForScreen } from './harness.ts';
import {
  chromeScreens,
  isConnected,
  OpenedPages,
  openDrawer,
  phone,
  settledBox,
  shownRoot,
  tapMenuEntry,
  tapTab,
  topLevelScreens,
  viewerOn,
  waitForNextScreen,
  type ChromeScreen,
  type Tab,
  type Viewer,
} from './viewer.ts';

let fixtures: Fixtures;
let browser: Browser;
const opened = new OpenedPages();

beforeAll(async () => {
  [fixtures, browser] = await Promise.all([startFixtures(), launchBrowser()]);
});

afterEach(async () => {
  await opened.closeAll();
  fixtures.reset();
});

afterAll(async () => {
  await browser?.close();
  await fixtures?.stop();
});

type Outcome = ChromeScreen | 'nothing' | 'opens' | 'closes';

/** Per screen, what a tap on each of its six tab groups does. */
const tabOutcomes: Readonly<Record<ChromeScreen, Readonly<Record<Tab, Outcome>>>> = {
  index: {
    inicio: 'nothing',
    mira: 'watch',
    noticias: 'news',
    videos: 'videos',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
  about: {
    inicio: 'index',
    mira: 'watch',
    noticias: 'news',
    videos: 'videos',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
  contact: {
    inicio: 'index',
    mira: 'watch',
    noticias: 'news',
    videos: 'videos',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
  news: {
    inicio: 'index',
    mira: 'watch',
    noticias: 'news',
    videos: 'videos',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
  videos: {
    inicio: 'index',
    mira: 'watch',
    noticias: 'news',
    videos: 'nothing',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
  watch: {
    inicio: 'index',
    mira: 'nothing',
    noticias: 'news',
    videos: 'videos',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
  'watch-backup': {
    inicio: 'index',
    mira: 'watch',
    noticias: 'news',
    videos: 'videos',
    moreOpen: 'opens',
    moreClose: 'closes',
  },
};

const tabRows = chromeScreens.flatMap((screen) =>
  Object.entries(tabOutcomes[screen]).map(([tab, outcome]) => ({
    screen,
    tab: tab as Tab,
    outcome,
  })),
);

/** Everything the app has loaded from outside: a reload of the screen would add to it. */
function loadCount(): number {
  const paths = ['/daily-devotional/', '/noticias/', '/app-videos/', '/contacto/'];
  return (
    paths.reduce((sum, path) => sum + fixtures.pageLoads(path), 0) + fixtures.embedQueries.length
  );
}

async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { e2eMark: string }).e2eMark = 'kept'));
}

async function documentKept(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { e2eMark?: string }).e2eMark === 'kept');
}

async function sameScreenShown(page: Page, root: ElementHandle): Promise<boolean> {
  const current = await shownRoot(page);
  return page.evaluate(([a, b]) => a === b, [current, root] as const);
}

async function drawerX(viewer: Viewer, screen: ChromeScreen): Promise<number> {
  return (await settledBox(viewer.page, screen, chromeIds.drawer)).x;
}

const closedX = drawerScene('index', phone, false).drawer.x;
const openX = drawerScene('index', phone, true).drawer.x;

describe('tab bar', () => {
  it('lays out index in a 640 x 640 window with every centre at its share of the width', async () => {
    const { page } = await viewerOn(opened, browser, 'index', {
      width: 640,
      height: 640,
      hasTouch: true,
    });
    const groups = await Promise.all(
      (Object.keys(chromeIds.tabs) as Tab[]).map((tab) =>
        elementBox(page, 'index', chromeIds.tabs[tab].group),
      ),
    );

    expect(await elementBox(page, 'index', chromeIds.headerBar)).toEqual({
      x: 0,
      y: 0,
      width: 641,
      height: 44,
    });
    expect(await elementBox(page, 'index', chromeIds.logo)).toEqual({
      x: 271,
      y: 7,
      width: 97,
      height: 31,
    });
    expect(await elementBox(page, 'index', chromeIds.tabBar)).toEqual({
      x: 0,
      y: 588,
      width: 640,
      height: 52,
    });
    expect(groups.map(({ x, y }) => [x, y])).toEqual([
      [57, 590],
      [186, 590],
      [314, 592],
      [439, 590],
      [554, 593],
      [691, 592],
    ]);
  });

  it.each(tabRows)('$tab on $screen: $outcome', async ({ screen, tab, outcome }) => {
    const viewer = await viewerOn(opened, browser, screen);
    const { page } = viewer;
    await markDocument(page);
    // Let the screen's frames and players start, so that a reload would show as a new load.
    await page.waitForTimeout(300);
    const loadsBefore = loadCount();
    const root = await shownRoot(page);

    if (outcome === 'closes') await openDrawer(viewer, screen);
    await tapTab(viewer, screen, tab);

    switch (outcome) {
      case 'nothing':
        // Nothing is meant to happen: give a navigation time to show, then look.
        await page.waitForTimeout(400);
        expect(await sameScreenShown(page, root)).toBe(true);
        expect(await documentKept(page)).toBe(true);
        expect(loadCount()).toBe(loadsBefore);
        expect(await drawerX(viewer, screen)).toBe(closedX);
        return;
      case 'opens':
      case 'closes':
        expect(await drawerX(viewer, screen)).toBe(outcome === 'opens' ? openX : closedX);
        expect(await sameScreenShown(page, root)).toBe(true);
        expect(await documentKept(page)).toBe(true);
        return;
      default:
        await waitForNextScreen(page, outcome, root);
        expect(await topLevelScreens(page)).toEqual([outcome]);
        expect(await isConnected(root)).toBe(false);
    }
  });
});

describe('drawer entries', () => {
  const entryRows = chromeScreens.flatMap((screen) => [
    { screen, entry: 'Sobre Nosotros', target: 'about' },
    { screen, entry: 'Contacto', target: 'contact' },
  ]);

  it.each(entryRows)(
    '"$entry" on $screen replaces the whole screen by $target',
    async ({ screen, entry, target }) => {
      const viewer = await viewerOn(opened, browser, screen);
      const { page } = viewer;
      await openDrawer(viewer, screen);
      const root = await shownRoot(page);

      await tapMenuEntry(viewer, entry);

      await waitForNextScreen(page, target, root);
      expect(await topLevelScreens(page)).toEqual([target]);
      expect(await isConnected(root)).toBe(false);
      // The one menu left is the new screen's own, out of sight in its closed drawer.
      const menus = await page.evaluate(() =>
        [...document.querySelectorAll('[data-screen="menu"]')].map((menu) =>
          menu.parentElement?.closest('[data-screen]')?.getAttribute('data-screen'),
        ),
      );
      expect(menus).toEqual([target]);
      expect((await elementBox(page, target, chromeIds.drawer)).x).toBe(closedX);
    },
  );
});

describe('a tab of the shown screen', () => {
  it('"Noticias" on news shows news afresh: its page loads again and the drawer ends closed', async () => {
    const viewer = await viewerOn(opened, browser, 'news');
    const { page } = viewer;
    await expect.poll(() => fixtures.pageLoads('/noticias/')).toBe(1);
    await openDrawer(viewer, 'news');
    const root = await shownRoot(page);

    await tapTab(viewer, 'news', 'noticias');

    await waitForNextScreen(page, 'news', root);
    await waitForScreen(page, 'news');
    expect(await isConnected(root)).toBe(false);
    expect(await topLevelScreens(page)).toEqual(['news']);
    await expect.poll(() => fixtures.pageLoads('/noticias/')).toBe(2);
    expect(await drawerX(viewer, 'news')).toBe(closedX);
  });
});
