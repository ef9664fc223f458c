// Where each tab and each drawer entry leads, tapped on every screen, in every engine, and
// what is left of the screen a tap replaces.
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import {
  chromeScreens,
  elementBox,
  markShownScreen,
  markedScreenConnected,
  openDrawer,
  pause,
  phone,
  settledBox,
  tapMenuEntry,
  tapTab,
  tapToScreen,
  topLevelScreens,
  waitFor,
  waitForNextScreen,
  waitForScreen,
  type ChromeScreen,
  type Tab,
} from './drivers/contract.ts';
import type { BrowserPage } from './drivers/browser.ts';
import { drawerScene } from './expected-layout.ts';
import type { Fixtures } from './fixture-server.ts';
import { browserName, browserTest, viewerOn } from './suite.ts';

const it = browserTest();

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
function loadCount(fixtures: Fixtures): number {
  const paths = ['/daily-devotional/', '/noticias/', '/app-videos/', '/contacto/'];
  return (
    paths.reduce((sum, path) => sum + fixtures.pageLoads(path), 0) + fixtures.embedQueries.length
  );
}

async function markDocument(page: BrowserPage): Promise<void> {
  await page.evaluate(() => {
    (window as { e2eMark?: string }).e2eMark = 'kept';
  }, undefined);
}

async function documentKept(page: BrowserPage): Promise<boolean> {
  return page.evaluate(() => (window as { e2eMark?: string }).e2eMark === 'kept', undefined);
}

async function drawerX(page: BrowserPage, screen: ChromeScreen): Promise<number> {
  return (await settledBox(page, screen, chromeIds.drawer)).x;
}

const closedX = drawerScene('index', phone, false).drawer.x;
const openX = drawerScene('index', phone, true).drawer.x;

describe(`tab bar in ${browserName}`, () => {
  it('lays out index in a 640 x 640 window with every centre at its share of the width', async ({
    open,
  }) => {
    const page = await viewerOn(open, 'index', { width: 640, height: 640, hasTouch: true });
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

  it.for(tabRows)(
    '$tab on $screen: $outcome',
    async ({ screen, tab, outcome }, { open, fixtures }) => {
      const page = await viewerOn(open, screen);
      await markDocument(page);
      // Let the screen's frames and players start, so that a reload would show as a new load.
      await pause(300);
      const loadsBefore = loadCount(fixtures);
      await markShownScreen(page);

      if (outcome === 'closes') await openDrawer(page, screen);
      await tapTab(page, screen, tab);

      switch (outcome) {
        case 'nothing':
          // Nothing is meant to happen: give a navigation time to show, then look.
          await pause(400);
          expect(await markedScreenConnected(page)).toBe(true);
          expect(await documentKept(page)).toBe(true);
          expect(loadCount(fixtures)).toBe(loadsBefore);
          expect(await drawerX(page, screen)).toBe(closedX);
          return;
        case 'opens':
        case 'closes':
          expect(await drawerX(page, screen)).toBe(outcome === 'opens' ? openX : closedX);
          expect(await markedScreenConnected(page)).toBe(true);
          expect(await documentKept(page)).toBe(true);
          return;
        default:
          await waitForNextScreen(page, outcome);
          expect(await topLevelScreens(page)).toEqual([outcome]);
          expect(await markedScreenConnected(page)).toBe(false);
      }
    },
  );
});

describe(`drawer entries in ${browserName}`, () => {
  const entryRows = chromeScreens.flatMap((screen) => [
    { screen, entry: 'Sobre Nosotros', target: 'about' },
    { screen, entry: 'Contacto', target: 'contact' },
  ]);

  it.for(entryRows)(
    '"$entry" on $screen replaces the whole screen by $target',
    async ({ screen, entry, target }, { open }) => {
      const page = await viewerOn(open, screen);
      await openDrawer(page, screen);
      await markShownScreen(page);

      await tapMenuEntry(page, entry);

      await waitForNextScreen(page, target);
      expect(await topLevelScreens(page)).toEqual([target]);
      expect(await markedScreenConnected(page)).toBe(false);
      // The one menu left is the new screen's own, out of sight in its closed drawer: it
      // begins once the new screen's first frame has been shown.
      const menus = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[data-screen="menu"]')].map((menu) =>
              menu.parentElement?.closest('[data-screen]')?.getAttribute('data-screen'),
            ),
          undefined,
        );
      await expect.poll(menus).toEqual([target]);
      expect((await elementBox(page, target, chromeIds.drawer)).x).toBe(closedX);
    },
  );
});

describe(`a tab of the shown screen in ${browserName}`, () => {
  it('"Noticias" on news shows news afresh: its page loads again and the drawer ends closed', async ({
    open,
    fixtures,
  }) => {
    const page = await viewerOn(open, 'news');
    await expect.poll(() => fixtures.pageLoads('/noticias/')).toBe(1);
    await openDrawer(page, 'news');
    await markShownScreen(page);

    await tapTab(page, 'news', 'noticias');

    await waitForNextScreen(page, 'news');
    await waitForScreen(page, 'news');
    expect(await markedScreenConnected(page)).toBe(false);
    expect(await topLevelScreens(page)).toEqual(['news']);
    await expect.poll(() => fixtures.pageLoads('/noticias/')).toBe(2);
    expect(await drawerX(page, 'news')).toBe(closedX);
  });
});

/**
 * The shown top-level screen as a viewer's browser has it: every node's tag, attributes and
 * text, the frames and the hosted menu included, and where its scroller stands.
 */
