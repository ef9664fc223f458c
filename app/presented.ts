// When the app's first frame is on the display: the first frame's chunk (main.ts) loads the
// engine then, and the engine (engine-start.ts) puts off what that frame does not need.
import { afterNextFrameShown } from '../engine/frame-shown.ts';
import type { Scheduler } from '../engine/scheduler.ts';

/** A paint the browser does not report is taken for done after this long. */
const unreportedPaintMs = 1000;

/**
 * Runs `job` once the first frame is on the display: at the first contentful paint, which is
 * that frame (nothing contentful is drawn before it), or after the next frame where the
 * browser reports no paints, or did before this one.
 */
export function afterPresented(scheduler: Scheduler, job: () => void): void {
  const reported = PerformanceObserver.supportedEntryTypes.includes('paint');
  if (!reported || performance.getEntriesByName('first-contentful-paint').length > 0) {
    afterNextFrameShown(scheduler, job);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    job();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) run();
  });
  observer.observe({ type: 'paint' });
  const timer = setTimeout(run, unreportedPaintMs);
}
