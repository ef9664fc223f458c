// The drawer's motion as the app plays it, read off the app's own page, for the hand-written
// peer (pages/drawer-peer.ts) to play the same: the Web Animations of each direction, the
// attributes and inline styles it changes in the frame it starts in and at its end, and where
// it moves the keyboard focus. Nodes are named by their screen and element id.
import type { Browser } from 'playwright-core';
import { elementBox, waitForScreen } from '../e2e/harness.ts';
import { chromeIds } from '../screens/chrome.ts';
import { centre, openPage, sleep, type BenchPage } from './bench-page.ts';

export type Direction = 'open' | 'close';

/** A node of the start screen: the screen it belongs to and its element id. */
export type NodeKey = readonly [screen: string, id: number];

/** One change to the page, in the order the app made it. */
export type Step =
  /** An attribute set, or removed (null). */
  | {
      readonly kind: 'attribute';
      readonly node: NodeKey;
      readonly name: string;
      readonly value: string | null;
    }
  /** An inline style property set, or removed (''). */
  | {
      readonly kind: 'style';
      readonly node: NodeKey;
      readonly property: string;
      readonly value: string;
    }
  /** The keyboard focus moved to the node. */
  | { readonly kind: 'focus'; readonly node: NodeKey };

export interface PlayedAnimation {
  readonly node: NodeKey;
  readonly keyframes: readonly Keyframe[];
  readonly timing: Omit<EffectTiming, 'duration'> & { readonly duration: number };
}

export interface Motion {
  /** The control whose tap plays it. */
  readonly button: NodeKey;
  readonly animations: readonly PlayedAnimation[];
  /** The changes of the frame that starts the animations. */
  readonly atStart: readonly Step[];
  /** From the animations' start (the tap's time) to the end, when every animated value has
   * reached its last key frame. */
  readonly endMs: number;
  /** The changes of the end, with the animations let go. */
  readonly atEnd: readonly Step[];
  /** Where the focus is once the motion is over. */
  readonly focusAfter: NodeKey | undefined;
}

export type DrawerMotion = Readonly<Record<Direction, Motion>>;

const buttons: Readonly<Record<Direction, number>> = {
  open: chromeIds.tabs.moreOpen.group,
  close: chromeIds.tabs.moreClose.group,
};

/** The time at which an animation's values stop changing: its last key frame first reached. */
export function settledAt(keyframes: readonly ComputedKeyframe[], duration: number): number {
  const values = (frame: ComputedKeyframe) =>
    JSON.stringify(
      Object.entries(frame).filter(
        ([name]) => !['offset', 'computedOffset', 'easing', 'composite'].includes(name),
      ),
    );
  const last = keyframes[keyframes.length - 1];
  if (last === undefined) return 0;
  const first = keyframes.findIndex((frame) => values(frame) === values(last));
  return (keyframes[first]?.computedOffset ?? 1) * duration;
}

/** What the page records of one tap's motion, in the page's own terms. */
interface Recorded {
  readonly animations: {
    node: NodeKey;
    startTime: number;
    keyframes: ComputedKeyframe[];
    timing: EffectTiming;
  }[];
  readonly steps: { at: number; step: Step }[];
  readonly focusAfter: NodeKey | undefined;
}

/**
 * Runs in the page: records the attributes changed and the focus moves (all but those a
 * mousedown makes, the browser's for a touch's compatibility events) from now on, and the
 * running animations once they start. `window.__motion.take()` returns them and starts anew.
 */
