// The home screen laid out by anchoring, in every engine, read through the inspection
// contract: boxes in several windows and at two pixel ratios, scrolling under the fixed bars,
// a resize, and the text rules that only a browser shows.
import { describe, expect } from 'vitest';
import { laidByStyleClass } from '../engine/dom/first-frame.ts';
import { chromeIds } from '../screens/chrome.ts';
import { elementBox, nextFrames, snapped, waitFor, type Box } from './drivers/contract.ts';
import type { Device, BrowserPage } from './drivers/browser.ts';
import { browserName, browserTest, type Open } from './suite.ts';

const it = browserTest();

/** MiniBrowser's window keeps a width of 334 even in full screen: narrower ones are left out. */
const narrowest = browserName === 'webkit' ? 334 : 0;

function openIndex(open: Open, device: Device): Promise<BrowserPage> {
  return open({ hasTouch: false, ...device });
}

const elements = {
  hero: 326,
  watchNow: 322,
  player: 341,
  devotional: 321,
  verticalLogo: 334,
  headerBar: chromeIds.headerBar,
  tabBar: chromeIds.tabBar,
  homeTab: chromeIds.tabs.inicio.group,
  drawer: chromeIds.drawer,
} as const;
type Name = keyof typeof elements;

async function boxesOf<N extends Name>(
  page: BrowserPage,
  names: readonly N[],
): Promise<Record<N, Box>> {
  const entries = await Promise.all(
    names.map(async (name) => [name, snapped(await elementBox(page, 'index', elements[name]))]),
  );
  return Object.fromEntries(entries) as Record<N, Box>;
}

const box = (x: number, y: number, width: number, height: number): Box =>
  snapped({ x, y, width, height });

type Boxes = Record<Exclude<Name, 'headerBar'>, Box>;
const heroSize = [320, 212.035] as const;

/** Laid-out outer boxes (content, inner spacing and border) at 360 x 640: Rx 1.125, dx 40, dy -528. */
const workedExample: Boxes = {
  hero: box(20, 37, ...heroSize),
  watchNow: box(76, 261, 208, 49),
  player: box(0, 311, 360, 196),
  devotional: box(0, 521, 360, 579),
  verticalLogo: box(92, 87, 176, 112),
  tabBar: box(0, 588, 360, 52),
  homeTab: box(22, 590, 50, 49),
  drawer: box(369, 44, 263, 544),
};

const laidOut: readonly [string, Device, Boxes][] = [
  [
    '360 x 640 at ratio 1 (the worked example)',
    { width: 360, height: 640, deviceScaleFactor: 1 },
    workedExample,
  ],
  ['360 x 640 at ratio 2', { width: 360, height: 640, deviceScaleFactor: 2 }, workedExample],
  [
    '320 x 1168, the canvas itself: every element at its design box',
    { width: 320, height: 1168 },
    {
      hero: box(0, 37, ...heroSize),
      watchNow: box(56, 261, 208, 49),
      player: box(0, 311, 320, 196),
      devotional: box(0, 521, 320, 579),
      verticalLogo: box(72, 87, 176, 112),
      tabBar: box(0, 1116, 320, 52),
      homeTab: box(16, 1118, 50, 49),
      drawer: box(329, 44, 263, 1072),
    },
  ],
  [
    '411 x 731: centres raised to whole units (205.5 - 160 gives 46)',
    { width: 411, height: 731 },
    {
      hero: box(46, 37, ...heroSize),
      watchNow: box(102, 261, 208, 49),
      player: box(0, 311, 411, 196),
      devotional: box(0, 521, 411, 579),
      verticalLogo: box(118, 87, 176, 112),
      tabBar: box(0, 679, 411, 52),
      homeTab: box(28, 681, 50, 49),
      drawer: box(420, 44, 263, 635),
    },
  ],
  [
    '300 x 640, narrower than the canvas',
    { width: 300, height: 640 },
    {
      hero: box(-10, 37, ...heroSize),
      watchNow: box(46, 261, 208, 49),
      player: box(0, 311, 300, 196),
      devotional: box(0, 521, 300, 579),
      verticalLogo: box(62, 87, 176, 112),
      tabBar: box(0, 588, 300, 52),
      homeTab: box(14, 590, 50, 49),
      drawer: box(309, 44, 263, 544),
    },
  ],
];

/**
 * The box of the frame that shows element `id`'s page or player, once it is there: frames are
 * attached after the frame that first draws the screen has been shown.
 */
