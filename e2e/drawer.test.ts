// The More drawer in every engine: closed after show, opened and closed by the two "Mas"
// buttons, started early by a press on the icon, and restarted by the transparent button.
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import {
  appUrl,
  centre,
  chromeScreens,
  elementBox,
  elementStyle,
  goTo,
  openDrawer,
  pause,
  phone,
  settledBox,
  tapTab,
  waitForScreen,
  type ChromeScreen,
} from './drivers/contract.ts';
import type { Device, BrowserPage } from './drivers/browser.ts';
import {
  positionsAfter,
  positionsBefore,
  readTrack,
  trackDrawer,
  type DrawerTrack,
} from './drawer-track.ts';
import { drawerScene, type DrawerScene, type WindowSize } from './expected-layout.ts';
import { browserName, browserTest, viewerOn } from './suite.ts';

const it = browserTest();

const square: Device = { width: 640, height: 640, hasTouch: true };

async function openButtonOpacity(page: BrowserPage, screen: ChromeScreen): Promise<number> {
  return Number(await elementStyle(page, screen, chromeIds.tabs.moreOpen.group, 'opacity'));
}

/** The drawer and both "Mas" buttons as they stand, once the drawer has come to rest. */
async function sceneNow(page: BrowserPage, screen: ChromeScreen): Promise<DrawerScene> {
  const drawer = await settledBox(page, screen, chromeIds.drawer);
  return {
    drawer,
    openButton: await elementBox(page, screen, chromeIds.tabs.moreOpen.group),
    closeButton: await elementBox(page, screen, chromeIds.tabs.moreClose.group),
    openButtonOpacity: await openButtonOpacity(page, screen),
  };
}

describe(`after a screen is shown in ${browserName}`, () => {
  it.for(chromeScreens)(
    'the drawer and MoreCloseButton of %s are out of sight',
    async (screen, { open }) => {
      const page = await viewerOn(open, screen);

      const scene = await sceneNow(page, screen);

      expect(scene).toEqual(drawerScene(screen, phone, false));
      expect(scene.drawer.x).toBeGreaterThanOrEqual(phone.width);
      expect(scene.closeButton.x).toBeGreaterThanOrEqual(phone.width);
    },
  );
});

describe(`once the page has been idle in ${browserName}`, () => {
  it('nothing has moved or plays, and the drawer opens and closes as before', async ({ open }) => {
    const page = await viewerOn(open, 'index');
    const before = await sceneNow(page, 'index');
    // The drawer's plays are made ready in the first idle moment after the start (or after
    // 3 s where the browser tells of none).
    const playing = await page.evaluate(async (rounds) => {
      for (let i = 0; i < rounds; i++) {
        await new Promise((done) =>
          'requestIdleCallback' in window
            ? requestIdleCallback(done, { timeout: 3000 })
            : setTimeout(done, 3100),
        );
      }
      return document.getAnimations().length;
    }, 2);

    expect(playing).toBe(0);
    expect(await sceneNow(page, 'index')).toEqual(before);
    await tapTab(page, 'index', 'moreOpen');
    expect(await sceneNow(page, 'index')).toEqual(drawerScene('index', phone, true));
    await tapTab(page, 'index', 'moreClose');
    expect(await sceneNow(page, 'index')).toEqual(before);
  });
});

describe(`opening and closing in ${browserName}`, () => {
  const rows: { screen: ChromeScreen; device: Device }[] = [
    ...chromeScreens.map((screen) => ({ screen, device: phone })),
    { screen: 'index', device: square },
  ];

  it.for(rows)(
    'on $screen in $device.width x $device.height the drawer opens flush right and closes again',
    async ({ screen, device }, { open }) => {
      const page = await viewerOn(open, screen, device);
      const win: WindowSize = device;

      await tapTab(page, screen, 'moreOpen');
      const opened = await sceneNow(page, screen);
      expect(opened).toEqual(drawerScene(screen, win, true));
      expect(opened.drawer.x + opened.drawer.width).toBe(win.width);

      await tapTab(page, screen, 'moreClose');
      expect(await sceneNow(page, screen)).toEqual(drawerScene(screen, win, false));
    },
  );
});

