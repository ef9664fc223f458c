// The two watch screens: their layout in a 360-wide window, the alternate-video button's
// pressed look and tap, and the backup stream player that waits for play.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { defaultAppDir, type Fixtures } from './fixture-server.ts';
import { elementBox, type Box } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import {
  alternateButton,
  centre,
  tapTab,
  tapToScreen,
  waitForScreenAfter,
  shownRoot,
  type Viewer,
} from './viewer.ts';

const it = chromiumTest();

const watchScreens = ['watch', 'watch-backup'] as const;

/**
 * The content of both watch screens laid out in a 360-wide window, scrolled to the top, by
 * the element ids the screens give them (280 names the pressed-state timeline too).
 */
const layout360: readonly { name: string; id: number; box: Box }[] = [
  { name: 'player box', id: 281, box: { x: 20, y: 61, width: 320, height: 203 } },
  { name: 'alternate-video button', id: 280, box: { x: 73, y: 286, width: 214, height: 59 } },
  { name: 'heading', id: 282, box: { x: 33, y: 393, width: 294, height: 35 } },
  { name: 'availability sentence', id: 283, box: { x: 49, y: 435, width: 262, height: 102 } },
  { name: 'app-store badge', id: 284, box: { x: 90, y: 553, width: 188, height: 67 } },
  { name: 'Fire TV badge', id: 285, box: { x: 110, y: 645, width: 147, height: 86 } },
  { name: 'Roku badge', id: 286, box: { x: 95, y: 757, width: 178, height: 53 } },
  { name: 'bottom spacer', id: 287, box: { x: 13, y: 829, width: 294, height: 69 } },
];

describe.each(watchScreens)('%s in a 360 x 640 window', (screen) => {
  it('centres its content by the pins and widens the heading', async ({ chromium }) => {
    const { page } = await chromium.viewerAt(screen);

    const boxes = await Promise.all(layout360.map(({ id }) => elementBox(page, screen, id)));
    const byName = (rows: readonly Box[]) =>
      Object.fromEntries(layout360.map(({ name }, i) => [name, rows[i]]));
    expect(byName(boxes)).toEqual(byName(layout360.map(({ box }) => box)));
    const headingContent = await page.evaluate((screen) => {
      const node = document.querySelector(`[data-screen="${screen}"] [data-element-id="282"]`)!;
      const style = getComputedStyle(node);
      const sides = [
        style.paddingLeft,
        style.paddingRight,
        style.borderLeftWidth,
        style.borderRightWidth,
      ];
      return sides.reduce(
        (width, side) => width - parseFloat(side),
        node.getBoundingClientRect().width,
      );
    }, screen);
    expect(headingContent).toBe(278);
  });
});

interface Look {
  readonly borders: readonly number[];
  readonly box: Box;
  readonly text: Box;
}

interface LookWindow {
  e2eLooks?: { down?: Look; move?: Look };
}

/**
 * Records the button's look (border widths, OuterBox, the box of its text) now, and right
 * after the touch-down and the first move of a finger have been handled.
 */
async function watchButton(page: Page, screen: string): Promise<Look> {
  return page.evaluate(
    ({ screen, id }) => {
      const node = document.querySelector(`[data-screen="${screen}"] [data-element-id="${id}"]`)!;
      const rect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
      const look = (): Look => {
        const style = getComputedStyle(node);
        const borders = [
          style.borderTopWidth,
          style.borderRightWidth,
          style.borderBottomWidth,
          style.borderLeftWidth,
        ].map(parseFloat);
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = rect(range.getBoundingClientRect());
        return { borders, box: rect(node.getBoundingClientRect()), text };
      };
      const looks: NonNullable<LookWindow['e2eLooks']> = {};
      (window as LookWindow).e2eLooks = looks;
      let down = false;
      const options = { capture: true };
      window.addEventListener(
        'pointerdown',
        () => {
          down = true;
          setTimeout(() => (looks.down = look()));
        },
        options,
      );
      window.addEventListener(
        'pointermove',
        () => {
          if (down) setTimeout(() => (looks.move ??= look()));
        },
        options,
      );
      return look();
    },
    { screen, id: alternateButton },
  );
}

