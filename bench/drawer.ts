// Figure 2: the drawer's opening and closing on the start screen, at CPU throttling 1x and
// 4x: frame intervals read from the animation frames' own time stamps, counted over the same
// page's own intervals at rest, the compositor's dropped frames and frames drawn without the
// main thread's update (trace), long animation frames, and main-thread time per frame from a
// trace (script, style, layout, pre-paint, paint, layerize, commit). With it, a
// part of figure 4: the engine's script time per frame in Chromium. The same plays run on the
// drawer's hand-written peer (pages/drawer-peer.ts: the same DOM and the same Web Animations,
// with no engine), whose main-thread time is what the platform itself takes for the motion.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { elementBox, waitForScreen } from '../e2e/harness.ts';
import { chromeIds } from '../screens/chrome.ts';
import { centre, openPage, phone, setCpuThrottling, sleep, type BenchPage } from './bench-page.ts';
import {
  recordDrawerMotion,
  type Direction,
  type DrawerMotion,
  type NodeKey,
} from './drawer-motion.ts';
import { drawerPeerPath, writeDrawerPeer } from './peers.ts';
import type { Figure } from './report.ts';
import { directory } from './same-dom.ts';
import {
  between,
  countWithin,
  phases,
  phaseTimes,
  startTrace,
  total,
  type Phase,
} from './trace.ts';

const playsPerDirection = 5;
/** An interval longer than this drops at least one frame of a 60 Hz display. */
const budgetMs = 20;
/** The drawer plays for 0.5 s; the window reaches a little beyond for the last frame. */
const animationMs = 520;
/** After the late layout pass (1.2 s after the build), the start screen is at rest. */
const settleMs = 1500;

/** The app's page, and its drawer's peer. */
const pages = { app: '/', peer: drawerPeerPath } as const;
type PageName = keyof typeof pages;

/**
 * Checks that the drawer has opened or closed, and that the focus has ended where the app's
 * motion leaves it (`motion`, read off the app's page).
 */
async function checkDrawer(
  bench: BenchPage,
  direction: Direction,
  motion: DrawerMotion,
): Promise<void> {
  const drawer = await elementBox(bench.page, 'index', chromeIds.drawer);
  const open = Math.abs(drawer.x + drawer.width - phone.width) < 0.5;
  const closed = drawer.x >= phone.width;
  if (direction === 'open' ? !open : !closed) {
    throw new Error(`the drawer did not ${direction}: its frame is at x ${drawer.x}`);
  }
  const focused = await bench.page.evaluate((): NodeKey | undefined => {
    const node = document.activeElement;
    const id = node?.getAttribute('data-element-id');
    const screen = node?.closest('[data-screen]')?.getAttribute('data-screen');
    return id == null || screen == null ? undefined : [screen, Number(id)];
  });
  const expected = motion[direction].focusAfter;
  if (JSON.stringify(focused) !== JSON.stringify(expected)) {
    throw new Error(
      `after the drawer's ${direction} the focus is on ${JSON.stringify(focused)}, ` +
        `not ${JSON.stringify(expected)} as in the app`,
    );
  }
}

interface Recording {
  readonly intervals: readonly number[];
  readonly frames: number;
  /** Main-thread time per phase over the window, from the trace. */
  readonly phases: Record<Phase, number>;
  readonly longFrames: number;
  /** The compositor's frames in the window: drawn, dropped, drawn without the main thread. */
  readonly drawn: number;
  readonly dropped: number;
  readonly partial: number;
}

function intervalsOf(frames: readonly number[]): number[] {
  return frames.slice(1).map((time, i) => time - (frames[i] ?? time));
}

/**
 * Records frames and a trace while `during` runs. Without `loop` the page runs no frame loop
 * of its own (the frames counted are the compositor's), and the window opens once `during`
 * has been handled: what the main thread does for the motion alone.
 */
