// The app under faults: every image missing, remote pages that fail or never answer, the
// backup stream down, a storm of random input, and window changes while the drawer moves.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import { drawerScene, type WindowSize } from './expected-layout.ts';
import type { Faults } from './fixture-server.ts';
import { elementBox, waitForScreen, type Box, type Touch } from './harness.ts';
import { chromiumTest } from './suite.ts';
import {
  alternateButton,
  chromeScreens,
  goTo,
  openDrawer,
  phone,
  settledBox,
  tapElement,
  tapTab,
  tapToScreen,
  topLevelScreens,
  type ChromeScreen,
  type Tab,
  type Viewer,
} from './viewer.ts';
import { seededRandom } from './seeded-random.ts';

const it = chromiumTest();

type NavigatingTab = 'inicio' | 'mira' | 'noticias' | 'videos';

/** Where each tab leads where it acts. */
const tabTargets: Readonly<Record<NavigatingTab, ChromeScreen>> = {
  inicio: 'index',
  mira: 'watch',
  noticias: 'news',
  videos: 'videos',
};

/** The tab that does nothing on its own screen. */
const idleTab: Partial<Record<ChromeScreen, Tab>> = {
  index: 'inicio',
  watch: 'mira',
  videos: 'videos',
};

function navigatingTabs(screen: ChromeScreen): NavigatingTab[] {
  return (['inicio', 'mira', 'noticias', 'videos'] as const).filter((t) => idleTab[screen] !== t);
}

/** Opens the drawer by its tab, closes it by the MoreCloseButton, checking both rests. */
async function drawerWorks(viewer: Viewer, screen: ChromeScreen): Promise<void> {
  const open = await openDrawer(viewer, screen);
  expect(open).toEqual(drawerScene(screen, phone, true).drawer);
  await tapTab(viewer, screen, 'moreClose');
  const closed = await settledBox(viewer.page, screen, chromeIds.drawer);
  expect(closed).toEqual(drawerScene(screen, phone, false).drawer);
}

/** Back to `screen` from wherever the viewer is: "Inicio" leads home from every screen but home. */
async function returnTo(viewer: Viewer, from: ChromeScreen, screen: ChromeScreen): Promise<void> {
  if (from !== 'index') await tapToScreen(viewer, () => tapTab(viewer, from, 'inicio'), 'index');
  await goTo(viewer, screen);
}

describe('every image answers 404', () => {
  it.for(chromeScreens)(
    '%s still shows, and its drawer and tabs work',
    async (screen, { chromium, fixtures }) => {
      fixtures.faults.images = 'missing';
      const viewer = await chromium.viewerAt(screen);
      await waitForScreen(viewer.page, screen);
      const images = fixtures.log.app.filter((r) => r.path.startsWith('/images/'));
      expect(images.length).toBeGreaterThan(0);

      await drawerWorks(viewer, screen);
      for (const tab of navigatingTabs(screen)) {
        const target = tabTargets[tab];
        await tapToScreen(viewer, () => tapTab(viewer, screen, tab), target);
        expect(await topLevelScreens(viewer.page)).toEqual([target]);
        await returnTo(viewer, target, screen);
      }
    },
  );
});

type RequestState = 'pending' | 'answered' | 'failed';

/** The fate of every request of the context whose path is `path`, in order of issue. */
function watchRequests(context: BrowserContext, path: string): RequestState[] {
  const states: RequestState[] = [];
  const index = new Map<object, number>();
  const mine = (url: string) => new URL(url).pathname === path;
  context.on('request', (request) => {
    if (!mine(request.url())) return;
    index.set(request, states.push('pending') - 1);
  });
  context.on('response', (response) => {
    const at = index.get(response.request());
    if (at !== undefined) states[at] = 'answered';
  });
  context.on('requestfailed', (request) => {
    const at = index.get(request);
    if (at !== undefined) states[at] = 'failed';
  });
  return states;
}

const framedScreens: readonly {
  readonly screen: ChromeScreen;
  readonly path: string;
  readonly frame: number;
}[] = [
  { screen: 'index', path: '/daily-devotional/', frame: 321 },
  { screen: 'news', path: '/noticias/', frame: 335 },
  { screen: 'videos', path: '/app-videos/', frame: 335 },
  { screen: 'contact', path: '/contacto/', frame: 345 },
];

