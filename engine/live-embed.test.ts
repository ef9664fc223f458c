/*
 * Checks the address built for a channel's live player: one slash after the host, a fixed order of
 * query keys, and a channel id that cannot add keys of its own.
 */
import { describe, expect, it } from 'vitest';
import { liveEmbedAddress } from './live-embed.ts';

describe("the live player's address", () => {
  it.each([
    ['https://video.example', 'https://video.example'],
    ['https://video.example/', 'https://video.example'],
  ])('for the service at %s', (service, origin) => {
    expect(
      liveEmbedAddress({ variant: 'LiveEmbedPlayer', videoServiceUrl: service, channelId: 'UC1' }),
    ).toBe(`${origin}/embed/live_stream?channel=UC1&autoplay=0&controls=1&showinfo=0&rel=0`);
  });

  it('carries the channel as one query value, whatever it holds', () => {
    const address = liveEmbedAddress({
      variant: 'LiveEmbedPlayer',
      videoServiceUrl: 'https://video.example',
      channelId: 'a&autoplay=1',
    });
    // The id is written as a%26autoplay%3D1, so parsing finds a single autoplay key.
    expect(new URL(address).searchParams.getAll('autoplay')).toEqual(['0']);
    expect(new URL(address).searchParams.get('channel')).toBe('a&autoplay=1');
  });
});
