/*
 * Checks the policy text made from one resolved config, mostly by splitting it into directives and
 * comparing their sources. The raw text is searched as well, for what must appear nowhere in it.
 * The last test goes round resolveConfig to show that the policy has a check of its own.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';

/**
 * News and videos share an origin, which frame-src must list once; the contact page's http scheme
 * and port must survive into the policy.
 */
const config = resolveConfig({
  devotionalPageUrl: 'https://devocional.example/daily-devotional/',
  newsPageUrl: 'https://canal.example/noticias/',
  videosPageUrl: 'https://canal.example/app-videos/',
  contactPageUrl: 'http://canal.example:8080/contacto/',
  videoServiceUrl: 'https://video.example',
  siteLinkUrl: 'https://estudio.example',
  backupStreamUrl: 'http://live.canal.example:1935/salive/canal/playlist.m3u8',
});

/** The policy as the browser parses it: directive name to its sources. */
function parsed(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content security policy', () => {
  // No inline hashes are passed, so script-src and style-src hold 'self' alone.
  const policy = parsed(contentSecurityPolicy(config));

  it.each([
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'"]],
    [
      'frame-src',
      [
        'https:',
        'https://devocional.example',
        'https://canal.example',
        'http://canal.example:8080',
        'https://video.example',
      ],
    ],
    ['media-src', ['http://live.canal.example:1935', 'blob:', 'data:']],
    ['connect-src', ["'self'", 'http://live.canal.example:1935']],
    ['worker-src', ["'self'", 'blob:']],
  ])('%s allows exactly %j', (directive, sources) => {
    // The order counts too: frame sources follow framedEntries, a repeated origin keeping its
    // first place.
    expect(policy[directive]).toEqual(sources);
  });

  it('allows nothing inline, evaluated or wild, nor the origins that are only linked', () => {
    const text = contentSecurityPolicy(config);
    expect(text).not.toContain('estudio.example');
    expect(text).not.toMatch(/unsafe-|\*/);
    // data: only as a media source: the empty WebVTT that hls.js gives its subtitle tracks.
    const withData = text
      .split('; ')
      .filter((directive) => directive.split(' ').includes('data:'))
      .map((directive) => directive.split(' ')[0]);
    expect(withData).toEqual(['media-src']);
  });

  it('refuses to name an origin that the config check would have refused', () => {
    // The URL parser accepts ";" in this host, so it is the sourceOrigin pattern in originOf that
    // refuses it before it could end the directive.
    const unchecked = { ...config, newsPageUrl: 'https://x.example;script-src-elem/noticias/' };
    expect(() => contentSecurityPolicy(unchecked)).toThrow('no origin the policy can name');
  });
});
