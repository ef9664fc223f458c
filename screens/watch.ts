// The watch screen: the video service's live player, and the way to the backup stream.
import type { ScreenDocument } from '../engine/model.ts';
import type { AppConfig } from './app-config.ts';
import { screenWithChrome } from './chrome.ts';
import { watchContent } from './watch-content.ts';

export function watchScreen(config: AppConfig): ScreenDocument {
  return screenWithChrome(
    'watch',
    watchContent({
      player: {
        variant: 'LiveEmbedPlayer',
        videoServiceUrl: config.videoServiceUrl,
        channelId: config.liveChannelId,
      },
      playerLabel: 'Transmisión en vivo',
      buttonFirstLine: 'Video alternativo',
      buttonTarget: 'watch-backup',
    }),
  );
}
