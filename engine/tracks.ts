// Sampling a timeline's tweens, grouped per element property into tracks: the value at a
// time, whether a tween is moving, and how long until the next change. Pure functions of
// the forward time u (seconds), so that the player only decides when to ask.
import { easeInOut } from './easing.ts';
import { parseFrameTime } from './frame-time.ts';
import type { Easing, Tween, TweenProperty } from './model.ts';

export type Value = number | boolean;

/** One tween in seconds. A step has `end` = `start` and sets `from`. */
export interface Span {
  readonly start: number;
  readonly end: number;
  readonly step: boolean;
  readonly from: Value;
  readonly to: Value;
  readonly easing: Easing;
  readonly ease: (p: number) => number;
}

/** The tweens of one element property, in order of start. */
export interface Track {
  readonly element: number;
  readonly property: TweenProperty;
  readonly spans: readonly Span[];
}

const easings: Readonly<Record<Easing, (p: number) => number>> = {
  EaseInOut: easeInOut,
};

/** Border widths are drawn in whole units; the rest take fractions. */
const wholeUnits: Readonly<Record<TweenProperty, boolean>> = {
  BorderTopWidth: true,
  BorderRightWidth: true,
  BorderBottomWidth: true,
  BorderLeftWidth: true,
  Left: false,
  Top: false,
  Opacity: false,
  Hidden: false,
};

export function spanOf(tween: Tween, framesPerSecond: number): Span {
  const start = parseFrameTime(tween.startTime, framesPerSecond);
  const duration = parseFrameTime(tween.duration, framesPerSecond);
  const step = duration === 0 || tween.toValue === undefined;
  return {
    start,
    end: step ? start : start + duration,
    step,
    from: tween.fromValue,
    to: tween.toValue ?? tween.fromValue,
    easing: tween.easing,
    ease: easings[tween.easing],
  };
}

/** The tracks of a timeline's tweens, and every span together (for frame pacing). */
export function tracksOf(
  tweens: readonly Tween[],
  framesPerSecond: number,
): { readonly tracks: readonly Track[]; readonly spans: readonly Span[] } {
  const tracks = new Map<string, { element: number; property: TweenProperty; spans: Span[] }>();
  const spans: Span[] = [];
  for (const tween of tweens) {
    const { element, property } = tween;
    const key = `${element} ${property}`;
    const span = spanOf(tween, framesPerSecond);
    spans.push(span);
    const track = tracks.get(key) ?? { element, property, spans: [] };
    track.spans.push(span);
    tracks.set(key, track);
  }
  for (const track of tracks.values()) track.spans.sort((a, b) => a.start - b.start);
  return { tracks: [...tracks.values()], spans };
}

function tweenedValue(span: Span, p: number): Value {
  if (p >= 1) return span.to;
  const { from, to } = span;
  if (typeof from === 'number' && typeof to === 'number') return from + (to - from) * span.ease(p);
  // A flag has nothing in between: it keeps its from value until the tween ends.
  return from;
}

/** The value of a track at forward time u: that of its last span starting at or before u. */
export function valueAt(track: Track, u: number): Value {
  const spans = track.spans;
  let i = spans.length - 1;
  while (i > 0 && (spans[i]?.start ?? 0) > u) i--;
  const span = spans[i];
  if (span === undefined) throw new Error(`a track of element ${track.element} has no tweens`);
  if (span.step || span.start > u) return span.from;
  return tweenedValue(span, (u - span.start) / (span.end - span.start));
}

/** Whether the span changes its track between this display refresh and the next. */
export function isMoving(span: Span, u: number, reverse: boolean): boolean {
  if (span.step) return false;
  return reverse ? span.start < u && u <= span.end : span.start <= u && u < span.end;
}

/**
 * Milliseconds of play until the span next changes its track, when it is still to come and
 * the end timer (at `duration`) does not cover it; Infinity otherwise. The waits are rounded
 * up, so that the wake-up finds the change due.
 */
export function msUntilChange(span: Span, u: number, reverse: boolean, duration: number): number {
  if (!reverse) {
    return span.start > u && span.start < duration ? Math.ceil((span.start - u) * 1000) : Infinity;
  }
  // Backwards a tween starts moving at its end; a step lets go once u is below it.
  if (!span.step) return span.end < u ? Math.ceil((u - span.end) * 1000) : Infinity;
  return span.start <= u && span.start > 0 ? Math.floor((u - span.start) * 1000) + 1 : Infinity;
}

/** The value as it is shown: border widths rounded to whole units. */
export function shownValue(property: TweenProperty, value: Value): Value {
  return typeof value === 'number' && wholeUnits[property] ? Math.round(value) : value;
}
