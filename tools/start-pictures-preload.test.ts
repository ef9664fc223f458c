import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../app/config.ts';
import type { AssetVariant, ImageAsset, ScreenDocument, ScreenElement } from '../engine/model.ts';
import { startScreens } from '../screens/start-screens.ts';
import { preloadLinks, screenNamed } from './start-pictures-preload.ts';

const config = resolveConfig();
const index = screenNamed(startScreens(config), 'index');

const variant = (file: string, density: 1 | 2, preload = true): AssetVariant => ({
  file,
  density,
  preload,
});
const pair = (name: string, preload = true): ImageAsset => ({
  variants: [variant(`${name}.png`, 1, preload), variant(`${name}_2x.png`, 2, preload)],
});
const drawing = (id: number, key: number, width: number, height: number): ScreenElement => ({
  id,
  kind: 'Image',
  backgroundImage: key,
  x: 0,
  y: 0,
  z: 0,
  width,
  height,
});

/** The index screen with other pictures: the hero is drawn largest, though not first. */
const fixture: ScreenDocument = {
  ...index,
  elements: [drawing(1, 1, 20, 20), drawing(2, 2, 300, 200), drawing(3, 2, 10, 10)],
  assets: {
    1: pair('badge'),
    2: pair('hero'),
    3: { variants: [variant('logo mark.png', 1)] },
    4: pair('later', false),
  },
};

describe("the start screen's picture preloads", () => {
  it('asks for the file each density draws, the largest picture first in priority', () => {
    const link = (href: string, extra: Record<string, string>) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href, ...extra },
      injectTo: 'head',
    });
    const low = { media: '(max-resolution: 1dppx)' };
    const high = { media: '(min-resolution: 1.001dppx)' };
    expect(preloadLinks(fixture, '/images/')).toEqual([
      link('/images/badge.png', low),
      link('/images/badge_2x.png', high),
      link('/images/hero.png', { ...low, fetchpriority: 'high' }),
      link('/images/hero_2x.png', { ...high, fetchpriority: 'high' }),
      // One file for every display: no media query; its name escaped for the address.
      link('/images/logo%20mark.png', {}),
    ]);
  });

  it('writes no attribute without a value (Vite would write the text "undefined")', () => {
    for (const { attrs } of preloadLinks(fixture, '/images/')) {
      expect(Object.values(attrs ?? {}).every((value) => typeof value === 'string')).toBe(true);
    }
  });

  it("asks for the real start screen's files, one picture ahead of the others", () => {
    const links = preloadLinks(index, '/images/');
    expect(links.length).toBeGreaterThan(2);
    const hrefs = links.map(({ attrs }) => String(attrs?.href));
    for (const href of hrefs) {
      const file = decodeURIComponent(href.replace(/^\/images\//, ''));
      expect(existsSync(resolve(import.meta.dirname, '../assets', file)), href).toBe(true);
    }
    const first = links
      .filter(({ attrs }) => attrs?.fetchpriority === 'high')
      .map(({ attrs }) => String(attrs?.href).replace('_2x', ''));
    expect(first.length).toBeGreaterThan(0);
    expect(new Set(first).size).toBe(1);
  });
});

describe('the start screen', () => {
  it('is found by its name, wherever it stands in the list', () => {
    const screens = startScreens(config);
    expect(screenNamed([...screens].reverse(), 'index')).toBe(
      screens.find((s) => s.name === 'index'),
    );
    expect(screenNamed(screens, 'menu').name).toBe('menu');
  });

  it('stops the build when no start screen has the name', () => {
    expect(() => screenNamed(startScreens(config), 'inicio')).toThrow(
      'no start screen is named "inicio"',
    );
  });
});
