// What the benchmark records inside the page, installed before any of the page's scripts:
// the first frame of each top-level screen, pointer lifts, event-timing entries, frame
// times, long animation frames and the first decoded frame of a played video. It observes only
// the screen roots and never reads layout, so that it costs the page next to nothing.
import type { BrowserContext, Page } from 'playwright-core';

export interface ShownRecord {
  readonly name: string;
  /** performance.now() inside the first animation frame in which the root is visible. */
  readonly frame: number;
  /** performance.now() once that frame's rendering work is done. */
  readonly painted: number;
}

export interface EventEntry {
  readonly name: string;
  readonly interactionId: number;
  readonly startTime: number;
  readonly duration: number;
}

export interface LongFrame {
  readonly startTime: number;
  readonly duration: number;
}

export interface VideoRecord {
  /** The time stamp of the video's play event. */
  readonly play: number;
  /** The presentation time of the first decoded frame. */
  readonly firstFrame: number;
  readonly src: string;
}

export interface Probe {
  readonly shown: ShownRecord[];
  readonly pointerUps: number[];
  readonly events: EventEntry[];
  readonly longFrames: LongFrame[];
  /** Time stamps of the play events of videos. */
  readonly plays: number[];
  readonly videos: VideoRecord[];
  /** Resolves with the `count`-th top-level screen shown. */
  waitShown(count: number): Promise<ShownRecord>;
  /** Resolves with the time stamp of the `count`-th play event. */
  waitPlay(count: number): Promise<number>;
  /** Resolves with the `count`-th first frame of a played video. */
  waitVideo(count: number): Promise<VideoRecord>;
  /** Records performance.now() in every animation frame until stopFrames(). */
  startFrames(): void;
  stopFrames(): number[];
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Runs in the page: no imports, no closures over Node values. */
function installProbe(): void {
  if (window !== window.top) return;
  const waiters: (() => boolean)[] = [];
  const notify = () => {
    for (let i = waiters.length - 1; i >= 0; i--) if (waiters[i]?.()) waiters.splice(i, 1);
  };
  const until = <T>(found: () => T | undefined) =>
    new Promise<T>((resolve) => {
      const check = () => {
        const value = found();
        if (value !== undefined) resolve(value);
        return value !== undefined;
      };
      if (!check()) waiters.push(check);
    });

  let frames: number[] = [];
  let recording = false;
  const tick = () => {
    if (!recording) return;
    frames.push(performance.now());
    requestAnimationFrame(tick);
  };

  const probe: Probe = {
    shown: [],
    pointerUps: [],
    events: [],
    longFrames: [],
    plays: [],
    videos: [],
    waitShown: (count) => until(() => probe.shown[count - 1]),
    waitPlay: (count) => until(() => probe.plays[count - 1]),
    waitVideo: (count) => until(() => probe.videos[count - 1]),
    startFrames: () => {
      frames = [];
      recording = true;
      requestAnimationFrame(tick);
    },
    stopFrames: () => {
      recording = false;
      return frames;
    },
  };
  window.__bench = probe;

  // The message posted from the frame callback is handled once that frame is rendered.
  const afterFrame = (done: (frame: number, painted: number) => void) =>
    requestAnimationFrame(() => {
      const frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(frame, performance.now());
      channel.port2.postMessage(null);
    });

  const seen = new WeakSet<Element>();
  const checkRoot = (root: HTMLElement) => {
    if (seen.has(root) || root.style.visibility === 'hidden') return;
    seen.add(root);
    const name = root.dataset.screen ?? '';
    afterFrame((frame, painted) => {
      probe.shown.push({ name, frame, painted });
      notify();
    });
  };
  const rootWatch = new MutationObserver((records) => {
    for (const record of records) checkRoot(record.target as HTMLElement);
  });
  const isTopLevelRoot = (node: Node): node is HTMLElement =>
    node instanceof HTMLElement &&
    node.dataset.screen !== undefined &&
    node.parentElement?.closest('[data-screen]') === null;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!isTopLevelRoot(node)) continue;
        rootWatch.observe(node, { attributes: true, attributeFilter: ['style'] });
        checkRoot(node);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  addEventListener('pointerup', (event) => probe.pointerUps.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  // interactionId and durationThreshold are newer than TypeScript's DOM types.
  const eventTiming: PerformanceObserverInit & { durationThreshold: number } = {
    type: 'event',
    buffered: true,
    durationThreshold: 16,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number })[]) {
      const { name, interactionId, startTime, duration } = entry;
      probe.events.push({ name, interactionId, startTime, duration });
    }
  }).observe(eventTiming);
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      probe.longFrames.push({ startTime, duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });

  document.addEventListener(
    'play',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement)) return;
      const play = event.timeStamp;
      probe.plays.push(play);
      notify();
      video.requestVideoFrameCallback((_now, metadata) => {
        probe.videos.push({ play, firstFrame: metadata.presentationTime, src: video.src });
        notify();
      });
    },
    { capture: true },
  );
}

/**
 * Installs the probe in every page of the context. tsx keeps function names through a
 * helper, __name, that the page lacks; the page gets it as a no-op.
 */
export async function addProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(`globalThis.__name ??= (fn) => fn; (${installProbe.toString()})();`);
}

/** The time origin of the page's clock, the navigation start, in ms since the epoch. */
export function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}
