import { describe, expect, it } from 'vitest';
import { easeInOut } from './easing.ts';

/** y of the curve's point at x = p, by bisection on x(t) of the Bernstein form. */
function exactEaseInOut(p: number): number {
  const x = (t: number) => 3 * (1 - t) ** 2 * t * 0.42 + 3 * (1 - t) * t ** 2 * 0.58 + t ** 3;
  const y = (t: number) => 3 * (1 - t) * t ** 2 + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (x(middle) < p) low = middle;
    else high = middle;
  }
  return y((low + high) / 2);
}

const grid = Array.from({ length: 2001 }, (_, i) => i / 2000);

describe('easeInOut', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [1.5, 1],
  ])('holds %d at its end value %d', (p, expected) => {
    expect(easeInOut(p)).toBe(expected);
  });

  it.each([
    [0.25, 0.129],
    [0.5, 0.5],
    [0.75, 0.871],
  ])('eases %d to %d', (p, expected) => {
    expect(Math.abs(easeInOut(p) - expected)).toBeLessThan(0.001);
  });

  it('rises monotonically', () => {
    const falls = grid.filter((p, i) => i > 0 && easeInOut(p) < easeInOut(grid[i - 1]!));
    expect(falls).toEqual([]);
  });

  it('is symmetric about the middle', () => {
    const worst = Math.max(...grid.map((p) => Math.abs(easeInOut(1 - p) - (1 - easeInOut(p)))));
    expect(worst).toBeLessThan(1e-12);
  });

  it('stays within 0.0001 of the exact curve', () => {
    // A step that is no divisor of the table's spacing lands between samples and on them.
    const points = Array.from({ length: 9974 }, (_, i) => i / 9973);
    const worst = Math.max(...points.map((p) => Math.abs(easeInOut(p) - exactEaseInOut(p))));
    expect(worst).toBeLessThan(0.0001);
  });
});
