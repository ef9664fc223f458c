// The drawer and the tabs by keyboard, at every window size a viewer brings: the drawer takes
// the focus when it opens and gives it back to its tab when Escape or the close button closes
// it, the transparent MoreOpenButton is out of the keyboard's reach while the drawer is open,
// and the focus ring of a tab on the window's lower edge is drawn whole. A menu that scrolls
// takes the keyboard only while the drawer is open, and a finger's taps on the drawer's
// buttons leave the focus in the menu or on Mas, also at 4x CPU slow-down.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import { chromiumTest } from './suite.ts';
import { viewerSizes } from './viewer-sizes.ts';
import { settledBox, tapTab, type ChromeScreen, type Tab } from './viewer.ts';

const it = chromiumTest({ fixtures: () => ({ newsDelayMs: 0 }) });

const drawerWidth = 263;
const menuEntry = 304;

/** "screen:id" of the focused element, or "none". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement;
    const id = node?.getAttribute('data-element-id');
    const screen = node?.closest('[data-screen]')?.getAttribute('data-screen');
    return id === null || id === undefined ? 'none' : `${screen ?? ''}:${id}`;
  });
}

async function tabTo(page: Page, target: string): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    if ((await focused(page)) === target) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** The focused element as "screen:id", and whether assistive technology is told of it. */
function focusedAndExposed(page: Page): Promise<{ focused: string; hidden: boolean }> {
  return page.evaluate(() => {
    const node = document.activeElement;
    const id = node?.getAttribute('data-element-id');
    const screen = node?.closest('[data-screen]')?.getAttribute('data-screen');
    return {
      focused: id === null || id === undefined ? 'none' : `${screen ?? ''}:${id}`,
      hidden: node?.closest('[aria-hidden="true"], [inert]') !== null,
    };
  });
}

/** Every stop of one round of the Tab key. */
async function tabRound(page: Page, presses = 24): Promise<Set<string>> {
  const stops = new Set<string>();
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    stops.add(await focused(page));
  }
  return stops;
}

async function drawerAt(page: Page, screen: ChromeScreen, x: number): Promise<void> {
  await expect.poll(async () => (await settledBox(page, screen, chromeIds.drawer)).x).toBe(x);
}

const stop = (screen: string, tab: Tab) => `${screen}:${chromeIds.tabs[tab].group}`;

/**
 * Where the focus is when the drawer closes, and the key that closes it. The focus can be
 * nowhere: a Tab round passes the page's end, and a click on a bare spot lets it go.
 */
const closings = [
  { focus: 'menu entry', key: 'Escape' },
  { focus: 'close button', key: 'Escape' },
  { focus: 'nowhere', key: 'Escape' },
  { focus: 'close button', key: 'Enter' },
] as const;

type Closing = (typeof closings)[number];

