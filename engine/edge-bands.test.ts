/*
 * Builds tiny documents on a 100 x 200 canvas and compares the two band colours that come back.
 * The default bar meets every condition for the top edge, so a row that changes one property shows
 * what that condition does alone. An edge that no bar meets shows the screen's own `#FAFAFA`.
 */
import { describe, expect, it } from 'vitest';
import { edgeBands } from './edge-bands.ts';
import type { ScreenDocument, ScreenElement } from './model.ts';

describe('the bands outside the safe area', () => {
  const canvas = { width: 100, height: 200 };
  // Placed at the top, 20 tall, so by default it stays clear of the bottom edge at 200.
  const bar = (over: Partial<ScreenElement>): ScreenElement =>
    ({
      id: 1,
      z: 1,
      kind: 'Box',
      x: 0,
      y: 0,
      width: 100,
      height: 20,
      fixedToWindow: true,
      backgroundColor: '#111111',
      ...over,
    }) as ScreenElement;
  const doc = (elements: ScreenElement[]): ScreenDocument =>
    ({ name: 'probe', canvas, backgroundColor: '#FAFAFA', elements }) as unknown as ScreenDocument;

  // In the row with a border, 178 + 20 reaches only 198; the 2 of the bottom border bring the
  // outer box to 200. In the row with two bars the higher one is listed first, so the winner is
  // decided by `z` and not by coming last.
  it.each([
    ['no bar at all', [], { top: '#FAFAFA', bottom: '#FAFAFA' }],
    [
      'a bar that scrolls with the content',
      [bar({ fixedToWindow: false })],
      { top: '#FAFAFA', bottom: '#FAFAFA' },
    ],
    ['a bar short of the full width', [bar({ width: 99 })], { top: '#FAFAFA', bottom: '#FAFAFA' }],
    [
      'a bar without a fill',
      [bar({ backgroundColor: undefined })],
      { top: '#FAFAFA', bottom: '#FAFAFA' },
    ],
    ['a bar drawn invisible', [bar({ opacity: 0 })], { top: '#FAFAFA', bottom: '#FAFAFA' }],
    ['a group child', [bar({ parentId: 9 })], { top: '#FAFAFA', bottom: '#FAFAFA' }],
    [
      'the higher of two bars on one edge',
      [bar({ id: 1, z: 5, backgroundColor: '#222222' }), bar({ id: 2, z: 3 })],
      { top: '#222222', bottom: '#FAFAFA' },
    ],
    [
      'a bottom bar whose border reaches the edge',
      [
        bar({
          y: 178,
          height: 20,
          border: { bottom: { width: 2, style: 'solid', color: '#000' } },
        }),
      ],
      { top: '#FAFAFA', bottom: '#111111' },
    ],
    [
      'one bar as tall as the canvas',
      [bar({ height: 200 })],
      { top: '#111111', bottom: '#111111' },
    ],
  ] as const)('%s', (_case, elements, expected) => {
    expect(edgeBands(doc([...elements]))).toEqual(expected);
  });
});
