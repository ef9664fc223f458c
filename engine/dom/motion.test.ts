/*
 * Tests key frames by what they would show, using a small model of the browser's interpolation.
 * shownAt finds the stretch that holds a moment, ease reads its timing string and bezier solves
 * the curve; small readers take the numbers out of the styles. The forward, backwards and held
 * plays are then sampled on one grid and compared.
 */
import { describe, expect, it } from 'vitest';
import type { MotionFrames } from '../platform.ts';
import { backwardsCurve, heldPastEnd, keyframesOf, type Curve } from './motion.ts';

/** y at x = p of a cubic Bézier timing curve, by bisection on x(t). */
function bezier([x1, y1, x2, y2]: Curve, p: number): number {
  // One coordinate at parameter t. The end points are 0 and 1, so the start's term drops out and
  // the end's is t ** 3 alone.
  const at = (a: number, b: number, t: number) =>
    3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let low = 0;
  let high = 1;
  // Halving works because x(t) never falls while x1 and x2 lie within 0 to 1. Sixty halvings leave
  // an error far below the six decimals compared.
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (at(x1, x2, middle) < p) low = middle;
    else high = middle;
  }
  return at(y1, y2, (low + high) / 2);
}

/** A timing function as the browser reads it from a key frame. */
function ease(timing: string | undefined, p: number): number {
  if (timing === 'linear') return p;
  const points = /^cubic-bezier\((.*)\)$/
    .exec(timing ?? '')?.[1]
    ?.split(',')
    .map(Number);
  // A missing easing ends here too: it is matched as an empty text, which gives no points.
  if (points?.length !== 4) throw new Error(`not a timing function: ${timing}`);
  return bezier(points as unknown as Curve, p);
}

/** What key frames show at fraction p of the play, as Web Animations interpolates them. */
function shownAt(keyframes: readonly Keyframe[], read: (k: Keyframe) => number, p: number): number {
  for (let i = 0; i + 1 < keyframes.length; i++) {
    const from = keyframes[i];
    const to = keyframes[i + 1];
    if (from === undefined || to === undefined) continue;
    const [a, b] = [Number(from.offset), Number(to.offset)];
    // A stretch of no length would divide by zero. Both ends count as inside, so a shared offset
    // is answered by the earlier stretch, at its end.
    if (p < a || p > b || b === a) continue;
    // The easing of the frame that opens a stretch rules it, over the stretch's own progress: p
    // 0.15 between offsets 0 and 0.3 is 0.5.
    const eased = ease(from.easing, (p - a) / (b - a));
    return read(from) + (read(to) - read(from)) * eased;
  }
  throw new Error(`no stretch holds ${p}`);
}

const translateX = (k: Keyframe) => Number(/translate\(([-\d.]+)px/.exec(String(k.transform))?.[1]);
const translateY = (k: Keyframe) => Number(/, ([-\d.]+)px\)/.exec(String(k.transform))?.[1]);
const opacity = (k: Keyframe) => Number(k.opacity);

// Eased stretches with a hold between them, and a fade that ends early, as the drawer's are.
const frames: MotionFrames = {
  position: [
    { offset: 0, easing: 'EaseInOut', x: 329, y: 40 },
    { offset: 0.3, easing: undefined, x: 120, y: 60 },
    { offset: 0.6, easing: 'EaseInOut', x: 120, y: 60 },
    { offset: 1, easing: undefined, x: 57, y: 42 },
  ],
  opacity: [
    { offset: 0, easing: 'EaseInOut', opacity: 1 },
    { offset: 0.2, easing: undefined, opacity: 0 },
    { offset: 1, easing: undefined, opacity: 0 },
  ],
};

/**
 * Steps of 0.005 from 0 to 1, both included, so the samples also fall on the frames' own offsets.
 */
const grid = Array.from({ length: 201 }, (_, i) => i / 200);

describe('keyframesOf', () => {
  it('lays a backwards play out forwards: at each moment it shows the forward play at the mirrored one', () => {
    const [forwardMove, forwardFade] = keyframesOf(frames, { borderLeft: 2, borderTop: 3 }, false);
    const [backMove, backFade] = keyframesOf(frames, { borderLeft: 2, borderTop: 3 }, true);
    if (!forwardMove || !forwardFade || !backMove || !backFade) throw new Error('missing frames');
    for (const keyframes of [backMove, backFade]) {
      const offsets = keyframes.map((k) => Number(k.offset));
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      // Web Animations refuses offsets that go down. Backwards, 0, 0.3, 0.6, 1 must become 0, 0.4,
      // 0.7, 1.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    }
    for (const p of grid) {
      for (const [read, forward, back] of [
        [translateX, forwardMove, backMove],
        [translateY, forwardMove, backMove],
        [opacity, forwardFade, backFade],
      ] as const) {
        // At p 0.2 the backwards play is halfway from x 55 to 118, and the forward one at 0.8
        // halfway from 118 to 55: both show 86.5.
        expect(shownAt(back, read, p)).toBeCloseTo(shownAt(forward, read, 1 - p), 6);
      }
    }
  });

  it('places a child from its group’s outer corner, and eases where the engine eases', () => {
    const [move] = keyframesOf(frames, { borderLeft: 2, borderTop: 3 }, false);
    // The borders come off the position: 329 - 2 is 327 and 40 - 3 is 37.
    expect(move?.[0]).toEqual({
      offset: 0,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      transform: 'translate(327px, 37px)',
    });
    expect(move?.map((k) => k.easing)).toEqual([
      'cubic-bezier(0.42, 0, 0.58, 1)',
      'linear',
      'cubic-bezier(0.42, 0, 0.58, 1)',
      'linear',
    ]);
  });
});

describe('heldPastEnd', () => {
  it.each([false, true])(
    'shows over the play what the key frames show, then holds the last (backwards: %s)',
    (reverse) => {
      const [move, fade] = keyframesOf(frames, undefined, reverse);
      if (!move || !fade) throw new Error('missing frames');
      // The play takes a third of the whole 1500 ms, so an offset of 0.3 moves to 0.1.
      const [playMs, holdMs] = [500, 1000];
      for (const [keyframes, read] of [
        [move, translateX],
        [move, translateY],
        [fade, opacity],
      ] as const) {
        const held = heldPastEnd(keyframes, playMs, holdMs);
        const at = (ms: number) => shownAt(held, read, ms / (playMs + holdMs));
        for (const p of grid) expect(at(p * playMs)).toBeCloseTo(shownAt(keyframes, read, p), 6);
        const end = read(keyframes.at(-1) ?? {});
        // Exact equality holds here because both frames of the hold carry the same value, so the
        // interpolation adds zero.
        for (const ms of [playMs + 1, playMs + holdMs / 2, playMs + holdMs]) {
          expect(at(ms)).toBe(end);
        }
      }
    },
  );
});

describe('backwardsCurve', () => {
  it.each<[string, Curve]>([
    ['ease-in-out', [0.42, 0, 0.58, 1]],
    ['ease', [0.25, 0.1, 0.25, 1]],
    ['ease-in', [0.42, 0, 1, 1]],
  ])('turns %s so that its progress at p is 1 minus the forward one at 1 - p', (_, curve) => {
    // Ease-in-out turns into itself and could not show a missing turn; ease becomes 0.75, 0, 0.75,
    // 0.9.
    const back = backwardsCurve(curve);
    for (const p of grid) expect(bezier(back, p)).toBeCloseTo(1 - bezier(curve, 1 - p), 6);
  });
});
