// The screens the app needs at start: the home screen and the drawer's menu. The others
// come in a chunk of their own (later-screens.ts), fetched once the start screen is up.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { indexScreen } from './index.ts';
import { menuScreen } from './menu.ts';

export function startScreens(config: AppConfig): readonly ScreenDocument[] {
  return [indexScreen(config), menuScreen(config)];
}
