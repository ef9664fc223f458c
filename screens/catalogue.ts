// The eight screens of the app, by page name.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { laterScreens } from './later-screens.ts';
import { pageNames } from './page-names.ts';
import { startScreens } from './start-screens.ts';

export { pageNames } from './page-names.ts';

/** Every screen built afresh from `config`, in the order of `pageNames`; none share an object. */
export function createCatalogue(config: AppConfig): readonly ScreenDocument[] {
  const screens = [...startScreens(config), ...laterScreens(config)];
  return pageNames.flatMap((name) => screens.filter((screen) => screen.name === name));
}