async function frameBox(page: BrowserPage, id: number): Promise<Box> {
  await waitFor(
    page,
    (id) =>
      document.querySelector(`[data-screen="index"] [data-element-id="${id}"] iframe`) !== null,
    id,
    `the frame of element ${id}`,
  );
  const found = await page.evaluate((id) => {
    const frame = document.querySelector(`[data-screen="index"] [data-element-id="${id}"] iframe`);
    if (frame === null) return null;
    const { x, y, width, height } = frame.getBoundingClientRect();
    return { x, y, width, height };
  }, id);
  if (found === null) throw new Error(`element ${id} shows no frame`);
  return snapped(found);
}

/** The home screen's own scroll (not that of the menu nested in its drawer) and its extent. */
function scrollOf(page: BrowserPage): Promise<{ top: number; extent: number }> {
  return page.evaluate(() => {
    const own = [...document.querySelectorAll('[data-scroller]')].find(
      (node) => node.closest('[data-screen]')?.getAttribute('data-screen') === 'index',
    );
    if (own === undefined) throw new Error('the home screen has no [data-scroller]');
    return { top: own.scrollTop, extent: own.scrollHeight - own.clientHeight };
  }, undefined);
}

describe(`the home screen laid out in ${browserName}`, () => {
  it.for(laidOut.filter(([, device]) => device.width >= narrowest))(
    'in a window of %s',
    async ([, device, expected], { open }) => {
      const page = await openIndex(open, device);
      const names = Object.keys(expected) as (keyof typeof expected)[];

      expect(await boxesOf(page, names)).toEqual(expected);
      // The live player fills its content area inside the 1-unit border; the page, the whole box.
      const { player, devotional } = expected;
      expect(await frameBox(page, elements.player)).toEqual(
        box(player.x + 1, player.y + 1, player.width - 2, player.height - 2),
      );
      expect(await frameBox(page, elements.devotional)).toEqual(devotional);
    },
  );

  it('scrolls by 460 units, moving the content under the header and tab bars that stay put', async ({
    open,
  }) => {
    const page = await openIndex(open, { width: 360, height: 640 });
    const scrollTop = async () => (await scrollOf(page)).top;
    const fixed = ['headerBar', 'tabBar', 'homeTab', 'drawer'] as const;
    const atTop = await boxesOf(page, fixed);
    expect(await scrollOf(page)).toEqual({ top: 0, extent: 460 });

    await page.wheel(180, 150, 2000);
    await expect.poll(scrollTop).toBe(460);

    expect(await boxesOf(page, ['hero', 'watchNow', 'player', 'devotional'])).toEqual({
      hero: box(20, 37 - 460, ...heroSize),
      watchNow: box(76, 261 - 460, 208, 49),
      player: box(0, 311 - 460, 360, 196),
      // Its lower edge meets the window's, where the tab bar covers it.
      devotional: box(0, 640 - 579, 360, 579),
    });
    expect(await boxesOf(page, fixed)).toEqual(atTop);
  });

  it('is laid out again at once when the window turns, without loading its frames again', async ({
    open,
    fixtures,
  }) => {
    const page = await openIndex(open, { width: 360, height: 640 });
    await expect.poll(() => fixtures.pageLoads('/daily-devotional/')).toBe(1);
    await expect.poll(() => fixtures.embedQueries.length).toBe(1);

    await page.resize(640, 360);
    await nextFrames(page, 1);

    // Rx = 2, dy = 360 - 1168 = -808.
    expect(
      await boxesOf(page, ['hero', 'player', 'devotional', 'tabBar', 'homeTab', 'drawer']),
    ).toEqual({
      hero: box(160, 37, ...heroSize),
      player: box(0, 311, 640, 196),
      devotional: box(0, 521, 640, 579),
      tabBar: box(0, 308, 640, 52),
      homeTab: box(57, 310, 50, 49),
      drawer: box(649, 44, 263, 264),
    });
    expect(fixtures.pageLoads('/daily-devotional/')).toBe(1);
    expect(fixtures.embedQueries).toHaveLength(1);
  });
});

/**
 * Runs in the page: each node of the start screen's own (and its content's) box, picture,
 * opacity and visibility, as the engine drew them and as the page's style sheet draws them
 * alone, with the root's first-frame class put back and the engine's own styles taken off.
 */