async function recordWindow(
  bench: BenchPage,
  during: () => Promise<void>,
  loop = true,
): Promise<Recording> {
  const { page } = bench;
  const trace = await startTrace(bench.cdp);
  if (loop) await page.evaluate(() => window.__bench.startFrames());
  await sleep(100);
  const mark = (name: string) => page.evaluate((name) => performance.mark(name).startTime, name);
  let from = await mark('bench-from');
  await during();
  if (!loop) from = await mark('bench-from');
  await sleep(animationMs);
  const to = await page.evaluate(() => performance.mark('bench-to').startTime);
  const frames = loop
    ? (await page.evaluate(() => window.__bench.stopFrames())).filter(
        (time) => time >= from && time <= to,
      )
    : [];
  const spans = await trace.stop();
  const longFrames = await page.evaluate(
    ([from, to]) =>
      window.__bench.longFrames.filter((f) => f.startTime >= from && f.startTime <= to).length,
    [from, to] as const,
  );
  const [traceFrom, traceTo] = between(spans, 'bench-from', 'bench-to');
  const times = phaseTimes(spans, traceFrom, traceTo);
  const within = (times: readonly number[]) => countWithin(times, traceFrom, traceTo);
  return {
    intervals: intervalsOf(frames),
    frames: loop ? frames.length : within(spans.frames.drawn),
    phases: times,
    longFrames,
    drawn: within(spans.frames.drawn),
    dropped: within(spans.frames.dropped),
    partial: within(spans.frames.partial),
  };
}

/** The same window at rest: how this page paces frames idle, with or without its own loop. */
async function atRest(bench: BenchPage, loop = true): Promise<Recording[]> {
  const readings: Recording[] = [];
  for (let i = 0; i < playsPerDirection; i++) {
    readings.push(await recordWindow(bench, async () => {}, loop));
  }
  return readings;
}

async function playOnce(
  bench: BenchPage,
  direction: Direction,
  motion: DrawerMotion,
  loop = true,
): Promise<Recording> {
  const button =
    direction === 'open' ? chromeIds.tabs.moreOpen.group : chromeIds.tabs.moreClose.group;
  const { x, y } = centre(await elementBox(bench.page, 'index', button));
  const recorded = await recordWindow(bench, () => bench.finger.tap(x, y), loop);
  await sleep(200);
  await checkDrawer(bench, direction, motion);
  return recorded;
}

interface Plays {
  readonly open: Recording[];
  readonly close: Recording[];
  readonly rest: readonly Recording[];
  /** The same, with no frame loop of the page's own. */
  readonly bare: { open: Recording[]; close: Recording[]; rest: readonly Recording[] };
}

/** Where the screenshot of each page with its drawer open is written (360 x 640, ratio 2). */
const screenshotOf = (name: PageName) => join(directory, `drawer-open-${name}.png`);

/**
 * The plays on page `name`, the app's or its drawer's peer; with `screenshot`, the first
 * opening with no frame loop is also taken as a picture.
 */
