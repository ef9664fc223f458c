// The installed app on a phone with a notch and a home indicator (Chromium's safe-area
// insets override): the screens lay out in the safe area, the bands outside it take the
// colours of the bars beside them, and a change of insets or a rotation lays them out again.
import type { CDPSession, Page } from 'playwright-core';
import { inflateSync } from 'node:zlib';
import { describe, expect } from 'vitest';
import { chromeIds, tabs } from '../screens/chrome.ts';
import { elementBox, gotoApp, touch, waitForScreen, type Box } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { tapTab, tapToScreen, type Viewer } from './viewer.ts';

const it = chromiumTest();

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface Phone {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
}

const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const phones: readonly (Phone & { readonly name: string })[] = [
  { name: 'an iPhone upright', width: 390, height: 844, insets: { ...none, top: 47, bottom: 34 } },
  {
    name: 'an edge-to-edge Android',
    width: 360,
    height: 640,
    insets: { ...none, top: 24, bottom: 34 },
  },
  {
    name: 'an iPhone on its side',
    width: 844,
    height: 390,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

function setInsets(cdp: CDPSession, insets: Insets): Promise<unknown> {
  return cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets } });
}

/**
 * The override is sent before the app is opened, so the first layout already happens with the
 * phone's insets. The CDP session is handed back with the viewer because a test that changes the
 * insets later needs it.
 */
async function openPhone(chromium: Chromium, phone: Phone): Promise<Viewer & { cdp: CDPSession }> {
  const context = await chromium.context({
    width: phone.width,
    height: phone.height,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await setInsets(cdp, phone.insets);
  await gotoApp(page);
  await waitForScreen(page, 'index');
  return { page, finger: await touch(page), cdp };
}

/**
 * The colour drawn at a window point, read from a one-pixel screenshot of it. In a PNG of
 * one pixel every row filter predicts from zeros, so the pixel's bytes follow the filter byte.
 */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  // With the css scale the picture has one pixel per CSS pixel, so this clip stays a single pixel
  // at any device pixel ratio.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const data: Buffer[] = [];
  // Walks the PNG's chunks, starting after the 8-byte signature. Each chunk is a 4-byte length, a
  // 4-byte type, the data and a 4-byte checksum, hence the step of 12 plus the length: the 13-byte
  // header chunk at 8 puts the next one at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating. The
  // skipped first byte is the row's filter type; an alpha byte, if there is one, is ignored.
  const [, r, g, b] = inflateSync(Buffer.concat(data));
  return `${r},${g},${b}`;
}

const bottomOf = (box: Box) => box.y + box.height;

/** Where the chrome of `screen` stands, against the safe area it should fill. */
async function chromeAgainst(page: Page, screen: string, phone: Phone) {
  // Positions are given as distances from the safe area's edges, so the expected values are the
  // same zeros on every phone. On the upright iPhone the safe bottom is 844 - 34 = 810, and a bar
  // ending there gives barBottom 0.
  const { insets } = phone;
  const header = await elementBox(page, screen, chromeIds.headerBar);
  const logo = await elementBox(page, screen, chromeIds.logo);
  const bar = await elementBox(page, screen, chromeIds.tabBar);
  const visibleTabs = tabs.filter((tab) => tab !== 'moreClose');
  // The lowest edge of all groups and labels together, since a label could reach below its group.
  const lowest = Math.max(
    ...(
      await Promise.all(
        visibleTabs.flatMap((tab) => {
          const { group, label } = chromeIds.tabs[tab];
          return [elementBox(page, screen, group), elementBox(page, screen, label)];
        }),
      )
    ).map(bottomOf),
  );
  return {
    headerTop: header.y - insets.top,
    headerLeft: header.x - insets.left,
    logoTop: logo.y - insets.top,
    barBottom: phone.height - insets.bottom - bottomOf(bar),
    barLeft: bar.x - insets.left,
    barWidth: bar.width,
    tabsAboveSafeBottom: lowest <= phone.height - insets.bottom,
  };
}

/**
 * Only the bar's width depends on the phone: on its side, the iPhone leaves 844 - 47 - 47 = 750.
 */
function expectedChrome(phone: Phone) {
  return {
    headerTop: 0,
    headerLeft: 0,
    logoTop: 7,
    barBottom: 0,
    barLeft: 0,
    barWidth: phone.width - phone.insets.left - phone.insets.right,
    tabsAboveSafeBottom: true,
  };
}

const white = '255,255,255';
const tabBarGrey = '235,235,235';

describe('with safe-area insets', () => {
  it.for(phones)(
    'on $name the bars sit in the safe area, the bands take their colours, and the tabs answer',
    async (phone, { chromium }) => {
      const viewer = await openPhone(chromium, phone);
      const { page } = viewer;
      const { insets } = phone;

      expect(await chromeAgainst(page, 'index', phone)).toEqual(expectedChrome(phone));
      // Centre of the safe width, not of the window, so it stays right if the side insets differ.
      // Each band is sampled halfway through its depth: for a bottom inset of 34 on a height of
      // 844, at y = 827.
      const middle = insets.left + (phone.width - insets.left - insets.right) / 2;
      // The phone on its side has no top inset, so there is no upper band to sample. Every phone
      // in the list has a bottom inset, so the check below needs no condition.
      if (insets.top > 0) expect(await colourAt(page, middle, insets.top / 2)).toBe(white);
      expect(await colourAt(page, middle, phone.height - insets.bottom / 2)).toBe(tabBarGrey);

      await tapToScreen(viewer, () => tapTab(viewer, 'index', 'noticias'), 'news');
      expect(await chromeAgainst(page, 'news', phone)).toEqual(expectedChrome(phone));
      await tapToScreen(viewer, () => tapTab(viewer, 'news', 'inicio'), 'index');
    },
  );

  it('lays the shown screen out again when the insets change, and when the phone turns', async ({
    chromium,
  }) => {
    // Taken by position: the tests rely on the upright iPhone being first in the list and the
    // turned one third.
    const upright = phones[0]!;
    const viewer = await openPhone(chromium, { ...upright, insets: none });
    const { page, cdp } = viewer;
    expect(await chromeAgainst(page, 'index', { ...upright, insets: none })).toEqual(
      expectedChrome({ ...upright, insets: none }),
    );

    await setInsets(cdp, upright.insets);
    // Polled because the new layout may come some time after the override is accepted; each try
    // measures all the boxes again.
    await expect.poll(() => chromeAgainst(page, 'index', upright)).toEqual(expectedChrome(upright));

    const turned = phones[2]!;
    await page.setViewportSize({ width: turned.width, height: turned.height });
    // Size and insets change in two steps, so for a moment the turned window still has the upright
    // insets. The poll below passes over that state and waits for the final one.
    await setInsets(cdp, turned.insets);
    await expect.poll(() => chromeAgainst(page, 'index', turned)).toEqual(expectedChrome(turned));
    await tapToScreen(viewer, () => tapTab(viewer, 'index', 'mira'), 'watch');
  });
});