function engineAndStyleFrames(laidByStyle: string) {
  const root = [...document.querySelectorAll<HTMLElement>('[data-screen="index"]')].find(
    (node) => node.parentElement?.closest('[data-screen]') === null,
  );
  if (root === undefined) throw new Error('no start screen');
  const own = [...root.querySelectorAll<HTMLElement>('[data-element-id], .content')].filter(
    (node) => node.closest('[data-screen]') === root,
  );
  const looks = () =>
    own.map((node) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return {
        node: node.dataset.elementId ?? 'content',
        box: [x, y, width, height],
        look: [style.backgroundImage, style.opacity, style.visibility],
      };
    });
  const engine = looks();
  const styles = own.map((node) => node.style.cssText);
  root.classList.add(laidByStyle);
  for (const node of own) node.removeAttribute('style');
  const byStyle = looks();
  root.classList.remove(laidByStyle);
  // Through the CSSOM: the policy refuses style attributes.
  own.forEach((node, at) => (node.style.cssText = styles[at] ?? ''));
  return { engine, byStyle };
}

describe(`the first frame drawn by the page's style in ${browserName}`, () => {
  // The laid-out windows above, a rotation, and a wide one whose centres are not whole.
  const windows: readonly Device[] = [
    ...laidOut.map(([, device]) => device),
    { width: 640, height: 360 },
    { width: 1023, height: 777, deviceScaleFactor: 1 },
  ];
  it.for(windows.filter((device) => device.width >= narrowest))(
    'stands where the engine draws it, node for node, in a window of $width x $height',
    async (device, { open }) => {
      const page = await openIndex(open, device);
      const { engine, byStyle } = await page.evaluate(engineAndStyleFrames, laidByStyleClass);

      expect(byStyle.map(({ node, look }) => [node, look])).toEqual(
        engine.map(({ node, look }) => [node, look]),
      );
      // To the layout's own sixty-fourths of a pixel (Gecko's sixtieths).
      const off = byStyle.flatMap(({ node, box }, at) =>
        box.flatMap((value, side) => {
          const drawn = engine[at]?.box[side] ?? NaN;
          return Math.abs(value - drawn) < 0.02 ? [] : [`${node}: ${value} for ${drawn}`];
        }),
      );
      expect(off).toEqual([]);
    },
  );
});

describe(`the text of the home screen in ${browserName}`, () => {
  /** Line tops of the text nodes of element `id`, and the height that all its text spans. */
  function measureText(page: BrowserPage, id: number) {
    return page.evaluate((id) => {
      const node = document.querySelector(`[data-screen="index"] [data-element-id="${id}"]`);
      if (node === null) throw new Error(`no element ${id}`);
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const rects: DOMRect[] = [];
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(text);
        rects.push(...range.getClientRects());
      }
      const all = document.createRange();
      all.selectNodeContents(node);
      const spans = [...all.getClientRects()];
      const top = Math.min(...spans.map((r) => r.top));
      const bottom = Math.max(...spans.map((r) => r.bottom));
      return {
        lineTops: [...new Set(rects.map((r) => Math.round(r.top)))],
        lineHeight: Math.max(...rects.map((r) => r.height)),
        spanned: bottom - top,
      };
    }, id);
  }

  it('"Watch Now" followed by a line break takes one line', async ({ open }) => {
    const page = await openIndex(open, { width: 360, height: 640 });
    const { lineTops, lineHeight, spanned } = await measureText(page, elements.watchNow);
    expect(lineTops).toHaveLength(1);
    expect(spanned).toBeLessThan(1.5 * lineHeight);
  });

  it('the "Mira" label shows its leading no-break space', async ({ open }) => {
    const page = await openIndex(open, { width: 360, height: 640 });
    // The label is left-aligned: without the space, "M" would start at the content's edge.
    const gap = await page.evaluate((id) => {
      const node = document.querySelector(`[data-screen="index"] [data-element-id="${id}"]`);
      if (node === null) return undefined;
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        const at = text.textContent?.indexOf('M') ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const style = getComputedStyle(node);
        const contentLeft =
          node.getBoundingClientRect().left +
          parseFloat(style.borderLeftWidth) +
          parseFloat(style.paddingLeft);
        return range.getBoundingClientRect().left - contentLeft;
      }
      return undefined;
    }, chromeIds.tabs.mira.label);
    expect(gap).toBeGreaterThan(2);
  });

  it('no element clips what it holds', async ({ open }) => {
    const page = await openIndex(open, { width: 360, height: 640 });
    const clipping = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-screen="index"] [data-element-id]')].flatMap(
          (node) => {
            const style = getComputedStyle(node);
            const clips =
              style.overflowX !== 'visible' ||
              style.overflowY !== 'visible' ||
              style.clipPath !== 'none' ||
              /paint|strict|content/.test(style.contain);
            return clips ? [node.getAttribute('data-element-id')] : [];
          },
        ),
      undefined,
    );
    expect(clipping).toEqual([]);
  });
});
