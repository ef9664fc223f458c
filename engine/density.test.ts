/*
 * Checks the file chooseVariant picks by display ratio, for pictures with one file and with two.
 */
import { describe, expect, it } from 'vitest';
import { chooseVariant } from './density.ts';
import type { ImageAsset } from './model.ts';

describe('chooseVariant', () => {
  const both: ImageAsset = {
    variants: [
      { file: 'a.png', density: 1, preload: true },
      { file: 'a_2x.png', density: 2, preload: true },
    ],
  };
  const single: ImageAsset = { variants: [{ file: 'b.png', density: 1, preload: true }] };

  // Ratio 1.5 already wants density 2; the single picture has none, so its first variant is drawn.
  it.each([
    [1, both, 'a.png'],
    [1.5, both, 'a_2x.png'],
    [2, both, 'a_2x.png'],
    [0.75, both, 'a.png'],
    [2, single, 'b.png'],
  ])('at a ratio of %s draws the right file', (ratio, asset, file) => {
    expect(chooseVariant(asset, ratio)?.file).toBe(file);
  });
});
