// One picture of a screen: its 1x file and, where it has one, its 2x file. Both files of a
// picture share the preload flag.
import type { ImageAsset } from '../engine/model.ts';

export function imageAsset(preload: boolean, file: string, file2x?: string): ImageAsset {
  const variants = [{ file, density: 1 as const, preload }];
  if (file2x === undefined) return { variants };
  return { variants: [...variants, { file: file2x, density: 2 as const, preload }] };
}
