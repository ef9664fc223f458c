// The screens reached from the start screen, loaded after it.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { aboutScreen } from './about.ts';
import { contactScreen } from './contact.ts';
import { newsScreen } from './news.ts';
import { videosScreen } from './videos.ts';
import { watchBackupScreen } from './watch-backup.ts';
import { watchScreen } from './watch.ts';

/**
 * Builds new documents on each call, in the order pageNames gives from 'watch' to 'contact'. The
 * home screen and the menu are not among them, so a full catalogue has to add both.
 */
export function laterScreens(config: AppConfig): readonly ScreenDocument[] {
  return [
    watchScreen(config),
    watchBackupScreen(config),
    newsScreen(config),
    videosScreen(config),
    aboutScreen(config),
    contactScreen(config),
  ];
}
