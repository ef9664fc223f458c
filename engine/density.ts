// Which file of a picture a display draws. The show sequence, the preload, the offline file
// list and the build's start-picture hints all ask the same question, so the answer lives here.
import type { AssetVariant, ImageAsset } from './model.ts';

/**
 * The density rule: above a ratio of 1 the 2x file where the picture has one, otherwise
 * its 1x file; a picture with a single file always draws that one.
 */
export function chooseVariant(
  asset: ImageAsset,
  devicePixelRatio: number,
): AssetVariant | undefined {
  const wanted = devicePixelRatio > 1 ? 2 : 1;
  return asset.variants.find((variant) => variant.density === wanted) ?? asset.variants[0];
}