async function focusFor(page: Page, screen: ChromeScreen, { focus }: Closing): Promise<void> {
  if (focus === 'menu entry') await tabTo(page, `menu:${menuEntry}`);
  if (focus === 'close button') await tabTo(page, stop(screen, 'moreClose'));
  if (focus === 'nowhere') {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
}

describe.each(viewerSizes)('the keyboard at $name', (size) => {
  const device = { ...size, hasTouch: true };

  it.for<ChromeScreen>(['index', 'watch'])(
    '%s: the drawer takes the focus, Mas stays out of reach, closing gives the focus back',
    async (screen, { chromium }) => {
      const { page } = await chromium.viewerAt(screen, device);
      await tabTo(page, stop(screen, 'moreOpen'));
      await page.keyboard.press('Enter');
      await drawerAt(page, screen, size.width - drawerWidth);
      expect(await focused(page)).toBe(`menu:${menuEntry}`);

      const stops = await tabRound(page);
      expect(stops).toContain(stop(screen, 'moreClose'));
      expect(stops).not.toContain(stop(screen, 'moreOpen'));

      for (const [i, closing] of closings.entries()) {
        if (i > 0) {
          // Mas has the focus again: Enter opens the drawer once more.
          await page.keyboard.press('Enter');
          await drawerAt(page, screen, size.width - drawerWidth);
        }
        await focusFor(page, screen, closing);
        await page.keyboard.press(closing.key);
        await drawerAt(page, screen, size.width + 9);
        // The compositor may draw the drawer's last position a moment before the timeline's
        // end (which hands the focus back) has run on the page.
        await expect
          .poll(async () => ({ ...closing, focused: await focused(page) }))
          .toEqual({ ...closing, focused: stop(screen, 'moreOpen') });
      }
      expect(await tabRound(page)).not.toContain(`menu:${menuEntry}`);
    },
  );

  it('draws the focus ring of every tab inside the window', async ({ chromium }) => {
    const { page } = await chromium.viewerAt('about', device);
    const tabs: Tab[] = ['inicio', 'mira', 'noticias', 'videos', 'moreOpen'];
    for (const tab of tabs) {
      await tabTo(page, stop('about', tab));
      const ring = await page.evaluate(() => {
        const node = document.activeElement as HTMLElement;
        const style = getComputedStyle(node);
        const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const box = node.getBoundingClientRect();
        return {
          shown: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
          inside:
            box.left - reach >= 0 &&
            box.top - reach >= 0 &&
            box.right + reach <= innerWidth &&
            box.bottom + reach <= innerHeight,
        };
      });
      expect({ tab, ...ring }).toEqual({ tab, shown: true, inside: true });
    }
  });
});

// In a window too short for the menu, the menu scrolls inside the drawer, and its scroller takes
// the keyboard like any screen that scrolls: only while the drawer is open.
describe('a menu that scrolls inside the drawer', () => {
  const short = { width: 640, height: 280, hasTouch: true };

  /** What one round of the Tab key visits inside the menu: "scroller" or "menu:<id>". */
  async function menuStops(page: Page, presses = 24): Promise<Set<string>> {
    const stops = new Set<string>();
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const node = document.activeElement;
        if (node?.closest('[data-screen="menu"]') === null) return undefined;
        if (node?.hasAttribute('data-scroller') === true) return 'scroller';
        return `menu:${node?.getAttribute('data-element-id') ?? ''}`;
      });
      if (at !== undefined) stops.add(at);
    }
    return stops;
  }

  it('takes no Tab stop while the drawer is closed, and its scroller is one once it is open', async ({
    chromium,
  }) => {
    const { page } = await chromium.viewerAt('index', short);
    expect(await menuStops(page)).toEqual(new Set());

    await tabTo(page, stop('index', 'moreOpen'));
    await page.keyboard.press('Enter');
    await drawerAt(page, 'index', short.width - drawerWidth);
    expect(await menuStops(page)).toEqual(new Set(['scroller', `menu:${menuEntry}`, 'menu:306']));
  });
});

// A finger's tap focuses the tapped control by Chromium's compatibility mousedown, which comes
// after the tap's actions have run. On a busy page the frame that hands the drawer's motion
// over, and brings its menu into reach, comes before that mousedown: the focus must still end
// in the menu, never on Mas, which is transparent and hidden from assistive technology once
// the drawer is open (a tap there opens the drawer anew).
describe("a finger's taps on the drawer's buttons", () => {
  const [openX, closedX] = [360 - drawerWidth, 360 + 9];
  const steps = [
    { tap: 'moreOpen', drawerX: openX, focused: `menu:${menuEntry}` },
    { tap: 'moreClose', drawerX: closedX, focused: stop('index', 'moreOpen') },
    { tap: 'moreOpen', drawerX: openX, focused: `menu:${menuEntry}` },
    // The transparent Mas, above the open drawer.
    { tap: 'moreOpen', drawerX: openX, focused: `menu:${menuEntry}` },
    // Closed then, the focus goes back to Mas, not to what lies under it once it moved.
    { tap: 'moreClose', drawerX: closedX, focused: stop('index', 'moreOpen') },
  ] as const;

  it.for([1, 4])(
    'at %dx CPU slow-down leave the focus in the open menu, and on Mas once it is closed',
    async (rate, { chromium }) => {
      const viewer = await chromium.viewerAt('index', { width: 360, height: 640, hasTouch: true });
      const { page } = viewer;
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        for (const [step, { tap, drawerX, focused }] of steps.entries()) {
          await tapTab(viewer, 'index', tap);
          await drawerAt(page, 'index', drawerX);
          await expect
            .poll(async () => ({ step, ...(await focusedAndExposed(page)) }))
            .toEqual({ step, focused, hidden: false });
        }
      } finally {
        await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await session.detach();
      }
    },
  );
});
