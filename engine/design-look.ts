// A screen's look as its design sets it, before any timeline or action changes it: what the
// show sequence draws once the preloads are in, and what the first frame of the app draws
// before the rest of the engine is loaded. Both ask here, so that they draw the same.
import { chooseVariant } from './density.ts';
import type { ScreenDocument, ScreenElement } from './model.ts';
import type { ScreenView } from './platform.ts';

/** What the look needs of the platform: the display's density and the images' addresses. */
export interface PictureSource {
  devicePixelRatio(): number;
  imageUrl(file: string): string;
}

/** The files a screen waits for before it shows: of each preloaded picture, the one drawn here. */
export function preloadedFiles(document: ScreenDocument, devicePixelRatio: number): Set<string> {
  const files = new Set<string>();
  for (const asset of Object.values(document.assets)) {
    const variant = chooseVariant(asset, devicePixelRatio);
    if (variant?.preload === true) files.add(variant.file);
  }
  return files;
}

/** What the look is drawn on: the part of a view that paints (the first frame's, too). */
export type LookView = Pick<ScreenView, 'setOpacity' | 'setHidden' | 'setImage'>;

/** One element's design opacity, hidden flag and picture, drawn on the view. */
export function drawDesignLook(
  view: LookView,
  document: ScreenDocument,
  element: ScreenElement,
  pictures: PictureSource,
): void {
  if (element.opacity !== undefined && element.opacity !== 1) {
    view.setOpacity(element.id, element.opacity);
  }
  if (element.hidden === true) view.setHidden(element.id, true);
  const asset =
    element.backgroundImage === undefined ? undefined : document.assets[element.backgroundImage];
  const variant =
    asset === undefined ? undefined : chooseVariant(asset, pictures.devicePixelRatio());
  if (variant !== undefined) view.setImage(element.id, pictures.imageUrl(variant.file));
}
