/*
 * Puts each written time through both the parser and the predicate, so the two must agree on what
 * is a time.
 */
import { describe, expect, it } from 'vitest';
import { isFrameTime, parseFrameTime } from './frame-time.ts';

describe('parseFrameTime', () => {
  it.each([
    ['0.15', 30, 0.5],
    ['0.03', 30, 0.1],
    ['1', 30, 1],
    ['0', 30, 0],
    ['0.1', 30, 1 / 30],
    ['0.10', 30, 1 / 3],
    ['2.29', 30, 2 + 29 / 30],
    ['0.5', 10, 0.5],
  ])('reads "%s" at %d fps as %d s', (written, fps, seconds) => {
    expect(parseFrameTime(written, fps)).toBeCloseTo(seconds, 12);
    expect(isFrameTime(written, fps)).toBe(true);
  });

  it('lands on the frame grid', () => {
    expect(parseFrameTime('0.15', 30)).toBe(0.5);
    expect(parseFrameTime('0.03', 30) * 30).toBe(3);
  });

  // The digits after the point count frames and must stay below the rate: 30 frames at 30 fps
  // fail, as do 10 at 10.
  it.each([
    ['0.30', 30],
    ['0.10', 10],
    ['', 30],
    ['.5', 30],
    ['1.', 30],
    ['-1', 30],
    ['1e2', 30],
    [' 1', 30],
    ['0,5', 30],
    ['0.5', 0],
  ])('rejects "%s" at %d fps, naming it', (written, fps) => {
    expect(() => parseFrameTime(written, fps)).toThrow(`"${written}"`);
    expect(isFrameTime(written, fps)).toBe(false);
  });
});
