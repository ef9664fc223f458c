/*
 * Builds one real meta policy from a sample config and runs the header functions over it, so the
 * expectations follow the app's own policy, not a copied string. The cases share that constant,
 * and only the refusal checks pass hand-written policies.
 */
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../app/config.ts';
import { contentSecurityPolicy } from '../app/content-security-policy.ts';
import {
  directiveSources,
  headerPolicy,
  permissionsPolicy,
  policyHeaderInclude,
} from './policy-header.ts';

const meta = contentSecurityPolicy(
  resolveConfig({
    devotionalPageUrl: 'https://devocional.example/daily-devotional/',
    newsPageUrl: 'https://canal.example/noticias/',
    videoServiceUrl: 'https://video.example',
  }),
);

describe('the headers made from the meta policy', () => {
  it('adds frame-ancestors to the meta policy and nothing else', () => {
    expect(headerPolicy(meta)).toBe(`${meta}; frame-ancestors 'none'`);
    expect(directiveSources(headerPolicy(meta), 'frame-ancestors')).toEqual(["'none'"]);
    expect(directiveSources(meta, 'frame-ancestors')).toEqual([]);
  });

  // The expected list is derived from frame-src in policy order, so a reordered allow list fails
  // too.
  it('gives full screen, picture-in-picture and autoplay to the app and every framed origin', () => {
    // Origins only: a scheme source such as "https:" has no place in a permissions list.
    const framed = directiveSources(meta, 'frame-src').filter((source) => source.includes('//'));
    // Guards the derived list: without it, a policy that lost its frame origins would still match
    // itself below.
    expect(framed).toEqual(
      expect.arrayContaining([
        'https://devocional.example',
        'https://canal.example',
        'https://video.example',
      ]),
    );
    // Splitting on comma and space is enough because origins inside the parentheses are separated
    // by spaces alone; `camera=()` becomes the pair camera and an empty string.
    const features = new Map(
      permissionsPolicy(meta)
        .split(', ')
        .map((entry) => /^([\w-]+)=\((.*)\)$/.exec(entry)?.slice(1) as [string, string]),
    );
    const allowed = `self ${framed.map((origin) => `"${origin}"`).join(' ')}`;
    for (const feature of ['fullscreen', 'picture-in-picture', 'autoplay']) {
      // Comparing pairs makes a failure name its feature.
      expect([feature, features.get(feature)]).toEqual([feature, allowed]);
    }
    for (const feature of ['camera', 'microphone', 'geolocation']) {
      expect([feature, features.get(feature)]).toEqual([feature, '']);
    }
  });

  it('writes both as nginx maps, quotes escaped, and refuses what nginx would read', () => {
    const include = policyHeaderInclude(meta);
    expect(include).toContain(
      `map "" $content_security_policy {\n    default "${headerPolicy(meta)}";\n}\n`,
    );
    expect(include).toContain(
      'map "" $permissions_policy {\n    default "fullscreen=(self \\"https://',
    );
    // Values sit on indented lines, so the unindented ones must be just the two maps' openings and
    // closings.
    expect(include.split('\n').filter((line) => /^\S/.test(line) && !line.startsWith('#'))).toEqual(
      ['map "" $content_security_policy {', '}', 'map "" $permissions_policy {', '}'],
    );
    // nginx expands `$x` even inside double quotes.
    expect(() => policyHeaderInclude("default-src 'none'; frame-src https://a.example/$x")).toThrow(
      /nginx/,
    );
    expect(() => policyHeaderInclude("default-src 'none'\nadd_header X y")).toThrow(/nginx/);
  });
});