const pageFaults: readonly Faults['pages'][] = ['unavailable', 'reset', 'silent'];

describe('remote pages unreachable or silent', () => {
  const rows = framedScreens.flatMap((row) => pageFaults.map((fault) => ({ ...row, fault })));

  it.for(rows)(
    '$fault pages: $screen is usable, its tabs respond, and a load still pending is abandoned',
    async ({ screen, path, fault }, { chromium, fixtures }) => {
      fixtures.faults.pages = fault;
      let requests: RequestState[] = [];
      const viewer = await chromium.viewerAt(screen, phone, async (context) => {
        requests = watchRequests(context, path);
      });
      await waitForScreen(viewer.page, screen);
      await expect.poll(() => requests.length).toBeGreaterThan(0);
      if (fault !== 'silent') await expect.poll(() => requests.at(-1)).not.toBe('pending');

      await drawerWorks(viewer, screen);
      if (fault === 'silent') expect(requests).toEqual(['pending']);
      const leaveBy = screen === 'index' ? 'mira' : 'inicio';
      await tapToScreen(viewer, () => tapTab(viewer, screen, leaveBy), tabTargets[leaveBy]);

      if (fault !== 'silent') return;
      // The page never answered, so the drawer and the tab did not wait for it; leaving
      // the screen gives the request up.
      await expect.poll(() => requests.at(-1)).toBe('failed');
      expect(requests.every((state) => state !== 'answered')).toBe(true);
    },
  );
});

/**
 * Taps `tab` on `screen` and waits for the screen it leads to; when none shows, says which
 * input events reached the page, so that input the app lost can be told from input never sent.
 */
async function tapLeadsOn(viewer: Viewer, screen: ChromeScreen, tab: NavigatingTab): Promise<void> {
  const { page } = viewer;
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { e2eSeen: string[] }).e2eSeen = seen;
    for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend']) {
      window.addEventListener(type, () => seen.push(type), { capture: true });
    }
  });
  await tapTab(viewer, screen, tab);
  const target = tabTargets[tab];
  try {
    await waitForScreen(page, target, 3000);
  } catch {
    const seen = await page.evaluate(() => (window as unknown as { e2eSeen: string[] }).e2eSeen);
    throw new Error(
      `tapping "${tab}" on ${screen} did not show ${target}; the page received: ${seen.join(', ')}`,
    );
  }
  expect(await topLevelScreens(page)).toEqual([target]);
}

