// Time as the engine receives it: a clock, display refreshes and one-shot timers, all
// injected, so that a test can drive every animation step by step.

export interface Scheduler {
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Calls `callback` once at the next display refresh. */
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Calls `callback` once after `ms` milliseconds. */
  setTimer(ms: number, callback: () => void): number;
  clearTimer(handle: number): void;
}
