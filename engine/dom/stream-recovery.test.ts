/*
 * Feeds the two state machines hand-picked times in milliseconds, so backoff, patience and stall
 * timing are checked with neither a stream nor a clock. Both machines remember earlier calls, so
 * the answers depend on the order of the errors, progress and samples, and each case starts with a
 * new instance. Expected steps follow from the small policy below rather than from the default
 * one.
 */
import { describe, expect, it } from 'vitest';
import { StallWatch, StreamRecovery, type RecoveryPolicy } from './stream-recovery.ts';

const policy: RecoveryPolicy = {
  patienceMs: 60_000,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  mediaQuietMs: 10_000,
};

describe('StreamRecovery', () => {
  it('backs off on network errors, doubling up to the longest wait, then gives up', () => {
    const recovery = new StreamRecovery(policy);
    // Each error comes just as the wait before it runs out: 0 s plus 1 s, 1 s plus 2 s, 3 s plus 4
    // s, and so on. The fourth wait, 1000 * 2 ** 3, is exactly the cap; the fifth would be 16,000
    // and is cut to 8000.
    const delays = [0, 1, 3, 7, 15, 23, 31].map((s) => recovery.fatal('network', s * 1000));
    expect(delays.map((step) => (step.kind === 'reload' ? step.delayMs : step.kind))).toEqual([
      1000, 2000, 4000, 8000, 8000, 8000, 8000,
    ]);
    expect(recovery.fatal('network', 60_000)).toEqual({ kind: 'giveUp' });
  });

  it('counts patience from the first network error, fatal or not', () => {
    const recovery = new StreamRecovery(policy);
    recovery.unreachable(0);
    // Must not move the start: counted from here, the error at 60,000 would be only 30 s in and
    // would still reload.
    recovery.unreachable(30_000);
    expect(recovery.fatal('network', 59_999).kind).toBe('reload');
    expect(recovery.fatal('network', 60_000).kind).toBe('giveUp');
  });

  it('starts afresh once a segment has arrived', () => {
    const recovery = new StreamRecovery(policy);
    recovery.fatal('network', 0);
    recovery.fatal('network', 50_000);
    recovery.progress();
    expect(recovery.fatal('network', 100_000)).toEqual({ kind: 'reload', delayMs: 1000 });
    // 59 s after the new start at 100,000; counted from 0 it would be past patience.
    expect(recovery.fatal('network', 159_000).kind).toBe('reload');
  });

  it.each([
    ['close together', [0, 2000, 4000], ['recoverMedia', 'swapAudioCodec', 'giveUp']],
    [
      'apart',
      [0, 2000, 20_000, 22_000],
      ['recoverMedia', 'swapAudioCodec', 'recoverMedia', 'swapAudioCodec'],
    ],
  ])('answers media errors %s with recovery, then a codec swap', (_name, times, steps) => {
    const recovery = new StreamRecovery(policy);
    // The error at 20,000 follows the previous one by 18 s, more than the quiet time of 10 s, so
    // the count of steps restarts.
    expect(times.map((t) => recovery.fatal('media', t).kind)).toEqual(steps);
  });

  it('keeps media and network errors apart, and gives up on any other fatal error', () => {
    const recovery = new StreamRecovery(policy);
    expect(recovery.fatal('media', 0).kind).toBe('recoverMedia');
    expect(recovery.fatal('network', 1000).kind).toBe('reload');
    expect(recovery.fatal('media', 2000).kind).toBe('swapAudioCodec');
    expect(recovery.fatal('other', 3000).kind).toBe('giveUp');
  });
});

describe('StallWatch', () => {
  function run(samples: readonly [number, number, boolean][]): number[] {
    const watch = new StallWatch(6000);
    // Returns the times at which the watch fired.
    return samples.flatMap(([now, position, wants]) =>
      watch.sample(now, position, wants) ? [now] : [],
    );
  }

  it('fires once the position has stood for the stall time, then once per stall time', () => {
    const still = Array.from({ length: 14 }, (_, i): [number, number, boolean] => [
      i * 1000,
      5,
      true,
    ]);
    expect(run(still)).toEqual([6000, 12_000]);
  });

  it.each([
    ['moving', (i: number): [number, number, boolean] => [i * 1000, i, true]],
    ['paused', (i: number): [number, number, boolean] => [i * 1000, 5, false]],
  ])('stays quiet while the picture is %s', (_name, sample) => {
    expect(run(Array.from({ length: 14 }, (_, i) => sample(i)))).toEqual([]);
  });

  it('counts afresh after the viewer pauses and plays again', () => {
    const samples: [number, number, boolean][] = [
      [0, 5, true],
      [4000, 5, true],
      [5000, 5, false],
      [6000, 5, true],
      [11_000, 5, true],
      [12_000, 5, true],
    ];
    // The pause clears the start, so standing time counts from 6000 although the position is still
    // 5, and 11,000 is only 5 s in.
    expect(run(samples)).toEqual([12_000]);
  });
});
