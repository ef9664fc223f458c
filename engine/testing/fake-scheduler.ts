// A Scheduler for tests: the clock moves only when the test says so, timers run in order of
// their due time, and display refreshes happen only when the test asks for one.
import type { Scheduler } from '../scheduler.ts';

interface PendingTimer {
  readonly due: number;
  readonly callback: () => void;
}

/** Runs that reschedule at the same instant this often are taken for an endless loop. */
const runawayLimit = 10_000;

export class FakeScheduler implements Scheduler {
  private time: number;
  private framesRunSoFar = 0;
  private nextHandle = 1;
  private readonly frames = new Map<number, () => void>();
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startTime = 0) {
    this.time = startTime;
  }

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimer(ms: number, callback: () => void): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + Math.max(0, ms), callback });
    return handle;
  }

  clearTimer(handle: number): void {
    this.timers.delete(handle);
  }

  /** Frame requests not yet run or cancelled. */
  get pendingFrames(): number {
    return this.frames.size;
  }

  /** Frame callbacks run since the scheduler was made. */
  get framesRun(): number {
    return this.framesRunSoFar;
  }

  /** Timers not yet run or cleared. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Moves the clock on by `ms`, running each timer that falls due on the way at its due time
   * (earliest first; of equal ones, the first set). Runs no frames.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let runs = 0; ; runs++) {
      if (runs > runawayLimit) throw new Error('Timers keep rescheduling themselves');
      const next = this.nextDue(end);
      if (next === undefined) break;
      const [handle, timer] = next;
      this.timers.delete(handle);
      this.time = timer.due;
      timer.callback();
    }
    this.time = end;
  }

  /** A display refresh at the current time: runs the frame callbacks requested before it. */
  frame(): void {
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const callback of callbacks) {
      this.framesRunSoFar++;
      callback();
    }
  }

  /** Advances to `ms` later in display refreshes of `refreshMs`, timers first in each step. */
  play(ms: number, refreshMs = 1000 / 60): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.advance(Math.min(refreshMs, end - this.time));
      this.frame();
    }
  }

  private nextDue(end: number): [number, PendingTimer] | undefined {
    let next: [number, PendingTimer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].due <= end && (next === undefined || entry[1].due < next[1].due)) next = entry;
    }
    return next;
  }
}
