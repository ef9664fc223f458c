import { describe, expect, it } from 'vitest';
import { defaultConfig, resolveConfig } from './config.ts';

describe('AppConfig', () => {
  it('accepts the defaults and an override of the right form', () => {
    expect(resolveConfig()).toEqual(defaultConfig);
    const news = 'http://127.0.0.1:4311/noticias/';
    expect(resolveConfig({ newsPageUrl: news }).newsPageUrl).toBe(news);
  });

  it.each([
    ['devotionalPageUrl', 'https://aliento.example/devocional/', '"/daily-devotional/"'],
    ['newsPageUrl', 'ftp://omvelatv.example/noticias/', '"/noticias/"'],
    ['siteLinkText', 'https://omvelatv.example/inicio', 'no path'],
    ['siteLinkUrl', 'javascript:alert(1)', 'no path'],
    ['mailLinkText', 'info at omvelatv', 'a mail address'],
    ['mailLinkUrl', 'info@omvelatv.example', '"mailto:"'],
    ['videoServiceUrl', 'http://video.example', '"https://"'],
    ['liveChannelId', 'UC123', '24'],
    ['backupStreamUrl', 'http://stream.example:8080/salive/canal/playlist.m3u8', 'port 1935'],
    ['backupStreamUrl', 'http://stream.example:1935/live/canal/playlist.m3u8', '/salive/'],
    ['contactPageUrl', 42, '"/contacto/"'],
  ])('stops on a wrong %s, naming the entry and the form it needs', (entry, value, form) => {
    expect(() => resolveConfig({ [entry]: value })).toThrow(entry);
    expect(() => resolveConfig({ [entry]: value })).toThrow(form);
  });

  it('names an entry that does not exist', () => {
    expect(() => resolveConfig({ newsPage: 'x' })).toThrow('"newsPage" is not an AppConfig entry');
  });
});
