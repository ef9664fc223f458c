// Figure 2: the drawer's opening and closing on the start screen, at CPU throttling 1x and
// 4x: frame intervals read with performance.now() inside each animation-frame callback,
// long animation frames, and main-thread time per frame from Performance.getMetrics.
import type { Browser } from 'playwright-core';
import { elementBox, waitForScreen } from '../e2e/harness.ts';
import { chromeIds } from '../screens/chrome.ts';
import { centre, openPage, phone, setCpuThrottling, sleep, type BenchPage } from './bench-page.ts';
import { median, type Figure } from './report.ts';

const playsPerDirection = 5;
/** The drawer plays for 0.5 s; the window reaches a little beyond for the last frame. */
const animationMs = 520;
/** After the late layout pass (1.2 s after the build), the start screen is at rest. */
const settleMs = 1500;

type Direction = 'open' | 'close';

const mainThreadMetrics = new Set(['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']);

/** Script, style and layout time of the page's main thread so far, in ms. */
async function mainThreadMs(bench: BenchPage): Promise<number> {
  const { metrics } = await bench.cdp.send('Performance.getMetrics');
  return metrics.reduce(
    (sum, m) => (mainThreadMetrics.has(m.name) ? sum + m.value * 1000 : sum),
    0,
  );
}

async function checkDrawer(bench: BenchPage, direction: Direction): Promise<void> {
  const drawer = await elementBox(bench.page, 'index', chromeIds.drawer);
  const open = Math.abs(drawer.x + drawer.width - phone.width) < 0.5;
  const closed = drawer.x >= phone.width;
  if (direction === 'open' ? !open : !closed) {
    throw new Error(`the drawer did not ${direction}: its frame is at x ${drawer.x}`);
  }
}

interface Recording {
  readonly longestInterval: number;
  /** Script, style and layout time per frame over the window. */
  readonly mainThreadPerFrame: number;
  readonly longFrames: number;
}

function longestInterval(frames: readonly number[]): number {
  return Math.max(...frames.slice(1).map((time, i) => time - (frames[i] ?? time)));
}

/** Records frames while `during` runs, and reads the main thread's time around it. */
async function recordWindow(bench: BenchPage, during: () => Promise<void>): Promise<Recording> {
  const { page } = bench;
  await page.evaluate(() => window.__bench.startFrames());
  await sleep(100);
  const mainBefore = await mainThreadMs(bench);
  const from = await page.evaluate(() => performance.now());
  await during();
  await sleep(animationMs);
  const to = await page.evaluate(() => performance.now());
  const mainAfter = await mainThreadMs(bench);
  const frames = (await page.evaluate(() => window.__bench.stopFrames())).filter(
    (time) => time >= from && time <= to,
  );
  const longFrames = await page.evaluate(
    ([from, to]) =>
      window.__bench.longFrames.filter((f) => f.startTime >= from && f.startTime <= to).length,
    [from, to] as const,
  );
  return {
    longestInterval: longestInterval(frames),
    mainThreadPerFrame: (mainAfter - mainBefore) / Math.max(1, frames.length),
    longFrames,
  };
}

/**
 * The same window at rest, with the recorder running: its main-thread time is the recorder's
 * own frame callback (and any work the app does at rest), taken off each play's reading; its
 * longest interval is how unevenly this browser paces frames with nothing to do.
 */
async function atRest(bench: BenchPage): Promise<Recording> {
  const readings: Recording[] = [];
  for (let i = 0; i < 3; i++) readings.push(await recordWindow(bench, async () => {}));
  return {
    longestInterval: median(readings.map((r) => r.longestInterval)),
    mainThreadPerFrame: median(readings.map((r) => r.mainThreadPerFrame)),
    longFrames: 0,
  };
}

async function playOnce(
  bench: BenchPage,
  direction: Direction,
  rest: Recording,
): Promise<Recording> {
  const button =
    direction === 'open' ? chromeIds.tabs.moreOpen.group : chromeIds.tabs.moreClose.group;
  const { x, y } = centre(await elementBox(bench.page, 'index', button));
  const recorded = await recordWindow(bench, () => bench.finger.tap(x, y));
  await sleep(200);
  await checkDrawer(bench, direction);
  return { ...recorded, mainThreadPerFrame: recorded.mainThreadPerFrame - rest.mainThreadPerFrame };
}

interface Plays {
  readonly open: Recording[];
  readonly close: Recording[];
  readonly rest: Recording;
}

async function playsAt(browser: Browser, rate: number): Promise<Plays> {
  const bench = await openPage(browser, { probe: true });
  try {
    await waitForScreen(bench.page, 'index');
    await sleep(settleMs);
    await bench.cdp.send('Performance.enable');
    await setCpuThrottling(bench, rate);
    const rest = await atRest(bench);
    const plays: Plays = { open: [], close: [], rest };
    for (let i = 0; i < playsPerDirection; i++) {
      plays.open.push(await playOnce(bench, 'open', rest));
      plays.close.push(await playOnce(bench, 'close', rest));
    }
    return plays;
  } finally {
    await bench.close();
  }
}

function intervalFigure(direction: Direction, rate: number, plays: Plays): Figure {
  const played = plays[direction];
  const runs = played.map((play) => play.longestInterval);
  const longFrames = played.reduce((sum, play) => sum + play.longFrames, 0);
  const mainThread = median(played.map((play) => play.mainThreadPerFrame));
  return {
    figure: 2,
    label: `drawer ${direction} ${rate}x: longest frame interval`,
    value: median(runs),
    unit: 'ms',
    budget: { kind: 'atMost', limit: 20 },
    note:
      `worst ${Math.max(...runs).toFixed(1)} ms, at rest ${plays.rest.longestInterval.toFixed(1)} ms; ` +
      `${longFrames} long animation frames; main thread ${mainThread.toFixed(2)} ms/frame`,
    runs,
  };
}

function mainThreadFigure(direction: Direction, rate: number, plays: Plays): Figure {
  const runs = plays[direction].map((play) => play.mainThreadPerFrame);
  const rest = plays.rest.mainThreadPerFrame;
  return {
    figure: 2,
    label: `drawer ${direction} ${rate}x: script+style+layout per frame`,
    value: median(runs),
    unit: 'ms',
    budget: { kind: 'atMost', limit: 2 },
    note: `${rest.toFixed(2)} ms/frame at rest (the recorder's own frame callback) taken off`,
    runs,
  };
}

export async function drawerFigures(browser: Browser): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const rate of [1, 4]) {
    const plays = await playsAt(browser, rate);
    for (const direction of ['open', 'close'] as const) {
      figures.push(intervalFigure(direction, rate, plays));
      if (rate === 4) figures.push(mainThreadFigure(direction, rate, plays));
    }
  }
  return figures;
}
