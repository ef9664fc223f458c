// Figure 4, run by bench/engine.ts in a Node process of its own (node --expose-gc): a layout
// pass of each screen and one frame update of the drawer's timeline, in microseconds, and
// the heap that stays behind after many frames. Prints one JSON object.
import { defaultConfig } from '../app/config.ts';
import { ScreenHost } from '../engine/host.ts';
import { ScreenLayout } from '../engine/layout.ts';
import { MainTimeline } from '../engine/model.ts';
import { FakePlatform, FakeWindow } from '../engine/testing/fake-platform.ts';
import { silentView } from '../engine/testing/recording-view.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { chromeIds } from '../screens/chrome.ts';

const samples = 10_000;
const warmUp = 2_000;
const windowSize = { width: 360, height: 640 };
const refreshMs = 1000 / 60;

export interface EngineTimings {
  /** Median µs of one ScreenLayout pass, by screen. */
  readonly passUs: Readonly<Record<string, number>>;
  /** Median µs of one frame update of the start screen's drawer timeline. */
  readonly updateUs: number;
  readonly memory: {
    /** Heap bytes left behind by 1,000 and by 100,000 frames. */
    readonly retained1k: number;
    readonly retained100k: number;
    /** Bytes one frame allocates (garbage for the collector). */
    readonly garbagePerFrame: number;
  };
}

function medianOf(values: Float64Array): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[sorted.length >> 1] ?? 0;
}

/** Median µs of `samples` calls, after warming up. */
function time(run: () => void): number {
  for (let i = 0; i < warmUp; i++) run();
  const readings = new Float64Array(samples);
  for (let i = 0; i < samples; i++) {
    const start = process.hrtime.bigint();
    run();
    readings[i] = Number(process.hrtime.bigint() - start) / 1000;
  }
  return medianOf(readings);
}

/** The host's window: a fixed phone size, with views that draw nothing. */
const hostWindow = new FakeWindow(() => silentView, windowSize);

function layoutPasses(): Record<string, number> {
  const catalogue = createCatalogue(defaultConfig);
  const index = catalogue.find((document) => document.name === 'index');
  if (index === undefined) throw new Error('no "index" screen');
  // The menu is laid out for the drawer's content box, not for the window.
  const indexLayout = new ScreenLayout(index.elements, index.canvas.width, index.canvas.height);
  indexLayout.pass(windowSize.width, windowSize.height);
  const drawer = indexLayout.boxes[indexLayout.indexOf(chromeIds.drawer) ?? -1];
  const passUs: Record<string, number> = {};
  for (const document of catalogue) {
    const layout = new ScreenLayout(
      document.elements,
      document.canvas.width,
      document.canvas.height,
    );
    const [width, height] =
      document.name === 'menu'
        ? [drawer?.contentWidth ?? 0, drawer?.contentHeight ?? 0]
        : [windowSize.width, windowSize.height];
    passUs[document.name] = time(() => layout.pass(width, height));
  }
  return passUs;
}

interface DrawerPlayer {
  /** Moves the clock on to the next display refresh that updates the drawer's timeline. */
  toNextFrame(): void;
  /** That display refresh. */
  frame(): void;
}

/** The start screen, shown by the real host, with its drawer playing back and forth. */
function drawerPlayer(): DrawerPlayer {
  // Pictures load at once: the figure is the engine's own work, with no DOM.
  const platform = new FakePlatform({ ratio: 2, imagesLoadAtOnce: true });
  const host = new ScreenHost(createCatalogue(defaultConfig), platform, hostWindow);
  host.showScreen('index');
  const screen = host.shown;
  if (screen === undefined) throw new Error('the start screen did not show');
  let reverse = false;
  return {
    toNextFrame: () => {
      while (platform.pendingFrames === 0) {
        if (screen.timelines.state(MainTimeline) !== 'Playing') {
          screen.timelines.start(MainTimeline, reverse);
          reverse = !reverse;
        }
        platform.advance(refreshMs);
      }
    },
    frame: () => platform.frame(),
  };
}

/** Times only the display refreshes, not the clock's advance that precedes each. */
function timeUpdates(): number {
  const player = drawerPlayer();
  const readings = new Float64Array(samples);
  for (let i = -warmUp; i < samples; i++) {
    player.toNextFrame();
    const start = process.hrtime.bigint();
    player.frame();
    if (i >= 0) readings[i] = Number(process.hrtime.bigint() - start) / 1000;
  }
  return medianOf(readings);
}

function collect(): void {
  if (globalThis.gc === undefined) throw new Error('run with node --expose-gc');
  globalThis.gc();
  globalThis.gc();
}

/**
 * Heap left behind by 1,000 and by 100,000 frames, each after a full collection, and the
 * garbage one frame makes. Code tiers up over the first frames, so those are played first.
 */
function frameMemory(): EngineTimings['memory'] {
  const player = drawerPlayer();
  const play = (count: number) => {
    for (let i = 0; i < count; i++) {
      player.toNextFrame();
      player.frame();
    }
  };
  const retainedBy = (count: number) => {
    collect();
    const before = process.memoryUsage().heapUsed;
    play(count);
    collect();
    return process.memoryUsage().heapUsed - before;
  };
  play(50_000);
  const [retained1k, retained100k] = [retainedBy(1_000), retainedBy(100_000)];
  collect();
  // Few enough frames that no collection runs in between.
  const before = process.memoryUsage().heapUsed;
  play(1_000);
  const garbagePerFrame = (process.memoryUsage().heapUsed - before) / 1_000;
  return { retained1k, retained100k, garbagePerFrame };
}

const timings: EngineTimings = {
  passUs: layoutPasses(),
  updateUs: timeUpdates(),
  memory: frameMemory(),
};
console.log(JSON.stringify(timings));