function recordedLook(page: Page, when: 'down' | 'move'): Promise<Look | undefined> {
  return page.evaluate((when) => (window as LookWindow).e2eLooks?.[when], when);
}

describe('the alternate-video button', () => {
  it.for([
    { screen: 'watch', next: 'watch-backup' },
    { screen: 'watch-backup', next: 'watch' },
  ] as const)(
    'on $screen: held, it thickens at once around still text; the first move restores it; the tap shows $next',
    async ({ screen, next }, { chromium }) => {
      const { page, finger } = await chromium.viewerAt(screen);
      const rest = await watchButton(page, screen);
      expect(rest.borders).toEqual([1, 1, 1, 1]);
      expect(rest.box).toEqual({ x: 73, y: 286, width: 214, height: 59 });
      const root = await shownRoot(page);
      const { x, y } = centre(rest.box);

      await finger.down(x, y);
      await expect.poll(() => recordedLook(page, 'down')).toBeDefined();
      const held = (await recordedLook(page, 'down'))!;
      expect(held.borders).toEqual([4, 4, 4, 4]);
      expect(held.box).toEqual({ x: 70, y: 283, width: 220, height: 65 });
      expect(held.text).toEqual(rest.text);

      await finger.move(x + 2, y + 1);
      await expect.poll(() => recordedLook(page, 'move')).toBeDefined();
      expect(await recordedLook(page, 'move')).toEqual(rest);

      await finger.up();
      await waitForScreenAfter(page, next, root);
    },
  );
});

/**
 * The app's files that hold hls.js, found in the test build by a name of its events: the light
 * build a stream without text plays with, and the caption-capable one (it reads WebVTT's
 * X-TIMESTAMP-MAP) that a playlist announcing subtitles or captions brings.
 */
function hlsChunkPaths(): { light: string; captions: string } {
  const dir = resolve(import.meta.dirname, '..', defaultAppDir, 'static');
  const files = readdirSync(dir).filter(
    (file) =>
      file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes('hlsManifestParsed'),
  );
  const captions = files.filter((file) =>
    readFileSync(join(dir, file), 'utf8').includes('X-TIMESTAMP-MAP'),
  );
  const light = files.filter((file) => !captions.includes(file));
  if (light.length !== 1 || captions.length !== 1)
    throw new Error(`expected two builds of hls.js, light and captions, found ${files.join(', ')}`);
  return { light: `/static/${light[0]}`, captions: `/static/${captions[0]}` };
}

/** The requests for `path` that reached the app server, from the page or its service worker. */
function appRequests(fixtures: Fixtures, path: string): string[] {
  return fixtures.log.app.filter((record) => record.path === path).map((record) => record.path);
}

/** Whether the page has loaded `path`, over the network or from a cache. */
function pageLoaded(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new URL(entry.name).pathname === path),
    path,
  );
}

function streamFiles(fixtures: Fixtures): string[] {
  return fixtures.log.stream.map((record) => record.path.split('/').at(-1) ?? '');
}

interface VideoState {
  readonly count: number;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly src: string;
}

function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    const video = videos[0];
    return {
      count: videos.length,
      paused: video?.paused ?? true,
      currentTime: video?.currentTime ?? 0,
      src: video?.src ?? '',
    };
  });
}

/** Presses play as the viewer's controls do; the taps before it gave the page its gesture. */
function pressPlay(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const video = document.querySelector('[data-screen="watch-backup"] video');
    if (!(video instanceof HTMLVideoElement)) throw new Error('watch-backup shows no video');
    // As the controls do: play() is not waited on, since the stream takes the video over
    // as it starts, which ends that first request.
    video.play().catch(() => undefined);
  });
}

