/*
 * Checks that plain http addresses in the configuration are kept but reported as warnings: each
 * case resolves a config from a few overrides, then compares the warnings for the stream, for the
 * framed pages and for both together.
 */
import { describe, expect, it } from 'vitest';
import {
  configWarnings,
  defaultConfig,
  pageAddressWarnings,
  resolveConfig,
  streamAddressWarning,
} from './config.ts';

describe('the backup stream address', () => {
  it('is https by default, so that an installed app can play it', () => {
    expect(new URL(defaultConfig.backupStreamUrl).protocol).toBe('https:');
    expect(streamAddressWarning(resolveConfig())).toBeUndefined();
  });

  it('accepts an http address of the same form, with a warning for the build', () => {
    const url = 'http://live.canal.example:1935/salive/canal/playlist.m3u8';
    const config = resolveConfig({ backupStreamUrl: url });
    // The http address comes through unchanged, neither refused nor rewritten to https; only the
    // warning marks it.
    expect(config.backupStreamUrl).toBe(url);
    expect(streamAddressWarning(config)).toMatch(/http address.*cannot play it/);
  });
});

describe("the framed pages' addresses", () => {
  it.each([
    ['devotionalPageUrl', 'http://aliento.example/daily-devotional/'],
    ['newsPageUrl', 'http://omvela.tv/noticias/'],
    ['videosPageUrl', 'http://192.168.1.20/app-videos/'],
    ['contactPageUrl', 'http://omvela.tv:8080/contacto/'],
  ])('warn the build when %s is plain http off this machine', (entry, url) => {
    // Each row overrides one entry and leaves the rest at their defaults, so exactly one warning
    // is due.
    const config = resolveConfig({ [entry]: url });
    expect(pageAddressWarnings(config)).toEqual([
      `AppConfig: ${entry} ${url} is an http address; an app served over HTTPS (as an installed app is) cannot frame it. Use https.`,
    ]);
    // The stream keeps its https default here, so the combined list holds nothing beyond the
    // page's warning.
    expect(configWarnings(config)).toEqual(pageAddressWarnings(config));
  });

  it('say nothing for https, nor for plain http on this machine', () => {
    expect(configWarnings(resolveConfig())).toEqual([]);
    // Both spellings of loopback are exempt, with a port as well.
    const onThisMachine = resolveConfig({
      newsPageUrl: 'http://127.0.0.1:4311/noticias/',
      contactPageUrl: 'http://localhost:4311/contacto/',
    });
    expect(pageAddressWarnings(onThisMachine)).toEqual([]);
  });

  it("come after the stream's warning, one for each page", () => {
    const config = resolveConfig({
      backupStreamUrl: 'http://live.canal.example:1935/salive/canal/playlist.m3u8',
      newsPageUrl: 'http://omvela.tv/noticias/',
      videosPageUrl: 'http://omvela.tv/app-videos/',
    });
    expect(configWarnings(config)).toEqual([
      streamAddressWarning(config),
      ...pageAddressWarnings(config),
    ]);
    expect(pageAddressWarnings(config).map((w) => w.split(' ')[1])).toEqual([
      'newsPageUrl',
      'videosPageUrl',
    ]);
  });
});