function screenSnapshot(page: BrowserPage): Promise<string[]> {
  return page.evaluate(() => {
    const root = [...document.querySelectorAll('[data-screen]')].find(
      (node) => node.parentElement?.closest('[data-screen]') === null,
    );
    if (root === undefined) throw new Error('no screen is shown');
    const lines: string[] = [];
    const walk = (node: Node, depth: number) => {
      if (node.nodeType === Node.TEXT_NODE) {
        lines.push(`${' '.repeat(depth)}"${node.textContent ?? ''}"`);
        return;
      }
      if (!(node instanceof Element)) return;
      const attributes = [...node.attributes].map(({ name, value }) => `${name}=${value}`).sort();
      lines.push(`${' '.repeat(depth)}<${node.localName} ${attributes.join(' ')}>`);
      for (const child of node.childNodes) walk(child, depth + 1);
    };
    walk(root, 0);
    const scroller = root.querySelector('[data-scroller]');
    lines.push(`scrollTop ${scroller?.scrollTop ?? 'none'}`);
    return lines;
  }, undefined);
}

describe(`a screen shown again in ${browserName}`, () => {
  it('news left with its drawer open and shown again is drawn as it was first, with new nodes', async ({
    open,
  }) => {
    const page = await viewerOn(open, 'news');
    // After the late layout passes, the screen is at rest.
    await pause(1500);
    const first = await screenSnapshot(page);
    await openDrawer(page, 'news');
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-screen="news"] [data-scroller]');
      if (scroller !== null) scroller.scrollTop = 200;
    }, undefined);
    await markShownScreen(page);

    await tapMenuEntry(page, 'Contacto');
    await waitForNextScreen(page, 'contact');
    await tapToScreen(page, () => tapTab(page, 'contact', 'noticias'), 'news');
    await pause(1500);

    expect(await markedScreenConnected(page)).toBe(false);
    expect(await drawerX(page, 'news')).toBe(closedX);
    expect(await screenSnapshot(page)).toEqual(first);
  });
});

interface Left {
  /** The screen before is still in the page and names itself a screen. */
  readonly named: boolean;
  /** Any node of it is drawn. */
  readonly drawn: boolean;
  /** The focus is inside it. */
  readonly focused: boolean;
  /** The top-level screen that a touch at the tapped tab's centre reaches. */
  readonly hit: string | null;
}

interface LeftWindow {
  e2eMarkedRoot?: Element;
  e2eLeft?: Left;
}

/** Runs in the page: records what the marked root shows once screen `next` is visible. */
function recordAtReveal({ next, x, y }: { next: string; x: number; y: number }): void {
  const scope = window as LeftWindow;
  const before = scope.e2eMarkedRoot;
  new MutationObserver((_records, observer) => {
    const root = [...document.querySelectorAll<HTMLElement>(`[data-screen="${next}"]`)].find(
      (node) => node.parentElement?.closest('[data-screen]') === null,
    );
    if (root === undefined || root.style.visibility === 'hidden' || before === undefined) return;
    observer.disconnect();
    const nodes = [before, ...before.querySelectorAll('[data-element-id]')];
    const hit = document.elementFromPoint(x, y);
    let top = hit?.closest('[data-screen]') ?? null;
    while (top?.parentElement?.closest('[data-screen]') != null) {
      top = top.parentElement.closest('[data-screen]');
    }
    scope.e2eLeft = {
      named: before.isConnected && before.hasAttribute('data-screen'),
      drawn: nodes.some((node) => node.checkVisibility({ visibilityProperty: true })),
      focused: before.contains(document.activeElement),
      hit: top?.getAttribute('data-screen') ?? null,
    };
  }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
}

/**
 * From the moment the next screen shows, what is left of the one before draws nothing, takes
 * no touch and holds no focus; it then leaves the page with its frames' pages.
 */
describe(`the screen a tap leaves, in ${browserName}`, () => {
  it('draws nothing, takes no touch and holds no focus once the next shows, then leaves with its pages', async ({
    open,
    fixtures,
  }) => {
    const page = await viewerOn(open, 'news');
    await expect.poll(() => fixtures.pageLoads('/noticias/')).toBe(1);
    // A keyboard user's focus on the tab about to be tapped.
    await page.evaluate((id) => {
      document
        .querySelector<HTMLElement>(`[data-screen="news"] [data-element-id="${id}"]`)
        ?.focus();
    }, chromeIds.tabs.mira.group);
    await markShownScreen(page);
    const tab = await elementBox(page, 'news', chromeIds.tabs.mira.group);
    const centre = { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 };
    await page.evaluate(recordAtReveal, { next: 'watch', ...centre });

    await tapTab(page, 'news', 'mira');

    await waitFor(page, () => (window as LeftWindow).e2eLeft !== undefined, undefined, 'watch');
    expect(await page.evaluate(() => (window as LeftWindow).e2eLeft, undefined)).toEqual({
      named: false,
      drawn: false,
      focused: false,
      hit: 'watch',
    });
    await waitForNextScreen(page, 'watch');
    expect(await topLevelScreens(page)).toEqual(['watch']);
    // The news page's frame went with its screen; only the new screen's frames are left.
    await pause(300);
    const frames = await page.evaluate(
      () =>
        [...document.querySelectorAll('iframe')].map(
          (frame) => frame.closest('[data-screen]')?.getAttribute('data-screen') ?? null,
        ),
      undefined,
    );
    expect(frames).toEqual(['watch']);
  });
});