/** A point of `box` between the header bar and the tab bar of a phone window. */
function pointBetweenBars(box: Box): { x: number; y: number } {
  const top = Math.max(box.y, 60);
  const bottom = Math.min(box.y + box.height, phone.height - 60);
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

describe('a slow remote page', () => {
  it.for(framedScreens)(
    'arriving under a finger resting on its frame leaves the tabs of $screen working',
    async ({ screen, path, frame }, { chromium, fixtures }) => {
      const held = fixtures.hold(path);
      const viewer = await chromium.viewerAt(screen);
      await held.arrived();
      const { x, y } = pointBetweenBars(await elementBox(viewer.page, screen, frame));

      await viewer.finger.down(x, y);
      held.release();
      // The page's document replaces the frame's empty one while the finger rests on it.
      await expect.poll(() => viewer.page.frames().some((f) => f.url().endsWith(path))).toBe(true);
      await viewer.page.waitForTimeout(300);
      await viewer.finger.up();

      await tapLeadsOn(viewer, screen, screen === 'index' ? 'mira' : 'inicio');
    },
  );
});

describe('backup stream down', () => {
  const ways: readonly {
    readonly way: string;
    readonly tap: Tab | 'alternate';
    readonly to: ChromeScreen;
  }[] = [
    { way: 'the alternate-video button', tap: 'alternate', to: 'watch' },
    ...navigatingTabs('watch-backup').map((tab) => ({
      way: `"${tab}"`,
      tap: tab,
      to: tabTargets[tab],
    })),
  ];

  /** Presses play on the player's own controls; Chromium puts the button at the lower left. */
  async function pressPlay(viewer: Viewer): Promise<void> {
    // The player comes with its own module, a moment after the screen shows.
    await viewer.page.waitForSelector('[data-screen="watch-backup"] video', { state: 'attached' });
    const box = await elementBox(viewer.page, 'watch-backup', 281);
    await viewer.finger.tap(box.x + 24, box.y + box.height - 48);
  }

  it('pressing play tries the stream, and the player is left with its own display', async ({
    chromium,
    fixtures,
  }) => {
    fixtures.faults.stream = 'down';
    const viewer = await chromium.viewerAt('watch-backup');
    const asked = fixtures.log.stream.length;

    await pressPlay(viewer);

    await expect.poll(() => fixtures.log.stream.length).toBeGreaterThan(asked);
    await viewer.page.waitForTimeout(500);
    const player = await viewer.page.evaluate(() => {
      const node = document.querySelector('[data-screen="watch-backup"] [data-element-id="281"]');
      const video = node?.querySelector('video');
      return {
        children: [...(node?.children ?? [])].map((child) => child.tagName),
        text: node?.textContent ?? '',
        controls: video?.controls ?? false,
        playing: video !== null && video !== undefined && !video.paused && video.readyState > 2,
      };
    });
    // No message of the screen's own: only the player, idle, with its controls.
    expect(player).toEqual({ children: ['VIDEO'], text: '', controls: true, playing: false });
  });

  it.for(ways)(
    'after play is pressed, $way still leads to $to',
    async ({ tap, to }, { chromium, fixtures }) => {
      fixtures.faults.stream = 'down';
      const viewer = await chromium.viewerAt('watch-backup');
      await pressPlay(viewer);
      await viewer.page.waitForTimeout(500);

      const next =
        tap === 'alternate'
          ? () => tapElement(viewer, 'watch-backup', alternateButton)
          : () => tapTab(viewer, 'watch-backup', tap);
      await tapToScreen(viewer, next, to);
      expect(await topLevelScreens(viewer.page)).toEqual([to]);
    },
  );
});

/** Outstanding timers and frame requests, and callbacks that ran for a discarded screen. */
interface Ledger {
  readonly pending: readonly LedgerEntry[];
  readonly strays: readonly LedgerEntry[];
}

interface LedgerEntry {
  readonly kind: 'frame' | 'timeout' | 'interval';
  /** Whose code asked: the app's own bundle, or the stream player's library. */
  readonly owner: 'app' | 'player';
  readonly delay: number;
  /** The top-level screen shown when it was asked for; '' before the first. */
  readonly screen: string;
  /** That screen is still in the document. */
  readonly live: boolean;
}

/**
 * Installed before the app's first script: wraps the frame and timer functions of the top
 * window to keep, per request, who asked and which top-level screen was shown then. A
 * callback that runs after that screen left the document is a stray.
 */
function installLedger(): void {
  if (window !== window.top) return;
  type Kind = 'frame' | 'timeout' | 'interval';
  type Owner = 'app' | 'player';
  interface Entry {
    kind: Kind;
    owner: Owner;
    delay: number;
    root: Element | null;
  }
  const pending = new Map<string, Entry>();
  const strays: Entry[] = [];
  const ownerOf = (): Owner | undefined => {
    const line = (new Error().stack ?? '').split('\n').find((l) => l.includes('/static/'));
    if (line === undefined) return undefined;
    return line.includes('/static/hls') ? 'player' : 'app';
  };
  const shownRoot = () =>
    document.getElementById('app')?.querySelector(':scope > [data-screen]') ?? null;
  const track = (kind: Kind, delay: number) => {
    const owner = ownerOf();
    return owner === undefined ? undefined : { kind, owner, delay, root: shownRoot() };
  };
  const ran = (entry: Entry | undefined) => {
    if (entry !== undefined && entry.root !== null && !entry.root.isConnected) strays.push(entry);
  };
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.requestAnimationFrame = (callback) => {
    const entry = track('frame', 0);
    const handle: number = raf((time) => {
      pending.delete(`f${handle}`);
      ran(entry);
      callback(time);
    });
    if (entry !== undefined) pending.set(`f${handle}`, entry);
    return handle;
  };
  window.cancelAnimationFrame = (handle) => {
    pending.delete(`f${handle}`);
    caf(handle);
  };
  const wrapTimer = (kind: 'timeout' | 'interval') =>
    ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (typeof handler !== 'function') return (kind === 'timeout' ? setT : setI)(handler, delay);
      const entry = track(kind, delay ?? 0);
      const start = kind === 'timeout' ? setT : setI;
      const handle: number = start(() => {
        if (kind === 'timeout') pending.delete(`t${handle}`);
        ran(entry);
        (handler as (...args: unknown[]) => void)(...rest);
      }, delay);
      if (entry !== undefined) pending.set(`t${handle}`, entry);
      return handle;
    }) as typeof window.setTimeout;
  window.setTimeout = wrapTimer('timeout');
  window.setInterval = wrapTimer('interval');
  window.clearTimeout = ((handle?: number) => {
    pending.delete(`t${handle}`);
    clearT(handle);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((handle?: number) => {
    pending.delete(`t${handle}`);
    clearI(handle);
  }) as typeof window.clearInterval;
  const report = (entry: Entry) => ({
    kind: entry.kind,
    owner: entry.owner,
    delay: entry.delay,
    screen: entry.root?.getAttribute('data-screen') ?? '',
    live: entry.root?.isConnected ?? false,
  });
  (window as unknown as { e2eLedger: () => unknown }).e2eLedger = () => ({
    pending: [...pending.values()].map(report),
    strays: strays.map(report),
  });
}

function readLedger(page: Page): Promise<Ledger> {
  return page.evaluate(() => (window as unknown as { e2eLedger: () => Ledger }).e2eLedger());
}

type Gesture =
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  | { readonly kind: 'press'; readonly x: number; readonly y: number; readonly holdMs: number }
  | {
      readonly kind: 'wiggle';
      readonly x: number;
      readonly y: number;
      readonly moves: readonly [number, number][];
    };

/** The tab bar, the open drawer's whole panel and its two entries, in window units. */
function stormAreas(win: WindowSize): { readonly area: Box; readonly weight: number }[] {
  const drawerX = win.width - 263;
  const drawerTop = 42;
  const entry = (y: number): Box => ({
    x: drawerX + 30,
    y: drawerTop + y,
    width: 203,
    height: 34,
  });
  return [
    { area: { x: 0, y: win.height - 50, width: win.width, height: 50 }, weight: 0.5 },
    {
      area: { x: drawerX, y: drawerTop, width: 263, height: win.height - 50 - drawerTop },
      weight: 0.2,
    },
    { area: entry(81), weight: 0.15 },
    { area: entry(159), weight: 0.15 },
  ];
}

function stormPlan(seed: number, count: number, win: WindowSize): Gesture[] {
  const random = seededRandom(seed);
  const areas = stormAreas(win);
  const pick = (): Box => {
    let r = random();
    for (const { area, weight } of areas) {
      if ((r -= weight) < 0) return area;
    }
    return areas[0]!.area;
  };
  return Array.from({ length: count }, (): Gesture => {
    const area = pick();
    const x = Math.round(area.x + random() * area.width);
    const y = Math.round(area.y + random() * area.height);
    const kind = random();
    if (kind < 0.7) return { kind: 'tap', x, y };
    if (kind < 0.85) return { kind: 'press', x, y, holdMs: 50 + Math.round(random() * 250) };
    const moves = Array.from({ length: 1 + Math.floor(random() * 3) }, (): [number, number] => [
      x + Math.round(random() * 8 - 4),
      y + Math.round(random() * 8 - 4),
    ]);
    return { kind: 'wiggle', x, y, moves };
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays one gesture. Its events go out in order without waiting for each to be handled, as
 * a quick finger's would; only a press waits, for its hold.
 */
async function playGesture(finger: Touch, gesture: Gesture, hold: boolean): Promise<void> {
  const sent = [finger.down(gesture.x, gesture.y)];
  switch (gesture.kind) {
    case 'tap':
      break;
    case 'press':
      if (hold) await Promise.all([...sent, pause(gesture.holdMs)]);
      break;
    case 'wiggle':
      for (const [x, y] of gesture.moves) sent.push(finger.move(x, y));
      break;
    default: {
      const unknown: never = gesture;
      throw new Error(`unknown gesture ${JSON.stringify(unknown)}`);
    }
  }
  sent.push(finger.up());
  await Promise.all(sent);
}

/** Plays the gestures; holds are cut short once `budgetMs` is spent, so the storm stays brief. */
async function playStorm(finger: Touch, plan: readonly Gesture[], budgetMs: number): Promise<void> {
  const started = Date.now();
  for (const gesture of plan) await playGesture(finger, gesture, Date.now() - started < budgetMs);
}

/** The drawer's scene as it stands, read from the screen's nodes. */
async function standingScene(page: Page, screen: ChromeScreen) {
  const [drawer, openButton, closeButton] = await Promise.all([
    elementBox(page, screen, chromeIds.drawer),
    elementBox(page, screen, chromeIds.tabs.moreOpen.group),
    elementBox(page, screen, chromeIds.tabs.moreClose.group),
  ]);
  const openButtonOpacity = await page.evaluate(
    (screen) =>
      Number(
        getComputedStyle(
          document.querySelector(`#app > [data-screen="${screen}"] [data-element-id="22"]`)!,
        ).opacity,
      ),
    screen,
  );
  return { drawer, openButton, closeButton, openButtonOpacity };
}

/** Late layout passes end 1.2 s after a screen began and the drawer's motion after 0.5 s. */
const settleMs = 1300;

describe('a storm of input', () => {
  const seed = Number(process.env.E2E_STORM_SEED ?? 7302);

  it(`300 random taps, presses and small moves over the tab bar and the drawer (seed ${seed})`, async ({
    chromium,
  }) => {
    const viewer = await chromium.viewer(phone, (context) => context.addInitScript(installLedger));
    const { page } = viewer;
    const plan = stormPlan(seed, 300, phone);

    await playStorm(viewer.finger, plan, 7000);
    await page.waitForTimeout(settleMs);

    const screens = await topLevelScreens(page);
    expect(screens).toHaveLength(1);
    const screen = screens[0] as ChromeScreen;
    await waitForScreen(page, screen, 3000);
    const menus = await page.evaluate(
      () => document.querySelectorAll('[data-screen="menu"]').length,
    );
    expect(menus).toBe(1);

    const scene = await standingScene(page, screen);
    const open = scene.drawer.x === drawerScene(screen, phone, true).drawer.x;
    expect({ screen, scene }).toEqual({ screen, scene: drawerScene(screen, phone, open) });

    const ledger = await readLedger(page);
    expect(ledger.strays).toEqual([]);
    // At rest the engine holds nothing; a stream player may hold its own, on its own screen.
    const leftOver = ledger.pending.filter(
      (e) => e.owner === 'app' || !e.live || e.screen !== screen,
    );
    expect(leftOver).toEqual([]);

    // And the screen still answers a tap.
    await tapLeadsOn(viewer, screen, navigatingTabs(screen)[0]!);
  });
});

describe('window changes while the drawer moves', () => {
  const landscape: WindowSize = { width: 640, height: 360 };
  const taller: WindowSize = { width: 412, height: 732 };
  const rows: readonly {
    readonly change: 'resize' | 'rotation';
    readonly to: WindowSize;
    readonly screen: ChromeScreen;
    readonly opening: boolean;
  }[] = [
    { change: 'resize', to: taller, screen: 'index', opening: true },
    { change: 'rotation', to: landscape, screen: 'news', opening: true },
    { change: 'rotation', to: landscape, screen: 'watch', opening: false },
  ];

  it.for(rows)(
    'a $change on $screen while the drawer opens ($opening) ends with it in its place',
    async ({ change, to, screen, opening }, { chromium }) => {
      const viewer = await chromium.viewerAt(screen);
      const { page } = viewer;
      if (!opening) await openDrawer(viewer, screen);
      await tapTab(viewer, screen, opening ? 'moreOpen' : 'moreClose');
      await page.waitForTimeout(150);
      const during = (await elementBox(page, screen, chromeIds.drawer)).x;
      const [closedX, openX] = [false, true].map((o) => drawerScene(screen, phone, o).drawer.x);
      // The change must fall inside the motion for the test to mean anything.
      expect(during).toBeGreaterThan(openX!);
      expect(during).toBeLessThan(closedX!);

      if (change === 'resize') {
        await page.setViewportSize(to);
      } else {
        const session = await page.context().newCDPSession(page);
        await session.send('Emulation.setDeviceMetricsOverride', {
          ...to,
          deviceScaleFactor: 1,
          mobile: true,
          screenOrientation: { type: 'landscapePrimary', angle: 90 },
        });
      }

      const box = await settledBox(page, screen, chromeIds.drawer);
      const expected = drawerScene(screen, to, opening).drawer;
      expect(box).toEqual(expected);
      if (opening) expect(box.x + box.width).toBe(to.width);
      else expect(box.x).toBeGreaterThanOrEqual(to.width);
    },
  );
});