async function playsAt(
  browser: Browser,
  rate: number,
  name: PageName,
  motion: DrawerMotion,
  screenshot = false,
): Promise<Plays> {
  const bench = await openPage(browser, { probe: true, path: pages[name] });
  try {
    await waitForScreen(bench.page, 'index');
    await sleep(settleMs);
    await setCpuThrottling(bench, rate);
    const rest = await atRest(bench);
    const bare = {
      open: [] as Recording[],
      close: [] as Recording[],
      rest: await atRest(bench, false),
    };
    const plays: Plays = { open: [], close: [], rest, bare };
    for (let i = 0; i < playsPerDirection; i++) {
      plays.open.push(await playOnce(bench, 'open', motion));
      plays.close.push(await playOnce(bench, 'close', motion));
    }
    for (let i = 0; i < playsPerDirection; i++) {
      bare.open.push(await playOnce(bench, 'open', motion, false));
      if (screenshot && i === 0) await bench.page.screenshot({ path: screenshotOf(name) });
      bare.close.push(await playOnce(bench, 'close', motion, false));
    }
    return plays;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${name} page at ${rate}x: ${message}`, { cause: error });
  } finally {
    await bench.close();
  }
}

/** Main-thread time per frame and phase, over windows. */
function perFrame(recordings: readonly Recording[]): Record<Phase, number> {
  const frames = recordings.reduce((sum, r) => sum + r.frames, 0);
  const times = {} as Record<Phase, number>;
  for (const phase of phases) {
    times[phase] = recordings.reduce((sum, r) => sum + r.phases[phase], 0) / Math.max(1, frames);
  }
  return times;
}

const worstOf = (values: readonly number[]) => Math.max(0, ...values);

function intervalFigure(direction: Direction, rate: number, plays: Plays): Figure {
  const played = plays[direction];
  const idleWorst = worstOf(plays.rest.flatMap((r) => r.intervals));
  const idleOver = plays.rest.flatMap((r) => r.intervals).filter((t) => t > budgetMs).length;
  const over = played.map((play) => play.intervals.filter((t) => t > budgetMs).length);
  const overIdle = played.flatMap((play) => play.intervals).filter((t) => t > idleWorst).length;
  const worst = worstOf(played.flatMap((play) => play.intervals));
  const sum = (of: (r: Recording) => number) => played.reduce((total, r) => total + of(r), 0);
  const longFrames = sum((r) => r.longFrames);
  // At 1x no motion may drop a frame; at 4x one interval per motion may pass the budget.
  const perMotion = rate !== 1;
  return {
    figure: 2,
    label:
      `drawer ${direction} ${rate}x: intervals over ${budgetMs} ms ` +
      (perMotion ? '(most in one motion)' : `(all ${played.length} motions)`),
    value: perMotion ? Math.max(...over) : over.reduce((a, b) => a + b, 0),
    unit: '',
    budget: { kind: 'atMost', limit: perMotion ? 1 : 0 },
    note:
      `worst ${worst.toFixed(1)} ms; over ${budgetMs} ms in each motion: ${over.join(', ')}; ` +
      `idle page: worst ${idleWorst.toFixed(1)} ms, ` +
      `${idleOver} over ${budgetMs} ms in ${plays.rest.length} windows; ` +
      `${overIdle} intervals over the idle's worst; ${longFrames} long animation frames; ` +
      `trace: ${sum((r) => r.drawn)} frames drawn, ${sum((r) => r.dropped)} dropped, ` +
      `${sum((r) => r.partial)} without the main thread's update`,
    runs: played.map((play) => worstOf(play.intervals)),
  };
}

interface Bare {
  /** Main-thread ms per frame drawn, over the page at rest. */
  readonly value: number;
  /** Where it went (per phase) and each motion's own figure. */
  readonly note: string;
}

/**
 * Main-thread time of the motion alone, per frame the compositor drew, over the same page at
 * rest for as long: with no frame loop of the page's own, the main thread works only for
 * what the page does (the play's hand-over at its first frame and its end), not for
 * Chromium's own servicing of running animations in frames the page asks for.
 */
function bareOf(direction: Direction, plays: Plays): Bare {
  const played = plays.bare[direction];
  const frames = played.reduce((sum, r) => sum + r.frames, 0);
  const busy = (recordings: readonly Recording[], phase: Phase) =>
    recordings.reduce((sum, r) => sum + r.phases[phase], 0) / Math.max(1, recordings.length);
  const extra = (phase: Phase) =>
    ((busy(played, phase) - busy(plays.bare.rest, phase)) * played.length) / Math.max(1, frames);
  const breakdown = phases.map((phase) => `${phase} ${extra(phase).toFixed(2)}`).join(', ');
  const restBusy = phases.reduce((sum, phase) => sum + busy(plays.bare.rest, phase), 0);
  const perMotion = played.map((r) => (total(r.phases) - restBusy) / Math.max(1, r.frames));
  return {
    value: phases.reduce((sum, phase) => sum + extra(phase), 0),
    note:
      `over the page at rest, from the handled tap to the end; ${frames} frames drawn in ` +
      `${played.length} motions: ${breakdown}; each motion: ` +
      perMotion.map((value) => value.toFixed(2)).join(', '),
  };
}

