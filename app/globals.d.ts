import type { AppConfig } from '../screens/app-config.ts';

declare global {
  /** The AppConfig resolved and checked when the app was built. */
  const __APP_CONFIG__: AppConfig;
  /** Where the screens' image files are served. */
  const __IMAGES_BASE__: string;
}
