/*
 * Runs the head's inline script in a bare VM context, with hand-made objects for the browser
 * features it touches, and checks the picture table it is built from, its hash in the policy and
 * its place in the page. `headRun` returns what the script asked for and changed. Nothing loads by
 * itself: the tests fire load, error, parse and pointer events, so they decide the order in which
 * these arrive. The expected files come from the screens' assets rather than from the table under
 * test.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../app/config.ts';
import { contentSecurityPolicy } from '../app/content-security-policy.ts';
import { chooseVariant } from '../engine/density.ts';
import { edgeBands } from '../engine/edge-bands.ts';
import { headPicturesKey } from '../engine/dom/browser-platform.ts';
import { headInputKey } from '../engine/dom/drawn-screen.ts';
import type { AssetVariant, ImageAsset, ScreenDocument, ScreenElement } from '../engine/model.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { startScreens } from '../screens/start-screens.ts';
import {
  preloadedPictures,
  preloadScript,
  preloadTable,
  inlineHashSource,
  screenNamed,
  withPreloadScript,
} from './start-pictures-preload.ts';

const config = resolveConfig();
const catalogue = createCatalogue(config);
const index = screenNamed(startScreens(config), 'index');

const variant = (file: string, density: 1 | 2, preload = true): AssetVariant => ({
  file,
  density,
  preload,
});
const pair = (name: string, preload = true): ImageAsset => ({
  variants: [variant(`${name}.png`, 1, preload), variant(`${name}_2x.png`, 2, preload)],
});
/**
 * Only the size and the picture's key matter to preloadedPictures, which compares areas. The key
 * is a number here and a string in the entries of `assets`, so that function converts it before
 * comparing.
 */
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