/** The drawer's play: 15 frames at 30 per second. Its animation may hold the end beyond it. */
const drawerPlayMs = 500;

/**
 * Where the motion the drawer plays puts it at each fraction of the play: its key frames and
 * timing, played, seeked and held on a node of the test's own, so that the engine's play runs
 * on untouched. undefined when the drawer plays nothing.
 */
async function drawerMotion(
  page: BrowserPage,
  screen: ChromeScreen,
  fractions: readonly number[] = [],
): Promise<number[] | undefined> {
  const found = await page.evaluate(
    async ({ screen, id, fractions, playMs }) => {
      // A play is handed to the browser at the display refresh after it starts.
      await new Promise((done) => requestAnimationFrame(done));
      const node = [...document.querySelectorAll(`[data-element-id="${id}"]`)].find(
        (found) => found.closest('[data-screen]')?.getAttribute('data-screen') === screen,
      );
      const effect = node?.getAnimations()[0]?.effect;
      if (!(effect instanceof KeyframeEffect)) return undefined;
      const probe = document.createElement('div');
      probe.style.position = 'absolute';
      document.body.append(probe);
      const copy = new Animation(
        new KeyframeEffect(probe, effect.getKeyframes(), effect.getTiming()),
        document.timeline,
      );
      copy.pause();
      const xs = fractions.map((fraction) => {
        copy.currentTime = fraction * playMs;
        return new DOMMatrixReadOnly(getComputedStyle(probe).transform).m41;
      });
      copy.cancel();
      probe.remove();
      return xs;
    },
    { screen, id: chromeIds.drawer, fractions, playMs: drawerPlayMs },
  );
  // WebDriver hands back undefined as null.
  return found ?? undefined;
}

describe(`the closing in ${browserName}`, () => {
  it('shows at each moment where the opening stood at the mirrored one', async ({ open }) => {
    const screen: ChromeScreen = 'index';
    const fractions = [0, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 1];
    const page = await viewerOn(open, screen);
    const rest = async () => {
      await settledBox(page, screen, chromeIds.drawer);
      await expect.poll(() => drawerMotion(page, screen)).toBeUndefined();
    };
    const played = async (tab: 'moreOpen' | 'moreClose') => {
      // A busy machine can answer after the play's end: the play is then made again.
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        await tapTab(page, screen, tab);
        const motion = await drawerMotion(page, screen, fractions);
        await rest();
        if (motion !== undefined) return motion;
        await tapTab(page, screen, tab === 'moreOpen' ? 'moreClose' : 'moreOpen');
        await rest();
      }
      throw new Error(`the drawer's motion had ended each time it was read (${tab})`);
    };

    const opening = await played('moreOpen');
    const closing = await played('moreClose');

    expect(opening[0]).toBe(drawerScene(screen, phone, false).drawer.x);
    expect(opening.at(-1)).toBe(drawerScene(screen, phone, true).drawer.x);
    // Eased: a tenth of the way in, it has moved far less than a tenth of its travel.
    const travel = (opening[0] ?? 0) - (opening.at(-1) ?? 0);
    expect((opening[0] ?? 0) - (opening[1] ?? 0)).toBeLessThan(travel / 20);
    const mirrored = [...opening].reverse();
    closing.forEach((x, i) => expect(x).toBeCloseTo(mirrored[i] ?? NaN, 1));
  });
});

/** How many places short of `closed` the track saw the drawer at, so far. */
function drawnOnTheWay(track: DrawerTrack, closed: number): number {
  return new Set(track.samples.map(([, x]) => x).filter((x) => x < closed)).size;
}

