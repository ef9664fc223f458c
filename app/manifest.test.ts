/*
 * Checks the web app manifest against what it refers to. Picture sizes are compared with the
 * dimensions read from the PNG files in public/, shortcut addresses are turned back into screens
 * with screenAt, and the theme colour is matched with index.html. The files are read from disk, so
 * a picture that is missing or has another size fails the test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifest } from './manifest.ts';
import { screenAt } from './screen-address.ts';

const publicDir = resolve(import.meta.dirname, '../public');

/** The width and height a PNG file's header gives. */
function pngSize(file: string): string {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG; the header chunk then holds
  // the width at byte 16 and the height at byte 20, both big-endian. The result has the form of
  // the manifest's sizes, such as 192x192.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it.each(manifest.icons ?? [])('names an icon of public/ of its size: $src', (icon) => {
    expect(icon.type).toBe('image/png');
    expect(pngSize(resolve(publicDir, icon.src))).toBe(icon.sizes);
  });

  it('has the icons an install asks for: 192 and 512 pixels, and a maskable one', () => {
    const icons = manifest.icons ?? [];
    const sizes = icons.filter((icon) => icon.purpose !== 'maskable').map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });

  it('opens the start page, which lies inside its scope', () => {
    const { start_url: start = '', scope = '' } = manifest;
    expect(new URL(start, 'https://app.example/').pathname).toBe('/');
    expect(start.startsWith(scope)).toBe(true);
  });

  it.each(manifest.shortcuts ?? [])(
    'offers the shortcut "$name", which opens its screen with an icon of public/',
    (shortcut) => {
      // The host only makes the relative address parseable; the screen is read from the hash.
      const url = new URL(shortcut.url, 'https://app.example/');
      expect(url.pathname).toBe('/');
      expect(screenAt(url.hash)).not.toBe('index');
      for (const icon of shortcut.icons ?? []) {
        expect(pngSize(resolve(publicDir, icon.src))).toBe(icon.sizes);
      }
      // The loop above passes on an empty or absent list, so this line is what demands an icon.
      expect(shortcut.icons?.length).toBeGreaterThan(0);
    },
  );

  it('has shortcuts for the live screen, the backup stream and the news', () => {
    const screens = (manifest.shortcuts ?? []).map((s) =>
      screenAt(new URL(s.url, 'https://a.example/').hash),
    );
    expect(screens).toEqual(['watch', 'watch-backup', 'news']);
  });

  it.each(manifest.screenshots ?? [])('shows the narrow screenshot $src at its size', (shot) => {
    expect(shot.form_factor).toBe('narrow');
    expect(pngSize(resolve(publicDir, shot.src))).toBe(shot.sizes);
  });

  it("takes the page's theme colour", () => {
    const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
    const theme = /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1];
    expect(theme?.toLowerCase()).toBe(manifest.theme_color?.toLowerCase());
  });
});