async function showBackup(chromium: Chromium): Promise<Viewer> {
  const viewer = await chromium.viewerAt('watch');
  await tapToScreen(viewer, () => tapAlternate(viewer, 'watch'), 'watch-backup');
  // The player comes with its own module, a moment after the screen shows.
  await viewer.page.waitForSelector('[data-screen="watch-backup"] video', { state: 'attached' });
  return viewer;
}

async function tapAlternate(viewer: Viewer, screen: string): Promise<void> {
  const { x, y } = centre(await elementBox(viewer.page, screen, alternateButton));
  await viewer.finger.tap(x, y);
}

/**
 * Waits until a service worker that the app registers has installed, and so fetched what it
 * keeps for offline use; with none registered after a second, there is nothing to wait for.
 */
function serviceWorkerSettled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await wait(1000);
    if ((await navigator.serviceWorker?.getRegistration()) === undefined) return;
    await Promise.race([navigator.serviceWorker.ready, wait(10_000)]);
  });
}

describe('the backup stream player', () => {
  it('fetches hls.js only once watch-backup is shown', async ({ chromium, fixtures }) => {
    const chunks = hlsChunkPaths();
    const viewer = await chromium.viewerAt('watch');
    const { page } = viewer;
    await serviceWorkerSettled(page);
    for (const chunk of [chunks.light, chunks.captions]) {
      expect(
        appRequests(fixtures, chunk),
        'hls.js was fetched before watch-backup was shown',
      ).toEqual([]);
      expect(await pageLoaded(page, chunk)).toBe(false);
    }

    await tapToScreen(viewer, () => tapAlternate(viewer, 'watch'), 'watch-backup');

    await expect.poll(() => pageLoaded(page, chunks.light)).toBe(true);
  });

  it('stays idle until play is pressed, then plays the stream through hls.js', async ({
    chromium,
    fixtures,
  }) => {
    const { page } = await showBackup(chromium);
    // Idle means nothing happens: give it a second to misbehave, then look.
    await page.waitForTimeout(1000);
    const idle = await videoState(page);
    expect(idle).toMatchObject({ count: 1, paused: true, currentTime: 0 });
    expect(streamFiles(fixtures).filter((file) => file !== 'playlist.m3u8')).toEqual([]);

    await pressPlay(page);

    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(0.5);
    const playing = await videoState(page);
    expect(playing.paused).toBe(false);
    // hls.js feeds the video through Media Source Extensions, whose source is a blob: address.
    expect(playing.src).toMatch(/^blob:/);
    expect(streamFiles(fixtures)).toContain('segment0.ts');
  });

  it('stops its stream within a second of leaving watch-backup', async ({ chromium, fixtures }) => {
    const viewer = await showBackup(chromium);
    const { page } = viewer;
    // The second segment is kept in flight, so that leaving finds the stream busy.
    const held = fixtures.hold('segment1.ts');
    const started: Request[] = [];
    const ended = new Set<Request>();
    page.on('request', (request) => {
      if (new URL(request.url()).port === '1935') started.push(request);
    });
    page.on('requestfailed', (request) => ended.add(request));
    page.on('requestfinished', (request) => ended.add(request));
    await pressPlay(page);
    await held.arrived();
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(0.2);
    const inFlight = started.filter((request) => !ended.has(request));
    expect(inFlight.map((request) => request.url())).toEqual([
      expect.stringContaining('segment1.ts'),
    ]);

    const leftAt = Date.now();
    await tapToScreen(viewer, () => tapTab(viewer, 'watch-backup', 'inicio'), 'index');
    await page.waitForTimeout(Math.max(0, leftAt + 1000 - Date.now()));
    expect(started.filter((request) => !ended.has(request))).toEqual([]);
    const startedBy = started.length;
    // Watch a while longer for any request the stream would still make.
    await page.waitForTimeout(1500);

    expect(started.length).toBe(startedBy);
    expect(fixtures.log.stream.filter((record) => record.time > leftAt + 1000)).toEqual([]);
    expect((await videoState(page)).count).toBe(0);
  });
});