function bareFigure(direction: Direction, rate: number, plays: Plays, peer: Plays): Figure {
  const app = bareOf(direction, plays);
  return {
    figure: 2,
    label: `drawer ${direction} ${rate}x: main thread per frame, no frame loop (trace)`,
    value: app.value,
    unit: 'ms',
    budget: rate === 4 ? { kind: 'atMost', limit: 0.5 } : { kind: 'info' },
    note: `${app.note}; peer ${bareOf(direction, peer).value.toFixed(2)} ms`,
  };
}

/** The same figure of the drawer's hand-written peer. */
function peerFigure(direction: Direction, rate: number, peer: Plays, same: string): Figure {
  const { value, note } = bareOf(direction, peer);
  return {
    figure: 2,
    label:
      `drawer ${direction} ${rate}x: peer (hand-written Web Animations), main thread per ` +
      'frame, no frame loop',
    value,
    unit: 'ms',
    budget: { kind: 'info' },
    note: `${note}; ${same}`,
  };
}

function mainThreadFigures(
  direction: Direction,
  rate: number,
  plays: Plays,
  peer: Plays,
  same: string,
): Figure[] {
  const moving = perFrame(plays[direction]);
  const idle = perFrame(plays.rest);
  const extra = (phase: Phase) => moving[phase] - idle[phase];
  const breakdown = phases.map((phase) => `${phase} ${extra(phase).toFixed(2)}`).join(', ');
  return [
    {
      figure: 2,
      label: `drawer ${direction} ${rate}x: main thread per frame, with a frame loop (trace)`,
      value: total(moving) - total(idle),
      unit: 'ms',
      budget: { kind: 'info' },
      note:
        `over the idle page's ${total(idle).toFixed(2)} ms/frame, both running a frame loop, ` +
        `in whose every frame Chromium services running animations: ${breakdown}`,
    },
    bareFigure(direction, rate, plays, peer),
    peerFigure(direction, rate, peer, same),
    {
      figure: 4,
      label: `in Chromium ${rate}x: script per drawer frame (${direction})`,
      value: extra('script'),
      unit: 'ms',
      budget: { kind: 'info' },
      note: `script time of a moving frame over an idle one, from the trace; ${moving.script.toFixed(2)} ms in all`,
    },
  ];
}

/** Whether the two pages' screenshots are the same picture, and where they are. */
function sameScreenshots(): string {
  const [app, peer] = (['app', 'peer'] as const).map((name) => readFileSync(screenshotOf(name)));
  const same = app !== undefined && peer !== undefined && app.equals(peer);
  return `open, ${same ? 'the same picture as' : 'NOT the same picture as'} the app's: ${screenshotOf('peer')}`;
}

/**
 * The app's motion is read off its page first; the peer plays it. Each rate plays the app,
 * then the peer.
 */
export async function drawerFigures(browser: Browser): Promise<Figure[]> {
  const motion = await recordDrawerMotion(browser);
  writeDrawerPeer(motion);
  writeFileSync(join(directory, 'drawer-motion.json'), `${JSON.stringify(motion, null, 1)}\n`);
  const figures: Figure[] = [];
  let same = '';
  for (const rate of [1, 4]) {
    const plays = await playsAt(browser, rate, 'app', motion, rate === 1);
    const peer = await playsAt(browser, rate, 'peer', motion, rate === 1);
    if (rate === 1) same = sameScreenshots();
    for (const direction of ['open', 'close'] as const) {
      figures.push(
        intervalFigure(direction, rate, plays),
        ...mainThreadFigures(direction, rate, plays, peer, same),
      );
    }
  }
  return figures;
}
