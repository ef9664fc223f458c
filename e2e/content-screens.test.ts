// The news, videos and contact screens: their frames and own elements in a 360 x 640
// window, and what shows between the bars before the framed page paints.
import type { Browser, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { elementBox, waitForScreen, type Box } from './harness.ts';
import { chromiumTest } from './suite.ts';
import { phone, tapTab, type ChromeScreen } from './viewer.ts';

const it = chromiumTest();

const { width: W, height: H } = phone;

/** "Loading..." keeps its 87 x 34 OuterBox at top 185, its centre at 159.5 / 320 of W. */
const loading: Box = { x: Math.ceil((159.5 * W) / 320 - 43.5), y: 185, width: 87, height: 34 };

/**
 * One row of expectations per screen. The order of boxes matters: the test below reads the second
 * one as the "Loading..." text on every screen but contact.
 */
interface ContentLayout {
  readonly screen: ChromeScreen;
  readonly boxes: readonly { readonly id: number; readonly box: Box }[];
  /** How far the screen itself scrolls. */
  readonly scroll: number;
}

/**
 * With W = 360 and H = 640, the news frame runs from -105 to 592 and the videos frame from 44 to
 * 592, so both end at the same height. The loading box starts at ceil(179.4375 - 43.5) = 136.
 */
const layouts: readonly ContentLayout[] = [
  {
    screen: 'news',
    boxes: [
      { id: 335, box: { x: 0, y: -105, width: W, height: H + 57 } },
      { id: 318, box: loading },
    ],
    scroll: 0,
  },
  {
    screen: 'videos',
    boxes: [
      { id: 335, box: { x: 0, y: 44, width: W, height: H - 92 } },
      { id: 318, box: loading },
    ],
    scroll: 0,
  },
  {
    screen: 'contact',
    boxes: [
      { id: 345, box: { x: 0, y: -105, width: W, height: H + 55 } },
      {
        id: 332,
        box: { x: Math.ceil((159.5 * W) / 320 - 153.5), y: 727, width: 307, height: 61 },
      },
    ],
    // The empty box ends at 788, below the 640-high window.
    scroll: 788 - H,
  },
];

/**
 * Answers how many pixels of content lie outside the visible part of the screen's scroller: 0 when
 * everything fits, 148 for contact.
 */
function scrollRange(page: Page, screen: string): Promise<number> {
  return page.evaluate((screen) => {
    const root = document.querySelector(`[data-screen="${screen}"]`);
    // A screen nested inside this one may have a scroller of its own, so only one whose nearest
    // screen is the root counts.
    const scroller = [...(root?.querySelectorAll('[data-scroller]') ?? [])].find(
      (node) => node.closest('[data-screen]') === root,
    );
    if (scroller === undefined) throw new Error(`${screen} has no scroller`);
    return scroller.scrollHeight - scroller.clientHeight;
  }, screen);
}

describe.each(layouts)('$screen in a 360 x 640 window', ({ screen, boxes, scroll }) => {
  it('spans the window with its frame and places its own elements by their pins', async ({
    chromium,
  }) => {
    const { page } = await chromium.viewerAt(screen);

    // Promise.all keeps the order of boxes, so each measured box lines up with its expected one.
    const laid = await Promise.all(boxes.map(({ id }) => elementBox(page, screen, id)));
    expect(laid).toEqual(boxes.map(({ box }) => box));
    expect(await scrollRange(page, screen)).toBe(scroll);
    // Contact's second box is not the loading text, so the centring check is left out there.
    if (screen === 'contact') return;
    const text = laid[1]!;
    // The box centre is 136 + 43.5 = 179.5 against 180; the tolerance of 1 absorbs the rounding
    // up.
    expect(Math.abs(text.x + text.width / 2 - W / 2)).toBeLessThanOrEqual(1);
  });
});

/** How many pixels of a PNG are dark (text), decoded by the browser. */
async function darkPixels(browser: Browser, png: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    // The PNG crosses into the page as base64 because evaluate takes only serialisable arguments.
    return await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Red, green and blue together below 384 means an average under 128; alpha is ignored.
        if (data[i]! + data[i + 1]! + data[i + 2]! < 384) dark += 1;
      }
      return dark;
    }, png.toString('base64'));
  } finally {
    // browser.newPage made a context just for this page, so closing the context removes both, even
    // after a failure.
    await page.context().close();
  }
}

describe('before the framed page paints', () => {
  it.for([
    { screen: 'news', tab: 'noticias', path: '/noticias/', shows: '"Loading..."' },
    { screen: 'videos', tab: 'videos', path: '/app-videos/', shows: '"Loading..."' },
    { screen: 'contact', tab: null, path: '/contacto/', shows: 'the white canvas' },
  ] as const)(
    '$screen shows $shows through its frame',
    async ({ screen, tab, path }, { chromium, fixtures }) => {
      // The hold has to be in place before the app opens, or the framed page could load before the
      // screenshots.
      const held = fixtures.hold(path);
      const viewer = await chromium.viewerAt(tab === null ? screen : 'index');
      if (tab !== null) await tapTab(viewer, 'index', tab);
      const { page } = viewer;
      await waitForScreen(page, screen);
      // From here the frame's request is known to be pending, so the screenshots show the screen
      // without the framed content.
      await held.arrived();

      const text = await darkPixels(chromium.browser, await page.screenshot({ clip: loading }));
      // A stretch of the frame beside the text, at the same height: nothing is drawn there.
      const beside = await darkPixels(
        chromium.browser,
        await page.screenshot({ clip: { ...loading, x: 10 } }),
      );
      // The clip has 87 x 34 = 2958 pixels; more than 20 dark ones count as text being drawn.
      if (screen === 'contact') expect(text).toBe(0);
      else expect(text).toBeGreaterThan(20);
      expect(beside).toBe(0);
      held.release();
    },
  );
});
