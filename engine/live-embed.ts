// The address of the video service's embeddable player for a channel's live broadcast.
import type { LiveEmbedPlayer } from './model.ts';

/** The query keys stand in this order; the player waits, with its controls, for the viewer. */
export function liveEmbedAddress(player: LiveEmbedPlayer): string {
  const query = [
    ['channel', player.channelId],
    ['autoplay', '0'],
    ['controls', '1'],
    ['showinfo', '0'],
    ['rel', '0'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `${player.videoServiceUrl.replace(/\/$/, '')}/embed/live_stream?${query}`;
}
