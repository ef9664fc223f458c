// The eight screens of the app, by page name.
import type { AppConfig, ScreenDocument } from '../engine/model.ts';
import { aboutScreen } from './about.ts';
import { contactScreen } from './contact.ts';
import { indexScreen } from './index.ts';
import { menuScreen } from './menu.ts';
import { newsScreen } from './news.ts';
import { videosScreen } from './videos.ts';
import { watchBackupScreen } from './watch-backup.ts';
import { watchScreen } from './watch.ts';

export const pageNames = [
  'index',
  'watch',
  'watch-backup',
  'news',
  'videos',
  'about',
  'contact',
  'menu',
] as const;

export type PageName = (typeof pageNames)[number];

const screens: Record<PageName, (config: AppConfig) => ScreenDocument> = {
  index: indexScreen,
  watch: watchScreen,
  'watch-backup': watchBackupScreen,
  news: newsScreen,
  videos: videosScreen,
  about: aboutScreen,
  contact: contactScreen,
  menu: menuScreen,
};

/** Every screen built afresh from `config`; no two share an object. */
export function createCatalogue(config: AppConfig): readonly ScreenDocument[] {
  return pageNames.map((name) => screens[name](config));
}