/** What the head's script sees of a page: a listener list on each thing it listens to. */
class Listened {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  addEventListener(type: string, listener: (event: unknown) => void) {
    // Adding and removing put a new array in the map instead of changing the old one, so a
    // listener that does either while `fire` runs does not disturb its loop.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  /**
   * Calls the listeners of this object alone, in the order they were added; nothing bubbles, and a
   * type without listeners does nothing.
   */
  fire(type: string, event: unknown = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * Runs the head's script in a page at `hash` and ratio, whose browser has the style functions
 * of the first frame's rules or not; the page, its pictures and its markup's root.
 */
function headRun(script: string, hash: string, ratio: number, styleFunctions = true) {
  const asked: (Listened & { src: string; fetchPriority?: string })[] = [];
  class Image extends Listened {
    src = '';
    fetchPriority?: string;
    constructor() {
      super();
      // Recorded on creation, before the script sets `src` and `fetchPriority`. The list holds the
      // object itself, so tests read the values set later.
      asked.push(this);
    }
  }
  // Hidden, as startMarkup writes the root; the script's only change to it is to clear this.
  const root = { hidden: true };
  const classes: string[] = [];
  const properties: Record<string, string> = {};
  const document = Object.assign(new Listened(), {
    readyState: 'loading',
    documentElement: {
      classList: { add: (name: string) => classes.push(name) },
      style: { setProperty: (name: string, value: string) => (properties[name] = value) },
    },
    // Answers to this one selector. If the script asked for another, it would get null and leave
    // the root hidden.
    querySelector: (selector: string) => (selector === '#app>.laid-by-style' ? root : null),
  });
  const window = new Listened();
  // This object is the script's `globalThis`, so what the script assigns there is read back from
  // it below. The two listener functions are bound because the script calls them bare, without an
  // object to supply `this`.
  const context: Record<string, unknown> = {
    Image,
    location: { hash },
    devicePixelRatio: ratio,
    document,
    CSS: { supports: () => styleFunctions },
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  };
  runInNewContext(script, context);
  // What the script leaves for the engine: each element under the address it asked for.
  const left = context[headPicturesKey] as Map<string, unknown>;
  // The script files pictures by address and counts the map's entries to know when all are in. Two
  // pictures with one address would make the map shorter than `asked` and fail here.
  expect([...left]).toEqual(asked.map((picture) => [picture.src, picture]));
  // The state changes before the event fires, because the script's listener reads `readyState` and
  // does nothing while it is "loading".
  const parsed = () => {
    document.readyState = 'interactive';
    document.fire('readystatechange');
  };
  const input = context[headInputKey] as { events: unknown[]; stop(): void } | undefined;
  return { asked, root, classes, properties, parsed, window, input };
}

const picturesAsked = (script: string, hash: string, ratio: number) =>
  headRun(script, hash, ratio).asked;

/** The files a screen waits for at `ratio`, as the engine chooses them. */
function preloadedFiles(name: string, ratio: number): string[] {
  // Looks at the preload flag of the file drawn at `ratio`, while preloadedPictures goes by the
  // one drawn at ratio 1. The two agree as long as an asset's variants carry the same flag.
  const screen = screenNamed(catalogue, name);
  return Object.values(screen.assets).flatMap((asset) => {
    const drawn = chooseVariant(asset, ratio);
    return drawn?.preload === true ? [`/images/${encodeURIComponent(drawn.file)}`] : [];
  });
}

describe('the preloaded pictures of a screen', () => {
  it('are the file each density draws, the largest picture first in priority', () => {
    // The badge covers 20 × 20 = 400. The hero counts by its larger drawing, 300 × 200 = 60000,
    // and so goes first. The logo is drawn by no element and counts 0, yet is still asked for;
    // "later" is left out by its flag.
    expect(preloadedPictures(fixture, '/images/')).toEqual([
      ['/images/badge.png', '/images/badge_2x.png', 0],
      ['/images/hero.png', '/images/hero_2x.png', 1],
      // One file for every display; its name escaped for the address.
      ['/images/logo%20mark.png', '/images/logo%20mark.png', 0],
    ]);
  });

  it("name the real screens' files, one picture ahead of the others on each", () => {
    const table = preloadTable(catalogue, 'index', '/images/');
    for (const pictures of Object.values(table)) {
      for (const [low, high] of pictures) {
        for (const href of [low, high]) {
          // Undoes the address, base and escapes, to get the file's name on disk.
          const file = decodeURIComponent(href.replace(/^\/images\//, ''));
          expect(existsSync(resolve(import.meta.dirname, '../assets', file)), href).toBe(true);
        }
      }
      // Also fails for a screen with no preloaded picture at all, as nothing could then be marked.
      expect(pictures.filter(([, , first]) => first === 1)).toHaveLength(1);
    }
  });
});

describe("the head's preload script", () => {
  const bands = edgeBands(index);
  // One text serves all the tests below; each run gets its own context, so no state passes between
  // them.
  const script = preloadScript(preloadTable(catalogue, 'index', '/images/'), bands);

  // The script looks up the whole fragment among the table's own keys, so "#news", without its
  // slash, finds nothing and gets the start screen's entry.
  it.each([
    ['', 2, 'index'],
    ['', 1, 'index'],
    ['#/news', 2, 'news'],
    ['#/watch-backup', 1, 'watch-backup'],
    ['#/about', 2, 'about'],
    // What names no screen of its own opens the start screen, as the app does.
    ['#/menu', 2, 'index'],
    ['#/index', 2, 'index'],
    ['#/nada', 2, 'index'],
    ['#news', 2, 'index'],
    ['#/__proto__', 2, 'index'],
  ])('at "%s", ratio %d, asks for the pictures of %s alone', (hash, ratio, screen) => {
    const asked = picturesAsked(script, hash, ratio);
    // Sorted on both sides: which files are asked for matters here, not their order.
    expect(asked.map((picture) => picture.src).sort()).toEqual(
      preloadedFiles(screen, ratio).sort(),
    );
    expect(asked.filter((picture) => picture.fetchPriority === 'high')).toHaveLength(1);
  });

  it("shows the start screen's markup once the page is parsed and each picture is in", () => {
    const { asked, root, parsed, properties } = headRun(script, '', 2);
    const [first, ...others] = asked;
    // The page is parsed but all pictures are outstanding. Each load or error takes one off the
    // script's count, and the root shows only when that reaches 0.
    parsed();
    expect(root.hidden).toBe(true);
    first?.fire('load');
    expect(properties).toEqual({});
    // A picture that fails is in as well: the engine shows the screen without it.
    for (const picture of others) picture.fire(picture === others[0] ? 'error' : 'load');
    expect(root.hidden).toBe(false);
    // With the colours of the bands outside the safe area that the engine gives the screen.
    expect(properties).toEqual({ '--band-top': bands.top, '--band-bottom': bands.bottom });

    // Pictures before the end of the parse: shown at its end.
    const early = headRun(script, '', 1);
    // The count reaches 0 while the page is still loading, so the last load shows nothing; the
    // `readystatechange` listener has to check again.
    for (const picture of early.asked) picture.fire('load');
    expect(early.root.hidden).toBe(true);
    early.parsed();
    expect(early.root.hidden).toBe(false);
  });

  // The class goes on for ratios above 1, so a ratio of exactly 1 gets none.
  it.each([
    ['a denser display', '', 2, true, ['dense-display']],
    ['a display of ratio 1', '', 1, true, []],
  ] as const)('marks the page of %s for its pictures', (_, hash, ratio, styles, classes) => {
    expect(headRun(script, hash, ratio, styles).classes).toEqual(classes);
  });

  // The first case picks another entry of the table, the second fails the `CSS.supports` check;
  // either one skips the whole block that shows the markup and holds input.
  it.each([
    ['a link to a later screen', '#/news', true],
    ["a browser without the rules' style functions", '', false],
  ])('leaves the markup to the engine for %s, holding no input', (_, hash, styles) => {
    const { asked, root, parsed, window, input, properties } = headRun(script, hash, 2, styles);
    parsed();
    // Everything that would show the start screen has now happened, so a root still hidden was
    // left alone and is not just waiting.
    for (const picture of asked) picture.fire('load');
    expect(root.hidden).toBe(true);
    expect(properties).toEqual({});
    expect(input).toBeUndefined();
    expect([...window.listeners.values()].flat()).toEqual([]);
  });

  it('holds pointer events for the engine until it takes them', () => {
    const { window, input } = headRun(script, '', 2);
    const down = { type: 'pointerdown' };
    window.fire('pointerdown', down);
    window.fire('pointerup', { type: 'pointerup' });
    expect(input?.events).toEqual([down, { type: 'pointerup' }]);
    // Stopping removes the listeners but keeps the queue, so the engine can still read the two
    // events held before it.
    input?.stop();
    window.fire('pointerdown', {});
    expect(input?.events).toHaveLength(2);
    expect([...window.listeners.values()].flat()).toEqual([]);
  });

  it("stops the build on a colour that could end the head's script", () => {
    const table = preloadTable(catalogue, 'index', '/images/');
    // An HTML parser ends a script element at its closing tag even inside a string literal, and
    // JSON.stringify leaves "<" as it is, so quoting alone would not do.
    expect(() => preloadScript(table, { top: '</script><script>', bottom: '#fff' })).toThrow(
      "not a colour for the head's script",
    );
  });

  it('is allowed by the policy through its own hash, and nothing else inline', () => {
    // Worked out here from the script's text, not with inlineHashSource. A browser compares the
    // hash with the exact text, so one changed character in the element would block the script.
    const digest = createHash('sha256').update(script).digest('base64');
    const policy = contentSecurityPolicy(config, [inlineHashSource(script), "'unsafe-inline'"]);
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}';`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('stands ahead of the stylesheet, which it would otherwise wait for', () => {
    const html = withPreloadScript(
      '<head><title>T</title>\n<link rel="stylesheet" href="/a.css"></head>',
      script,
    );
    // A missing script has index -1 and fails this first comparison.
    expect(html.indexOf(script)).toBeGreaterThan(html.indexOf('</title>'));
    expect(html.indexOf(script)).toBeLessThan(html.indexOf('stylesheet'));
  });
});

describe('the start screen', () => {
  it('is found by its name, wherever it stands in the list', () => {
    const screens = startScreens(config);
    // Reversed in a copy, since `reverse` works in place. The copy holds the same objects, so
    // `toBe` can compare by identity.
    expect(screenNamed([...screens].reverse(), 'index')).toBe(
      screens.find((s) => s.name === 'index'),
    );
    expect(screenNamed(screens, 'menu').name).toBe('menu');
  });

  it('stops the build when no start screen has the name', () => {
    expect(() => screenNamed(startScreens(config), 'inicio')).toThrow(
      'no start screen is named "inicio"',
    );
    // preloadTable makes its own check: other screens with an empty fragment are skipped, so the
    // start entry stays unset and it throws.
    expect(() => preloadTable(catalogue, 'inicio', '/images/')).toThrow(
      'no start screen is named "inicio"',
    );
  });
});
