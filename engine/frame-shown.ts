// Work that waits until a frame has reached the display, on the injected scheduler.
import type { Scheduler } from './scheduler.ts';

/**
 * Runs `job` once the frame drawn next has reached the display: in a task after the frame
 * that follows it begins, since work done while a frame is on its way to the display holds it
 * back. A page that is not being drawn (a hidden tab gets no animation frames) runs it by a
 * timer instead. Returns the means to call it off.
 */
export function afterNextFrameShown(scheduler: Scheduler, job: () => void): () => void {
  const timers: number[] = [];
  const cancel = () => {
    scheduler.cancelFrame(frameRequest);
    for (const timer of timers) scheduler.clearTimer(timer);
  };
  const run = () => {
    cancel();
    job();
  };
  timers.push(scheduler.setTimer(100, run));
  let frameRequest = scheduler.requestFrame(() => {
    frameRequest = scheduler.requestFrame(() => {
      timers.push(scheduler.setTimer(0, run));
    });
  });
  return cancel;
}
