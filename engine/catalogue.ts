// Looking a screen up in the catalogue by the page name that actions and frames use.
import type { ScreenDocument } from './model.ts';

export function findScreen(
  catalogue: readonly ScreenDocument[],
  pageName: string,
): ScreenDocument | undefined {
  return catalogue.find((screen) => screen.pageFile === pageName);
}
