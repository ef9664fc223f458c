// The More drawer in Chromium: closed after show, opened and closed by the two "Mas"
// buttons, started early by a press on the icon, and restarted by the transparent button.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import { positionsAfter, positionsBefore, readTrack, trackDrawer } from './drawer-track.ts';
import { drawerScene, type DrawerScene, type WindowSize } from './expected-layout.ts';
import { elementBox, type Device } from './harness.ts';
import { chromiumSuite } from './suite.ts';
import {
  centre,
  chromeScreens,
  openDrawer,
  phone,
  settledBox,
  tapTab,
  viewerOn,
  type ChromeScreen,
} from './viewer.ts';

let browser: Browser;
const opened = chromiumSuite((started) => ({ browser } = started)).viewers;

const square: Device = { width: 640, height: 640, hasTouch: true };

async function openButtonOpacity(page: Page, screen: ChromeScreen): Promise<number> {
  return page.evaluate(
    ({ screen, id }) => {
      const node = [...document.querySelectorAll(`[data-element-id="${id}"]`)].find(
        (n) => n.closest('[data-screen]')?.getAttribute('data-screen') === screen,
      );
      return node === undefined ? NaN : Number(getComputedStyle(node).opacity);
    },
    { screen, id: chromeIds.tabs.moreOpen.group },
  );
}

/** The drawer and both "Mas" buttons as they stand, once the drawer has come to rest. */
async function sceneNow(page: Page, screen: ChromeScreen): Promise<DrawerScene> {
  const drawer = await settledBox(page, screen, chromeIds.drawer);
  return {
    drawer,
    openButton: await elementBox(page, screen, chromeIds.tabs.moreOpen.group),
    closeButton: await elementBox(page, screen, chromeIds.tabs.moreClose.group),
    openButtonOpacity: await openButtonOpacity(page, screen),
  };
}

describe('after a screen is shown', () => {
  it.each(chromeScreens)(
    'the drawer and MoreCloseButton of %s are out of sight',
    async (screen) => {
      const { page } = await viewerOn(opened, browser, screen);

      const scene = await sceneNow(page, screen);

      expect(scene).toEqual(drawerScene(screen, phone, false));
      expect(scene.drawer.x).toBeGreaterThanOrEqual(phone.width);
      expect(scene.closeButton.x).toBeGreaterThanOrEqual(phone.width);
    },
  );
});

describe('opening and closing', () => {
  const rows: { screen: ChromeScreen; device: Device }[] = [
    ...chromeScreens.map((screen) => ({ screen, device: phone })),
    { screen: 'index', device: square },
  ];

  it.each(rows)(
    'on $screen in $device.width x $device.height the drawer opens flush right and closes again',
    async ({ screen, device }) => {
      const viewer = await viewerOn(opened, browser, screen, device);
      const win: WindowSize = device;

      await tapTab(viewer, screen, 'moreOpen');
      const open = await sceneNow(viewer.page, screen);
      expect(open).toEqual(drawerScene(screen, win, true));
      expect(open.drawer.x + open.drawer.width).toBe(win.width);

      await tapTab(viewer, screen, 'moreClose');
      expect(await sceneNow(viewer.page, screen)).toEqual(drawerScene(screen, win, false));
    },
  );
});

describe('a press on the MoreOpenButton icon', () => {
  const rows = chromeScreens.map((screen) => {
    const early = screen === 'index' || screen === 'news' || screen === 'videos';
    return { screen, early, when: early ? 'at touch-down' : 'only at the lift' };
  });

  it.each(rows)('on $screen starts the opening $when', async ({ screen, early }) => {
    const viewer = await viewerOn(opened, browser, screen);
    const { page, finger } = viewer;
    const closed = drawerScene(screen, phone, false).drawer.x;
    const icon = centre(await elementBox(page, screen, chromeIds.tabs.moreOpen.icon));
    await trackDrawer(page);

    await finger.down(icon.x, icon.y);
    if (early) {
      // Hold until the drawer is well on its way in, then lift: still a tap.
      await expect
        .poll(async () => (await elementBox(page, screen, chromeIds.drawer)).x)
        .toBeLessThan(closed - 100);
    } else {
      // Nothing is meant to move before the lift: hold a while and look.
      await page.waitForTimeout(300);
    }
    await finger.up();
    const rest = await settledBox(page, screen, chromeIds.drawer);

    const track = await readTrack(page);
    const liftedAt = track.ups.at(-1) ?? NaN;
    const before = positionsBefore(track, liftedAt);
    const after = positionsAfter(track, liftedAt);
    expect(rest.x).toBe(drawerScene(screen, phone, true).drawer.x);
    if (!early) {
      expect(new Set(before)).toEqual(new Set([closed]));
      return;
    }
    // It slid in under the held finger, then the tap at the lift sent it back out of sight
    // to slide in anew.
    expect(new Set(before.filter((x) => x < closed)).size).toBeGreaterThanOrEqual(2);
    const lastHeld = before.at(-1) ?? NaN;
    expect(Math.max(...after)).toBeGreaterThanOrEqual(phone.width);
    expect(Math.max(...after)).toBeGreaterThan(lastHeld + 80);
  });
});

describe('the transparent MoreOpenButton of an open drawer', () => {
  const rows: { screen: ChromeScreen; restarts: boolean; effect: string }[] = [
    { screen: 'index', restarts: true, effect: 'restarts the opening' },
    { screen: 'about', restarts: true, effect: 'restarts the opening' },
    { screen: 'watch', restarts: false, effect: 'lies under the drawer, which takes the tap' },
  ];

  it.each(rows)('on $screen $effect', async ({ screen, restarts }) => {
    const viewer = await viewerOn(opened, browser, screen);
    const { page } = viewer;
    const open = drawerScene(screen, phone, true);
    await openDrawer(viewer, screen);
    const button = await elementBox(page, screen, chromeIds.tabs.moreOpen.group);
    expect(button).toEqual(open.openButton);
    expect(await openButtonOpacity(page, screen)).toBe(0);
    if (screen === 'index') {
      // In a 640-high window it sits just under the right end of the header bar.
      const header = await elementBox(page, screen, chromeIds.headerBar);
      expect(button.y).toBe(header.y + header.height + 1);
      expect(button.x).toBeGreaterThan(phone.width / 2);
    }
    await trackDrawer(page);

    const { x, y } = centre(button);
    await viewer.finger.tap(x, y);
    if (!restarts) await page.waitForTimeout(400);
    const rest = await settledBox(page, screen, chromeIds.drawer);

    expect(rest).toEqual(open.drawer);
    const after = positionsAfter(await readTrack(page), -Infinity);
    if (restarts) expect(Math.max(...after)).toBeGreaterThanOrEqual(phone.width);
    else expect(new Set(after)).toEqual(new Set([open.drawer.x]));
  });
});
