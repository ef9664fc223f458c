// Figures 2 and 3 in Firefox and WebKit, beside Chromium's in the same run: the drawer's
// longest frame interval while it opens and closes, and the time from a tap's lift to the
// first frame of the new screen. Neither driver offers CPU throttling, so both are at 1x.
// The recorder is put into the page after it loads (WebDriver has no init scripts); frame
// times are read with performance.now() inside each frame callback. The plays begin once the
// browser paces its frames steadily at rest: for some seconds after the start screen shows,
// WebKitGTK draws even the same DOM as a static page, with no script, at 25 to 50 ms a frame,
// and a window at rest taken on the edge of that stretch stands for none of the plays.
import {
  centre,
  elementBox,
  openApp,
  phone,
  settledBox,
  tapTab,
  type ChromeScreen,
  type Tab,
} from '../e2e/drivers/contract.ts';
import type { BrowserName, BrowserPage } from '../e2e/drivers/browser.ts';
import { launchBrowser } from '../e2e/drivers/launch.ts';
import { chromeIds } from '../screens/chrome.ts';
import { failed, median, type Figure } from './report.ts';
import { circuit } from './tap-to-screen.ts';

const playsPerDirection = 5;
/** The drawer plays for 0.5 s; the window reaches a little beyond for the last frame. */
const animationMs = 520;
const settleMs = 1500;
/** The longest the plays wait for the browser's frames to come steadily at rest. */
const steadyWithinMs = 15_000;
/** Steady: this many windows running with no interval over a quarter longer than the display's. */
const steadyWindows = 3;
const steadyLongestMs = 1.25 * (1000 / 60);
const taps = 24;
const tabTo: Readonly<Record<ChromeScreen, Tab>> = {
  index: 'inicio',
  watch: 'mira',
  news: 'noticias',
  videos: 'videos',
  about: 'inicio',
  contact: 'inicio',
  'watch-backup': 'mira',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Recorder {
  frames: number[] | undefined;
  lifts: number[];
  /** [screen name, time of the first frame after its root entered the document]. */
  shown: [string, number][];
}

/** Records pointer lifts, and the first frame after each new top-level screen root. */
function installRecorder(): void {
  const holder = window as { e2eBench?: Recorder };
  if (holder.e2eBench !== undefined) return;
  const recorder: Recorder = { frames: undefined, lifts: [], shown: [] };
  holder.e2eBench = recorder;
  for (const type of ['pointerup', 'mouseup', 'touchend']) {
    window.addEventListener(type, () => recorder.lifts.push(performance.now()), true);
  }
  const frame = () => {
    recorder.frames?.push(performance.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element) || !node.hasAttribute('data-screen')) continue;
        if (node.parentElement?.closest('[data-screen]') !== null) continue;
        const name = node.getAttribute('data-screen') ?? '';
        requestAnimationFrame(() => recorder.shown.push([name, performance.now()]));
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
}

function intervalsOf(frames: readonly number[]): number[] {
  return frames.slice(1).map((time, i) => time - (frames[i] ?? time));
}

/** The frames' times while `during` runs and the drawer's play time after it. */
async function framesDuring(page: BrowserPage, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    (window as { e2eBench?: Recorder }).e2eBench!.frames = [];
  }, undefined);
  await during();
  await sleep(animationMs);
  return page.evaluate(() => {
    const recorder = (window as { e2eBench?: Recorder }).e2eBench!;
    const frames = recorder.frames ?? [];
    recorder.frames = undefined;
    return frames;
  }, undefined);
}

/** The longest frame interval while `during` runs and the drawer's play time after it. */
async function longestDuring(page: BrowserPage, during: () => Promise<void>): Promise<number> {
  return Math.max(...intervalsOf(await framesDuring(page, during)));
}

async function drawerPlay(page: BrowserPage, button: number): Promise<number> {
  const { x, y } = centre(await elementBox(page, 'index', button));
  const longest = await longestDuring(page, () => page.tap(x, y));
  await settledBox(page, 'index', chromeIds.drawer);
  return longest;
}

/** The longest interval with nothing to do: how unevenly the browser paces frames here. */
function atRest(page: BrowserPage): Promise<number> {
  return longestDuring(page, () => Promise.resolve());
}

/** When the plays began, after the start screen showed, and whether frames came steadily then. */
interface Settled {
  readonly afterMs: number;
  readonly steady: boolean;
}

/**
 * Waits, once the settling time is over, until `steadyWindows` windows at rest in a row come
 * at the display's rate (60 Hz here), with no interval over `steadyLongestMs`, or until
 * `steadyWithinMs` have gone by.
 */