function installRecorder(): void {
  const keyOf = (node: Node | null): NodeKey | undefined => {
    if (!(node instanceof Element)) return undefined;
    const id = node.getAttribute('data-element-id');
    const screen = node.closest('[data-screen]')?.getAttribute('data-screen');
    return id === null || screen == null ? undefined : [screen, Number(id)];
  };
  let steps: { at: number; step: Step }[] = [];
  let animations: Recorded['animations'] = [];
  const scratch = document.createElement('div');
  const declarations = (text: string | null) => {
    scratch.style.cssText = text ?? '';
    const found = new Map<string, string>();
    for (const property of scratch.style) {
      found.set(property, scratch.style.getPropertyValue(property));
    }
    return found;
  };
  const readAnimations = () => {
    if (animations.length > 0) return;
    animations = document.getAnimations().flatMap((animation) => {
      const effect = animation.effect;
      const node = effect instanceof KeyframeEffect ? keyOf(effect.target) : undefined;
      if (!(effect instanceof KeyframeEffect) || node === undefined) return [];
      const startTime = Number(animation.startTime);
      return [{ node, startTime, keyframes: effect.getKeyframes(), timing: effect.getTiming() }];
    });
  };
  const take = (records: MutationRecord[]) => {
    const at = performance.now();
    readAnimations();
    for (const record of records) {
      const node = keyOf(record.target);
      const name = record.attributeName;
      if (node === undefined || name === null || !(record.target instanceof Element)) continue;
      if (name === 'elementtiming') continue;
      const value = record.target.getAttribute(name);
      if (name !== 'style') {
        steps.push({ at, step: { kind: 'attribute', node, name, value } });
        continue;
      }
      // Each record's own change, as the property writes that made it.
      const before = declarations(record.oldValue);
      const after = declarations(value);
      for (const [property, text] of after) {
        if (before.get(property) !== text) {
          steps.push({ at, step: { kind: 'style', node, property, value: text } });
        }
      }
      for (const property of before.keys()) {
        if (!after.has(property))
          steps.push({ at, step: { kind: 'style', node, property, value: '' } });
      }
    }
  };
  const observer = new MutationObserver(take);
  observer.observe(document.body, { subtree: true, attributes: true, attributeOldValue: true });
  // The play starts in a frame after the tap: its animations are read in the frames that follow.
  addEventListener('pointerup', () => {
    let frames = 3;
    const read = () => {
      readAnimations();
      if (--frames > 0) requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  });
  let inMouseDown = false;
  addEventListener('mousedown', () => (inMouseDown = true), true);
  addEventListener('mouseup', () => (inMouseDown = false), true);
  addEventListener(
    'focusin',
    (event) => {
      take(observer.takeRecords());
      const node = keyOf(event.target as Node);
      if (!inMouseDown && node !== undefined) {
        steps.push({ at: performance.now(), step: { kind: 'focus', node } });
      }
    },
    true,
  );
  (window as unknown as { __motion: { take(): Recorded } }).__motion = {
    take: () => {
      take(observer.takeRecords());
      const recorded = { animations, steps, focusAfter: keyOf(document.activeElement) };
      steps = [];
      animations = [];
      return recorded;
    },
  };
}

async function recordTap(bench: BenchPage, direction: Direction): Promise<Recorded> {
  const { x, y } = centre(await elementBox(bench.page, 'index', buttons[direction]));
  await bench.page.evaluate(() =>
    (window as unknown as { __motion: { take(): unknown } }).__motion.take(),
  );
  await bench.finger.tap(x, y);
  await sleep(900);
  return bench.page.evaluate(() =>
    (window as unknown as { __motion: { take(): Recorded } }).__motion.take(),
  );
}

function motionOf(direction: Direction, recorded: Recorded): Motion {
  const first = recorded.animations[0];
  if (first === undefined) throw new Error(`the drawer's ${direction} played no animation`);
  const started = first.startTime;
  const endMs = Math.max(
    ...recorded.animations.map((a) => settledAt(a.keyframes, Number(a.timing.duration))),
  );
  // What comes before the motion's halfway mark is the starting frame's, the rest its end's.
  const half = started + endMs / 2;
  const stepsOf = (early: boolean) =>
    recorded.steps.filter(({ at }) => at < half === early).map(({ step }) => step);
  return {
    button: ['index', buttons[direction]],
    animations: recorded.animations.map(({ node, keyframes, timing }) => ({
      node,
      keyframes: keyframes.map(({ computedOffset: _computed, ...frame }) => frame),
      timing: { ...timing, duration: Number(timing.duration) },
    })),
    atStart: stepsOf(true),
    endMs,
    atEnd: stepsOf(false),
    focusAfter: recorded.focusAfter,
  };
}

/**
 * Opens the app, opens and closes its drawer by a finger's taps and records each direction.
 * The second pair is kept: by then the focus sits on the Mas tab, as it does in every play
 * the benchmark measures but the first.
 */
export async function recordDrawerMotion(browser: Browser): Promise<DrawerMotion> {
  const bench = await openPage(browser);
  try {
    await waitForScreen(bench.page, 'index');
    await sleep(1500);
    await bench.page.evaluate('globalThis.__name ??= (fn) => fn');
    await bench.page.evaluate(installRecorder);
    await recordTap(bench, 'open');
    await recordTap(bench, 'close');
    const open = motionOf('open', await recordTap(bench, 'open'));
    const close = motionOf('close', await recordTap(bench, 'close'));
    return { open, close };
  } finally {
    await bench.close();
  }
}
