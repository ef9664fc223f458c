// What a screen keeps for offline starts: the pictures the density rule draws on this display.
import { chooseVariant } from './density.ts';
import type { ScreenDocument } from './model.ts';

/**
 * The offline cache list of a screen on a display of the given pixel ratio: the file that the
 * density rule draws of each picture it uses, so that the other file is never fetched.
 * `menu` has no pictures.
 */
export function offlineFiles(
  document: ScreenDocument,
  devicePixelRatio: number,
): readonly string[] {
  const files = Object.values(document.assets).flatMap(
    (asset) => chooseVariant(asset, devicePixelRatio)?.file ?? [],
  );
  return [...new Set(files)];
}
