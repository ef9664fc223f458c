/*
 * Steps a fake scheduler by hand through the three ways a delayed attach can end: after drawn
 * frames, by timer, or called off. Each test gets its own state from `setUp`, which has already
 * started the attach.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../testing/fake-scheduler.ts';
import { attachAfterFirstFrame } from './frames.ts';

/** A frame is passed through untouched, so any object stands in for one here. */
const frame = {} as HTMLIFrameElement;

function setUp() {
  const scheduler = new FakeScheduler();
  const pending = new Set<() => void>();
  const appended: unknown[] = [];
  let made = 0;
  const makeFrame = () => {
    made += 1;
    return frame;
  };
  attachAfterFirstFrame(scheduler, pending, { append: (node) => appended.push(node) }, makeFrame);
  const settled = () => [scheduler.pendingFrames, scheduler.pendingTimers, pending.size];
  // `made` is a function because a destructured number would stay at 0.
  return { scheduler, pending, appended, settled, made: () => made };
}

describe('attachAfterFirstFrame', () => {
  it('makes and attaches the page once the first frame has been shown, and only once', () => {
    const { scheduler, appended, settled, made } = setUp();
    scheduler.advance(10);
    expect(appended).toEqual([]);
    scheduler.frame();
    scheduler.advance(0);
    expect([appended, made()]).toEqual([[], 0]);
    scheduler.frame();
    expect([appended, made()]).toEqual([[], 0]);
    scheduler.advance(0);
    expect([appended, made()]).toEqual([[frame], 1]);
    expect(settled()).toEqual([0, 0, 0]);
    // 200 ms outlasts the 100 ms timer of the next test, so a timer left behind would append a
    // second time here.
    scheduler.play(200);
    expect(appended).toEqual([frame]);
  });

  it('attaches by the timer when no frame is drawn (a hidden tab)', () => {
    const { scheduler, appended, settled } = setUp();
    scheduler.advance(99);
    expect(appended).toEqual([]);
    scheduler.advance(1);
    expect(appended).toEqual([frame]);
    expect(settled()).toEqual([0, 0, 0]);
  });

  // After two frames only a zero-delay step remains before attaching, so 2 is the latest moment to
  // call off.
  it.each([1, 2])(
    'makes and attaches nothing and leaves nothing pending once called off after %i frames',
    (frames) => {
      const { scheduler, pending, appended, settled, made } = setUp();
      for (let i = 0; i < frames; i++) scheduler.frame();
      // Each cancel deletes itself from `pending`, so the loop walks a copy.
      for (const cancel of [...pending]) cancel();
      expect(settled()).toEqual([0, 0, 0]);
      scheduler.play(200);
      expect([appended, made()]).toEqual([[], 0]);
    },
  );
});
