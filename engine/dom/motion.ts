// Motions handed to the browser: Web Animations of an element's transform and opacity, which
// the compositor plays without the main thread.
import type { Easing } from '../model.ts';
import type { MotionFrame, MotionFrames } from '../platform.ts';
import type { Drawn } from './element-style.ts';

/** A cubic Bézier timing curve from (0, 0) to (1, 1): its control points x1, y1, x2, y2. */
export type Curve = readonly [number, number, number, number];

/** The engine's easing curves (easing.ts) as the control points of the browser's curves. */
const curves: Readonly<Record<Easing, Curve>> = {
  EaseInOut: [0.42, 0, 0.58, 1],
};

/**
 * The curve a stretch eases along when it is played backwards: the forward curve turned half
 * a turn about its centre, so that its progress at p is 1 minus the forward one's at 1 - p.
 */
export function backwardsCurve([x1, y1, x2, y2]: Curve): Curve {
  const round = (value: number) => Math.round(value * 1e9) / 1e9;
  return [round(1 - x2), round(1 - y2), round(1 - x1), round(1 - y1)];
}

function timing(easing: Easing | undefined, backwards: boolean): string {
  if (easing === undefined) return 'linear';
  const curve = backwards ? backwardsCurve(curves[easing]) : curves[easing];
  return `cubic-bezier(${curve.join(', ')})`;
}

/**
 * The key frames in the order the play shows them, each with the timing of the stretch that
 * follows it. A backwards play is laid out as a forward one (the last frame first, each
 * stretch on its turned curve) rather than left to `direction: 'reverse'`: WebKitGTK draws a
 * reversed animation at a fraction of the display's rate, a forward one at its full rate.
 */
export function inPlayOrder<F extends MotionFrame>(
  frames: readonly F[],
  reverse: boolean,
): { readonly frame: F; readonly offset: number; readonly easing: string }[] {
  if (!reverse) {
    return frames.map((frame) => ({
      frame,
      offset: frame.offset,
      easing: timing(frame.easing, false),
    }));
  }
  const last = frames.length - 1;
  return frames.map((_, i) => {
    const frame = frames[last - i] as F;
    // The stretch that follows it backwards is the one that led to it forwards.
    const before = frames[last - i - 1];
    return { frame, offset: 1 - frame.offset, easing: timing(before?.easing, true) };
  });
}

/** The Web Animations key frames of a motion, in the order its play shows them. */
export function keyframesOf(
  frames: MotionFrames,
  parentDrawn: Drawn | undefined,
  reverse: boolean,
): Keyframe[][] {
  const dx = parentDrawn?.borderLeft ?? 0;
  const dy = parentDrawn?.borderTop ?? 0;
  const sets: Keyframe[][] = [];
  if (frames.position !== undefined) {
    sets.push(
      inPlayOrder(frames.position, reverse).map(({ frame, offset, easing }) => ({
        offset,
        easing,
        transform: `translate(${frame.x - dx}px, ${frame.y - dy}px)`,
      })),
    );
  }
  if (frames.opacity !== undefined) {
    sets.push(
      inPlayOrder(frames.opacity, reverse).map(({ frame, offset, easing }) => ({
        offset,
        easing,
        opacity: String(frame.opacity),
      })),
    );
  }
  return sets;
}

/**
 * How long a motion's last frame is held past its end, still as part of the animation. The
 * engine ends the play at its end (its own timer) and lets the animations go then; until
 * then Blink has nothing of its own to do at the end: an animation whose active time runs
 * out is serviced on the main thread in the last frames before it does (a style
 * recalculation of the animated elements and a commit in each), one held a while longer is
 * not. Long enough for an end timer that fires late on a busy page.
 */
export const holdPastEndMs = 1000;

/**
 * The key frames of a play of `durationMs` laid over an animation of `durationMs + holdMs`:
 * each offset scaled to the longer time, and the last frame repeated at its end.
 */
export function heldPastEnd(
  keyframes: readonly Keyframe[],
  durationMs: number,
  holdMs: number,
): Keyframe[] {
  const share = durationMs / (durationMs + holdMs);
  const scaled = keyframes.map((frame) => ({ ...frame, offset: Number(frame.offset) * share }));
  const last = keyframes[keyframes.length - 1];
  if (last === undefined) return scaled;
  return [...scaled, { ...last, offset: 1, easing: 'linear' }];
}

function optionsOf(durationMs: number): KeyframeEffectOptions {
  return { duration: durationMs + holdPastEndMs, fill: 'forwards' };
}

/**
 * Works out the key frames that `animateNode` would play and has the browser read them into
 * effects that have no element and are never played. The first play of a motion on a page
 * costs several times a later one: its code is compiled then, and the browser's own reading
 * of key frames warms up. Done in an idle moment, that cost is gone from the first tap.
 */
export function rehearseMotion(
  parentDrawn: Drawn | undefined,
  frames: MotionFrames,
  durationMs: number,
  reverse: boolean,
): void {
  const options = optionsOf(durationMs);
  for (const keyframes of keyframesOf(frames, parentDrawn, reverse)) {
    new KeyframeEffect(null, heldPastEnd(keyframes, durationMs, holdPastEndMs), options);
  }
}

/**
 * Plays `frames` on `node`; `parentDrawn` is what was drawn of its group, if it has one. It
 * holds its last frame until stopped by the function returned.
 */
export function animateNode(
  node: HTMLElement,
  parentDrawn: Drawn | undefined,
  frames: MotionFrames,
  startedAt: number,
  durationMs: number,
  reverse: boolean,
): () => void {
  const options = optionsOf(durationMs);
  const animations = keyframesOf(frames, parentDrawn, reverse).map((keyframes) =>
    node.animate(heldPastEnd(keyframes, durationMs, holdPastEndMs), options),
  );
  // On the page's clock, where the engine's play began: not at the next frame.
  for (const animation of animations) animation.startTime = startedAt;
  return () => {
    for (const animation of animations) animation.cancel();
  };
}
