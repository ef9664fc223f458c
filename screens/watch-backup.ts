// The backup watch screen: the channel's HLS stream, and the way back to the live player.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { screenWithChrome } from './chrome.ts';
import { watchContent } from './watch-content.ts';

export function watchBackupScreen(config: AppConfig): ScreenDocument {
  return screenWithChrome(
    'watch-backup',
    watchContent({
      player: { variant: 'HlsPlayer', src: config.backupStreamUrl },
      playerLabel: 'Transmisión alternativa',
      buttonFirstLine: 'Video principal',
      buttonTarget: 'watch',
    }),
  );
}