async function settle(page: BrowserPage): Promise<Settled> {
  const from = Date.now();
  await sleep(settleMs);
  let steady = 0;
  while (steady < steadyWindows && Date.now() - from < steadyWithinMs) {
    const intervals = intervalsOf(await framesDuring(page, () => Promise.resolve()));
    const even = intervals.length > 0 && Math.max(...intervals) <= steadyLongestMs;
    steady = even ? steady + 1 : 0;
  }
  return { afterMs: Date.now() - from, steady: steady >= steadyWindows };
}

/** A play's longest interval against the browser's own at rest, at most (WebKit's goal). */
const overRestGoal = 1.2;

async function drawerFigures(page: BrowserPage, settled: Settled): Promise<Figure[]> {
  // A window at rest before each play: the engine's pacing can drift over a run, so each
  // play is set against its own.
  const rests: number[] = [];
  const runs = { open: [] as number[], close: [] as number[] };
  for (let i = 0; i < playsPerDirection; i++) {
    rests.push(await atRest(page));
    runs.open.push(await drawerPlay(page, chromeIds.tabs.moreOpen.group));
    runs.close.push(await drawerPlay(page, chromeIds.tabs.moreClose.group));
  }
  const rest = median(rests);
  return (['open', 'close'] as const).flatMap((direction): Figure[] => {
    const overRest = runs[direction].map((longest, i) => longest / (rests[i] ?? longest));
    return [
      {
        figure: 2,
        label: `${page.browserName}: drawer ${direction} 1x: longest frame interval`,
        value: median(runs[direction]),
        unit: 'ms',
        budget: { kind: 'atMost', limit: 20 },
        note:
          `worst ${Math.max(...runs[direction]).toFixed(1)} ms, at rest ${rest.toFixed(1)} ms; ` +
          `${page.pointer} taps, no throttling`,
        runs: runs[direction],
      },
      {
        figure: 2,
        label: `${page.browserName}: drawer ${direction} 1x: longest interval / at rest`,
        value: median(overRest),
        unit: '',
        budget: { kind: 'atMost', limit: overRestGoal },
        note:
          `median of ${playsPerDirection} plays, each over the longest interval of a window ` +
          `at rest just before it (${rests.map((r) => r.toFixed(0)).join(', ')} ms); ` +
          `plays from ${(settled.afterMs / 1000).toFixed(1)} s after the screen showed, ` +
          (settled.steady
            ? "once frames came at the display's rate at rest"
            : "and frames had not come at the display's rate at rest by then"),
        runs: overRest,
      },
    ];
  });
}

async function tapFigure(page: BrowserPage): Promise<Figure> {
  const latencies: number[] = [];
  let at: ChromeScreen = 'index';
  for (let i = 0; i < taps; i++) {
    const to = circuit[i % circuit.length] ?? 'index';
    const [before, liftsBefore] = await page.evaluate(() => {
      const recorder = (window as { e2eBench?: Recorder }).e2eBench!;
      return [recorder.shown.length, recorder.lifts.length];
    }, undefined);
    await tapTab(page, at, tabTo[to]);
    let shown: [string, number] | undefined;
    for (let tries = 0; tries < 200 && shown === undefined; tries++) {
      await sleep(25);
      shown = await page.evaluate(
        (before) => (window as { e2eBench?: Recorder }).e2eBench!.shown[before],
        before,
      );
    }
    if (shown === undefined || shown[0] !== to) {
      throw new Error(
        `${page.browserName}: a tap towards "${to}" showed ${shown?.[0] ?? 'nothing'}`,
      );
    }
    const painted = shown[1];
    // The tap's first lift: a touch's compatibility mouseup follows it.
    const lift = await page.evaluate(
      (from) => (window as { e2eBench?: Recorder }).e2eBench!.lifts[from],
      liftsBefore,
    );
    if (lift === undefined) throw new Error(`${page.browserName}: no lift seen towards "${to}"`);
    latencies.push(painted - lift);
    at = to;
    await sleep(250);
  }
  return {
    figure: 3,
    label: `${page.browserName}: tap to screen 1x`,
    value: median(latencies),
    unit: 'ms',
    budget: { kind: 'atMost', limit: 50 },
    note: `worst ${Math.max(...latencies).toFixed(0)} ms over ${taps} taps; ${page.pointer} taps, no throttling`,
    runs: latencies,
  };
}

async function figuresIn(name: BrowserName): Promise<Figure[]> {
  const browser = await launchBrowser(name);
  try {
    const page = await openApp(browser, { ...phone, deviceScaleFactor: 2 });
    try {
      await page.evaluate(installRecorder, undefined);
      const settled = await settle(page);
      return [...(await drawerFigures(page, settled)), await tapFigure(page)];
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** The drawer and tap figures of each engine but Chromium; one that fails is an ERROR row. */
export async function otherEngineFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const name of ['firefox', 'webkit'] as const) {
    try {
      figures.push(...(await figuresIn(name)));
    } catch (error) {
      figures.push(failed(2, `${name}: drawer and tap`, error));
    }
  }
  return figures;
}
