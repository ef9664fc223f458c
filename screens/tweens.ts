// Tweens as the screen tables state them: every tween of the app starts at time 0 and eases
// in and out, and is followed by a step at its end that repeats its To value.
import type { FrameTime, Tween, TweenProperty } from '../engine/model.ts';

export function tween(
  element: number,
  property: TweenProperty,
  duration: FrameTime,
  fromValue: number,
  toValue: number,
): Tween {
  return { element, property, startTime: '0', duration, fromValue, toValue, easing: 'EaseInOut' };
}

export function step(
  element: number,
  property: TweenProperty,
  startTime: FrameTime,
  value: number | boolean,
): Tween {
  return { element, property, startTime, duration: '0', fromValue: value, easing: 'EaseInOut' };
}

/** The step at the end of a tween that starts at 0: it changes nothing. */
export function holdAtEnd(tween: Tween): Tween {
  if (tween.startTime !== '0' || tween.toValue === undefined) {
    throw new Error(`holdAtEnd needs a tween from time 0, got ${JSON.stringify(tween)}`);
  }
  return step(tween.element, tween.property, tween.duration, tween.toValue);
}
