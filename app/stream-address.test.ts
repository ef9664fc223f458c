import { describe, expect, it } from 'vitest';
import { defaultConfig, resolveConfig, streamAddressWarning } from './config.ts';

describe('the backup stream address', () => {
  it('is https by default, so that an installed app can play it', () => {
    expect(new URL(defaultConfig.backupStreamUrl).protocol).toBe('https:');
    expect(streamAddressWarning(resolveConfig())).toBeUndefined();
  });

  it('accepts an http address of the same form, with a warning for the build', () => {
    const url = 'http://live.canal.example:1935/salive/canal/playlist.m3u8';
    const config = resolveConfig({ backupStreamUrl: url });
    expect(config.backupStreamUrl).toBe(url);
    expect(streamAddressWarning(config)).toMatch(/http address.*cannot play it/);
  });
});
