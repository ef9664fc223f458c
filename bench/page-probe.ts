// What the benchmark records inside the page, installed before any of the page's scripts:
// when each top-level screen is first presented on the display, pointer lifts, event-timing
// entries, frame times, long animation frames and the first decoded frame of a played video.
// It observes only the screen roots and never reads layout, so that it costs the page next to
// nothing. Every time is the page's own clock (performance.now(), from navigation start).
// A page with no script of its own (the static start floor) carries its element timing in
// its markup instead: `elementtiming="bench-markup-<screen>"` on every node of its root.
import type { BrowserContext, Page } from 'playwright-core';

export interface ShownRecord {
  readonly name: string;
  /** performance.now() when the root was seen visible (before that frame is rendered). */
  readonly frame: number;
  /**
   * When the first frame that draws the screen reached the display: the earliest element
   * timing (presentation time) of the nodes under the visible root, text or picture.
   */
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
  /** Records each animation frame's own time stamp until stopFrames(). */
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
  // The frame's time stamp, not the clock read inside the callback: a callback that runs
  // late in its frame would otherwise hide the frame's real pacing.
  const tick = (time: number) => {
    if (!recording) return;
    frames.push(time);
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

  // Element timing reports when a node's text or picture was first presented. The nodes of
  // a root are marked as it becomes visible, in a microtask before that frame is rendered;
  // the earliest entry of a root is the frame that first drew the screen.
  type Timed = PerformanceEntry & {
    identifier: string;
    renderTime: number;
    loadTime: number;
    presentationTime?: number;
  };
  const pending = new Map<string, { name: string; frame: number }>();
  const markup = 'bench-markup-';
  const markupDone = new Set<string>();
  let rootCount = 0;
  new PerformanceObserver((list) => {
    const earliest = new Map<string, number>();
    for (const entry of list.getEntries() as Timed[]) {
      // A root timed by its markup counts from its first entry; it has no earlier moment.
      const { identifier } = entry;
      if (
        identifier.startsWith(markup) &&
        !pending.has(identifier) &&
        !markupDone.has(identifier)
      ) {
        markupDone.add(identifier);
        pending.set(identifier, { name: identifier.slice(markup.length), frame: 0 });
      }
      if (!pending.has(entry.identifier)) continue;
      const presented = entry.presentationTime ?? (entry.renderTime || entry.loadTime);
      earliest.set(
        entry.identifier,
        Math.min(presented, earliest.get(entry.identifier) ?? presented),
      );
    }
    for (const [identifier, painted] of earliest) {
      const root = pending.get(identifier);
      if (root === undefined) continue;
      pending.delete(identifier);
      const frame = identifier.startsWith(markup) ? painted : root.frame;
      probe.shown.push({ name: root.name, frame, painted });
      probe.shown.sort((a, b) => a.frame - b.frame);
    }
    if (earliest.size > 0) notify();
  }).observe({ type: 'element', buffered: true });

  const seen = new WeakSet<Element>();
  const checkRoot = (root: HTMLElement) => {
    if (seen.has(root) || root.hidden || root.style.visibility === 'hidden') return;
    if (root.getAttribute('elementtiming')?.startsWith(markup) === true) return;
    seen.add(root);
    const identifier = `bench-root-${++rootCount}`;
    pending.set(identifier, { name: root.dataset.screen ?? '', frame: performance.now() });
    for (const node of root.querySelectorAll('*')) node.setAttribute('elementtiming', identifier);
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
        rootWatch.observe(node, { attributes: true, attributeFilter: ['style', 'hidden'] });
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
