// Motions handed to the browser: Web Animations of an element's transform and opacity, which
// the compositor plays without the main thread.
import type { Easing } from '../model.ts';
import type { MotionFrames } from '../platform.ts';
import type { Drawn } from './element-style.ts';

/** The engine's easing curves as the browser's timing functions. */
const easingCss: Readonly<Record<Easing, string>> = {
  EaseInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
};

const timing = (easing: Easing | undefined) =>
  easing === undefined ? 'linear' : easingCss[easing];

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
  const dx = parentDrawn?.borderLeft ?? 0;
  const dy = parentDrawn?.borderTop ?? 0;
  const options: KeyframeAnimationOptions = {
    duration: durationMs,
    direction: reverse ? 'reverse' : 'normal',
    fill: 'forwards',
  };
  const animations: Animation[] = [];
  if (frames.position !== undefined) {
    const keyframes = frames.position.map(({ offset, easing, x, y }) => ({
      offset,
      easing: timing(easing),
      transform: `translate(${x - dx}px, ${y - dy}px)`,
    }));
    animations.push(node.animate(keyframes, options));
  }
  if (frames.opacity !== undefined) {
    const keyframes = frames.opacity.map(({ offset, easing, opacity }) => ({
      offset,
      easing: timing(easing),
      opacity: String(opacity),
    }));
    animations.push(node.animate(keyframes, options));
  }
  // On the page's clock, where the engine's play began: not at the next frame.
  for (const animation of animations) animation.startTime = startedAt;
  return () => {
    for (const animation of animations) animation.cancel();
  };
}
