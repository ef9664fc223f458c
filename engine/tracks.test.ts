/*
 * Checks the pure sampling functions behind timeline playback: the value of a track at a forward
 * time, whether a span is moving, the wait until its next change, and the rounding of shown
 * values. Tweens built by one helper are turned into tracks or single spans once, and tables of
 * cases then probe them at and around their boundaries. Times passed as u are seconds on the
 * forward axis, also in the backwards cases, while expected waits are milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { Tween, TweenProperty } from './model.ts';
import { isMoving, msUntilChange, shownValue, spanOf, tracksOf, valueAt } from './tracks.ts';

const fps = 10;

/**
 * Every tween sits on element 1, so tweens of the same property fall into one track.
 */
function tween(
  property: TweenProperty,
  start: string,
  duration: string,
  from: number | boolean,
  to?: number | boolean,
): Tween {
  // Without `to` the toValue key is left out altogether, which makes spanOf build a step; a `to`
  // of false or 0 is kept.
  return {
    element: 1,
    property,
    startTime: start,
    duration,
    fromValue: from,
    ...(to !== undefined && { toValue: to }),
    easing: 'EaseInOut',
  };
}

// Left moves from 0 to 100 between 0.2 s and 0.4 s, then steps to 200 at 0.5 s; the step is
// written first to show that a track is sorted by start. Hidden turns on at the end of its tween.
const { tracks } = tracksOf(
  [
    tween('Left', '0.5', '0', 200),
    tween('Left', '0.2', '0.2', 0, 100),
    tween('Hidden', '0', '0.2', false, true),
  ],
  fps,
);
/**
 * Tracks come out in the order their property first appears in the input, so Left must stay ahead
 * of Hidden there.
 */
const [left, hidden] = tracks;
if (left === undefined || hidden === undefined) throw new Error('two tracks expected');

describe('valueAt', () => {
  it.each([
    ['before any span: the first from value', left, 0, 0],
    ['at the start of a tween', left, 0.2, 0],
    ['halfway, eased', left, 0.3, 50],
    ['at the end of a tween', left, 0.4, 100],
    ['between a tween and a step', left, 0.45, 100],
    ['at a step', left, 0.5, 200],
    ['after the last span', left, 5, 200],
    ['a flag inside its tween: still from', hidden, 0.1, false],
    ['a flag at its tween end', hidden, 0.2, true],
  ])('%s', (_case, track, u, value) => {
    // Number turns an expected flag into 0 or 1, so one closeness check serves both kinds of
    // value.
    expect(valueAt(track, u)).toBeCloseTo(Number(value), 9);
    // Keeps a flag apart from a number, since false would pass as 0 above.
    expect(typeof valueAt(track, u)).toBe(typeof value);
  });
});

const moving = spanOf(tween('Left', '0.2', '0.2', 0, 100), fps);
const step = spanOf(tween('Left', '0.5', '0', 200), fps);
const lastStep = spanOf(tween('Left', '1', '0', 300), fps);
const firstStep = spanOf(tween('Left', '0', '0', 0), fps);

// The end that play moves towards is excluded: forwards 0.2 counts and 0.4 does not, backwards the
// other way round.
describe('isMoving', () => {
  it.each([
    ['forwards, at its start', moving, 0.2, false, true],
    ['forwards, inside', moving, 0.3, false, true],
    ['forwards, at its end', moving, 0.4, false, false],
    ['forwards, before it', moving, 0.1, false, false],
    ['backwards, at its end', moving, 0.4, true, true],
    ['backwards, at its start', moving, 0.2, true, false],
    ['a step, never', step, 0.5, false, false],
  ])('%s', (_case, span, u, reverse, expected) => {
    expect(isMoving(span, u, reverse)).toBe(expected);
  });
});

// Backwards from 0.9, the step at 0.5 is still on after 400 ms, when u equals its start; hence
// 401.
describe('msUntilChange (duration 1 s)', () => {
  it.each([
    ['forwards, a tween still to come', moving, 0, false, 200],
    ['forwards, a tween already moving', moving, 0.3, false, Infinity],
    ['forwards, a step to come', step, 0.1, false, 400],
    ['forwards, a step at the end: the end timer covers it', lastStep, 0, false, Infinity],
    ['backwards, a tween below', moving, 0.9, true, 500],
    ['backwards, a tween reached', moving, 0.3, true, Infinity],
    ['backwards, a step below: just past it', step, 0.9, true, 401],
    ['backwards, a step already let go', step, 0.4, true, Infinity],
    ['backwards, a step at 0: the end timer covers it', firstStep, 0.5, true, Infinity],
  ])('%s', (_case, span, u, reverse, ms) => {
    expect(msUntilChange(span, u, reverse, 1)).toBe(ms);
  });
});

describe('shownValue', () => {
  it.each([
    ['BorderTopWidth', 2.6, 3],
    ['BorderLeftWidth', 1.4, 1],
    ['BorderRightWidth', 2.6, 3],
    ['BorderBottomWidth', 2.6, 3],
    ['Left', 2.6, 2.6],
    ['Top', 2.6, 2.6],
    ['Opacity', 0.25, 0.25],
    ['Hidden', true, true],
  ] as const)('%s %s is shown as %s', (property, value, shown) => {
    expect(shownValue(property, value)).toBe(shown);
  });
});

describe('a tween with no length or no end value', () => {
  it.each([
    ['of no length', tween('Left', '0.2', '0', 40, 90)],
    ['without a To value', tween('Left', '0.2', '0.3', 40)],
  ])('is a step %s: its From value from its start on', (_name, written) => {
    const span = spanOf(written, fps);
    expect([span.step, span.start, span.end]).toEqual([true, 0.2, 0.2]);
    // The step at 0 gives the track a value before 0.2; alone, the written tween would already
    // yield 40 at 0.1.
    const { tracks: [track] = [] } = tracksOf([tween('Left', '0', '0', 0), written], fps);
    if (track === undefined) throw new Error('no track');
    expect([valueAt(track, 0.1), valueAt(track, 0.2), valueAt(track, 0.9)]).toEqual([0, 40, 40]);
  });
});