describe(`a press on the MoreOpenButton icon in ${browserName}`, () => {
  const rows = chromeScreens.map((screen) => {
    const early = screen === 'index' || screen === 'news' || screen === 'videos';
    return { screen, early, when: early ? 'at touch-down' : 'only at the lift' };
  });

  it.for(rows)('on $screen starts the opening $when', async ({ screen, early }, { open }) => {
    const closed = drawerScene(screen, phone, false).drawer.x;
    const moreClose = new Set<number>(Object.values(chromeIds.tabs.moreClose));
    const page = await viewerOn(open, screen);
    for (let attempt = 1; ; attempt += 1) {
      if (attempt > 1) {
        await page.goto(appUrl);
        await waitForScreen(page, 'index');
        await goTo(page, screen);
      }
      const icon = centre(await elementBox(page, screen, chromeIds.tabs.moreOpen.icon));
      await trackDrawer(page, icon);

      await page.down(icon.x, icon.y);
      if (early) {
        // Hold until the drawer is well on its way in, and the page's refreshes have drawn it
        // on its way (a loaded machine can hold them back), then lift: still a tap.
        await expect
          .poll(async () => (await elementBox(page, screen, chromeIds.drawer)).x)
          .toBeLessThan(closed - 100);
        await expect
          .poll(async () => drawnOnTheWay(await readTrack(page), closed))
          .toBeGreaterThanOrEqual(2);
      } else {
        // Nothing is meant to move before the lift: hold a while and look.
        await pause(300);
      }
      await page.up();
      const rest = await settledBox(page, screen, chromeIds.drawer);

      const track = await readTrack(page);
      const liftedAt = track.ups.at(-1) ?? NaN;
      // A mouse lift taps what lies under it. On a busy machine the lift can come so late that
      // the sliding MoreCloseButton already lies under the mouse, which is another case than
      // this one (a lift on the way in): the press is then made again, on the app loaded afresh.
      const underLift = track.underUps.at(-1) ?? null;
      if (page.pointer === 'mouse' && underLift !== null && moreClose.has(underLift)) {
        if (attempt < 3) continue;
        throw new Error(
          `each of ${attempt} lifts came once the MoreCloseButton lay under the mouse`,
        );
      }
      const before = positionsBefore(track, liftedAt);
      const after = positionsAfter(track, liftedAt);
      expect(rest.x).toBe(drawerScene(screen, phone, true).drawer.x);
      if (!early) {
        expect(new Set(before)).toEqual(new Set([closed]));
        return;
      }
      expect(new Set(before.filter((x) => x < closed)).size).toBeGreaterThanOrEqual(2);
      const lastHeld = before.at(-1) ?? NaN;
      if (page.pointer === 'mouse') {
        // The opening has moved the button from under the mouse, and a mouse lift taps only
        // what lies under it: the drawer slides on to its place without starting again.
        expect(Math.max(...after)).toBeLessThanOrEqual(lastHeld);
        return;
      }
      // It slid in under the held finger, then the tap at the lift sent it back out of sight
      // to slide in anew.
      expect(Math.max(...after)).toBeGreaterThanOrEqual(phone.width);
      expect(Math.max(...after)).toBeGreaterThan(lastHeld + 80);
      return;
    }
  });
});

describe(`the transparent MoreOpenButton of an open drawer in ${browserName}`, () => {
  const rows: { screen: ChromeScreen; restarts: boolean; effect: string }[] = [
    { screen: 'index', restarts: true, effect: 'restarts the opening' },
    { screen: 'about', restarts: true, effect: 'restarts the opening' },
    { screen: 'watch', restarts: false, effect: 'lies under the drawer, which takes the tap' },
  ];

  it.for(rows)('on $screen $effect', async ({ screen, restarts }, { open }) => {
    const page = await viewerOn(open, screen);
    const opened = drawerScene(screen, phone, true);
    await openDrawer(page, screen);
    const button = await elementBox(page, screen, chromeIds.tabs.moreOpen.group);
    expect(button).toEqual(opened.openButton);
    expect(await openButtonOpacity(page, screen)).toBe(0);
    if (screen === 'index') {
      // In a 640-high window it sits just under the right end of the header bar.
      const header = await elementBox(page, screen, chromeIds.headerBar);
      expect(button.y).toBe(header.y + header.height + 1);
      expect(button.x).toBeGreaterThan(phone.width / 2);
    }
    await trackDrawer(page);

    const { x, y } = centre(button);
    await page.tap(x, y);
    if (!restarts) await pause(400);
    const rest = await settledBox(page, screen, chromeIds.drawer);

    expect(rest).toEqual(opened.drawer);
    const after = positionsAfter(await readTrack(page), -Infinity);
    if (restarts) expect(Math.max(...after)).toBeGreaterThanOrEqual(phone.width);
    else expect(new Set(after)).toEqual(new Set([opened.drawer.x]));
  });
});
