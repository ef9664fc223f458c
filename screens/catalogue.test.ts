/*
 * Checks the built screens against the design: their files, timelines, texts, tab buttons,
 * stacking order and offline file lists. One catalogue is built from the default configuration as
 * the module loads and the tests share it, so a test must not change a document. Small helpers
 * look up a screen or a tab button and throw when it is missing, which makes a failed lookup fail
 * the test with a clear message. The expected values are literals and not read from the chrome
 * tables, so a changed table entry that is covered here has to be changed in both places.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import { findScreen } from '../engine/catalogue.ts';
import type { ScreenDocument, ScreenElement, TweenProperty } from '../engine/model.ts';
import { MainTimeline } from '../engine/model.ts';
import { validateCatalogue } from '../engine/validate.ts';
import { createCatalogue, pageNames } from './catalogue.ts';
import { offlineFiles } from '../engine/offline-files.ts';

const catalogue = createCatalogue(defaultConfig);
/**
 * Resolved against this module's own address, so the answer does not depend on the directory the
 * tests are started from.
 */
const assetFile = (file: string) => existsSync(new URL(`../assets/${file}`, import.meta.url));

function screen(name: string): ScreenDocument {
  const doc = findScreen(catalogue, name);
  if (doc === undefined) throw new Error(`no screen "${name}"`);
  return doc;
}

/**
 * Gives '' for undefined and for an element that is not text, so callers need no check first. Runs
 * and paragraphs are joined with nothing between them.
 */
const textOf = (element: ScreenElement | undefined) =>
  element?.kind === 'Text' ? element.text.flatMap((p) => p.runs.map((r) => r.text)).join('') : '';

type TabName = 'Inicio' | 'Mira' | 'Noticias' | 'Videos' | 'Mas (open)' | 'Mas (close)';

/** A tab button group with its label and icon, found by what it shows, not by its id. */
function tab(doc: ScreenDocument, name: TabName) {
  // Both drawer buttons show the same word, so the suffix is dropped for the text search and the
  // position tells them apart further down.
  const shown = name.startsWith('Mas') ? 'Mas' : name;
  const groups = doc.elements.filter((group) =>
    doc.elements.some(
      (child) => child.parentId === group.id && textOf(child).replace(/[\u00a0\n]/g, '') === shown,
    ),
  );
  const group = groups.find((g) => {
    if (shown !== 'Mas') return true;
    // The close button rests outside the 320-unit canvas, right of the bar.
    return g.x >= 320 === (name === 'Mas (close)');
  });
  if (group === undefined) throw new Error(`no tab "${name}" on "${doc.name}"`);
  const children = doc.elements.filter((child) => child.parentId === group.id);
  const label = children.find((child) => child.kind === 'Text');
  const icon = children.find((child) => child.kind === 'Image');
  // The optional chaining catches a missing label and narrows its type to a text element in one
  // test, so callers can read `textStyle` from it.
  if (label?.kind !== 'Text' || icon === undefined) throw new Error(`tab "${name}" is incomplete`);
  return { group, label, icon };
}

/**
 * The menu page has no tab buttons, so `tab` would throw on it.
 */
const chromed = pageNames.filter((name) => name !== 'menu');

describe('the catalogue', () => {
  it('holds eight sound screens whose files are all in assets/', () => {
    expect(validateCatalogue(catalogue, assetFile, pageNames)).toEqual([]);
  });

  it('builds every screen from its own objects', () => {
    // Keyed by object identity. An object met again under the same screen name is accepted; one
    // reached from two differently named screens is reported with both names.
    const owners = new Map<object, string>();
    const shared: string[] = [];
    const visit = (value: unknown, owner: string): void => {
      // Strings, numbers and booleans have no identity to share, so the walk stops at them. It has
      // no guard against cycles and relies on the documents being free of them.
      if (typeof value !== 'object' || value === null) return;
      const first = owners.get(value);
      if (first !== undefined && first !== owner) shared.push(`${first} and ${owner}`);
      owners.set(value, owner);
      Object.values(value).forEach((inner) => visit(inner, owner));
    };
    for (const doc of [...catalogue, ...createCatalogue(defaultConfig)]) visit(doc, doc.name);
    expect(shared).toEqual([]);
  });

  it('starts each timeline from the design values, so time 0 is the screen as designed', () => {
    const design = (element: ScreenElement, property: TweenProperty): number | boolean => {
      const border = (side: 'top' | 'right' | 'bottom' | 'left') =>
        element.border?.[side]?.width ?? 0;
      // An absent opacity counts as 1, absent `hidden` as false and an absent border as width 0.
      // The Record type makes the compiler ask for an entry here when a tween property is added.
      const values: Record<TweenProperty, number | boolean> = {
        Left: element.x,
        Top: element.y,
        Opacity: element.opacity ?? 1,
        Hidden: element.hidden ?? false,
        BorderTopWidth: border('top'),
        BorderRightWidth: border('right'),
        BorderBottomWidth: border('bottom'),
        BorderLeftWidth: border('left'),
      };
      return values[property];
    };
    const mismatches = catalogue.flatMap((doc) =>
      doc.timelines.flatMap((timeline) => {
        // Compares just the first tween of each element and property in list order. Later ones,
        // such as those that hold the end value, start elsewhere by design, so a timeline must
        // list its opening tweens first.
        const seen = new Set<string>();
        return timeline.tweens.flatMap((tween) => {
          const key = `${tween.element} ${tween.property}`;
          if (seen.has(key)) return [];
          seen.add(key);
          const element = doc.elements.find((e) => e.id === tween.element)!;
          const expected = design(element, tween.property);
          // For the drawer's Left, the tween starts at 329 and the element's x is 329, so nothing
          // is reported. A mismatch yields a line with screen, timeline, element id and property.
          return tween.fromValue === expected ? [] : [`${doc.name} ${timeline.name} ${key}`];
        });
      }),
    );
    expect(mismatches).toEqual([]);
  });
});

describe('the About text', () => {
  const paragraphs = () => {
    // 361 is the id that aboutScreen gives the long text.
    const text = screen('about').elements.find((e) => e.id === 361);
    if (text?.kind !== 'Text') throw new Error('no long text');
    return text.text.map((p) => p.runs.map((r) => r.text).join(''));
  };

  it.each([
    [0, 22, 3],
    [2, 469, 75],
    [4, 19, 2],
    [6, 211, 29],
    [8, 200, 29],
  ])('block %i has %i characters and %i words', (index, characters, words) => {
    const block = paragraphs()[index]!;
    expect(block.length).toBe(characters);
    // Splitting on whitespace can leave empty strings at the ends; the filter drops them so they
    // do not count as words.
    expect(block.split(/\s+/).filter(Boolean).length).toBe(words);
  });

  it('opens both sections with a heading ending in a colon and keeps the empty lines empty', () => {
    const blocks = paragraphs();
    expect([blocks[0], blocks[4]].every((heading) => heading!.endsWith(':'))).toBe(true);
    expect([1, 3, 5, 7, 9].map((index) => blocks[index])).toEqual(['', '', '', '', '']);
  });
});

describe('the chrome of each screen', () => {
  it.each<[string, TabName, number, number, 'left' | 'center']>([
    ['index', 'Inicio', -5, 42, 'center'],
    ['index', 'Noticias', -10, 52, 'center'],
    ['index', 'Mas (close)', 0, 32, 'left'],
    ['about', 'Inicio', 0, 37, 'left'],
    ['about', 'Mira', 0, 35, 'center'],
    ['news', 'Mas (close)', 0, 30, 'left'],
    ['watch', 'Noticias', -11, 52, 'center'],
    ['watch-backup', 'Mas (close)', -5, 35, 'center'],
  ])(
    '%s: the "%s" label lies at x %i, %i wide, aligned %s',
    (name, tabName, x, width, alignment) => {
      const { label } = tab(screen(name), tabName);
      expect({ x: label.x, width: label.width }).toEqual({ x, width });
      // Labels without an alignment of their own read as 'left', as with 'Mas (close)' on index.
      expect(label.kind === 'Text' && (label.textStyle?.alignment ?? 'left')).toBe(alignment);
    },
  );

  it.each([
    ['index', '\u00a0Mira\n'],
    ['about', 'Mira\n'],
    ['watch', '\u00a0Mira\n'],
  ])('%s: the "Mira" label reads %j', (name, text) => {
    expect(textOf(tab(screen(name), 'Mira').label)).toBe(text);
  });

  // Sums up the first tap action as one phrase, and gives 'none' for an absent or an empty list. A
  // page opened in the same window shows as its bare address, such as 'watch'.
  const action = (element: ScreenElement) => {
    const [first] = element.tapActions ?? [];
    if (first === undefined) return 'none';
    if (first.kind === 'GoToAddress')
      return first.newWindow ? `new window ${first.address}` : first.address;
    if (first.kind === 'StartTimeline')
      return `${first.reverse ? 'close' : 'open'} ${first.timeline}`;
    return first.kind;
  };

  it.each<[string, TabName, string, 'button' | undefined]>([
    ['index', 'Inicio', 'none', undefined],
    ['index', 'Mira', 'watch', undefined],
    ['index', 'Mas (open)', `open ${MainTimeline}`, 'button'],
    ['index', 'Mas (close)', `close ${MainTimeline}`, undefined],
    ['news', 'Noticias', 'news', 'button'],
    ['videos', 'Mira', 'watch', undefined],
    ['videos', 'Videos', 'none', undefined],
    ['videos', 'Mas (close)', `close ${MainTimeline}`, undefined],
    ['watch', 'Mira', 'none', undefined],
    ['watch-backup', 'Mira', 'watch', 'button'],
    ['about', 'Mas (close)', `close ${MainTimeline}`, 'button'],
  ])('%s: a tap on "%s" does %s, role %s', (name, tabName, expected, role) => {
    const { group } = tab(screen(name), tabName);
    expect(action(group)).toBe(expected);
    // An undefined role is part of the expectation: a group listed without one must not gain
    // 'button'.
    expect(group.role).toBe(role);
  });

  it('shows the hand cursor on every tab but the home tab of the home screen', () => {
    const without = chromed.flatMap((name) =>
      (['Inicio', 'Mira', 'Noticias', 'Videos', 'Mas (open)', 'Mas (close)'] as const)
        .filter((tabName) => tab(screen(name), tabName).group.handCursor !== true)
        .map((tabName) => `${name} ${tabName}`),
    );
    expect(without).toEqual(['index Inicio']);
  });

  it.each([
    ['index', true],
    ['news', true],
    ['videos', true],
    ['about', false],
    ['contact', false],
    ['watch', false],
    ['watch-backup', false],
  ])('%s: the open button icon acts at touch-down: %s', (name, acts) => {
    const { icon } = tab(screen(name), 'Mas (open)');
    expect(icon.handCursor).toBe(true);
    expect(icon.pressActions).toEqual(
      acts ? [{ kind: 'StartTimeline', timeline: MainTimeline }] : undefined,
    );
    expect(icon.tapActions).toEqual(acts ? [{ kind: 'NoAction' }] : undefined);
  });

  it.each([
    ['index', 'header bar, logo, drawer, tab bar, buttons'],
    ['about', 'drawer, header bar, tab bar, buttons, logo'],
    ['contact', 'drawer, header bar, tab bar, buttons, logo'],
    ['news', 'header bar, drawer, tab bar, buttons, logo'],
    ['videos', 'header bar, drawer, tab bar, buttons, logo'],
    ['watch', 'header bar, tab bar, buttons, drawer, logo'],
    ['watch-backup', 'header bar, tab bar, buttons, drawer, logo'],
  ])('%s stacks %s above all its content', (name, order) => {
    const doc = screen(name);
    const isParent = (e: ScreenElement) => doc.elements.some((child) => child.parentId === e.id);
    // The order of these tests matters. Tab icons are images too but have a parent, so they never
    // get here, and an image at this level is the logo. Of the two plain bars, the header is the
    // one at y 0.
    const part = (e: ScreenElement) => {
      if (e.kind === 'WebFrame' && e.frameAddress === 'menu') return 'drawer';
      if (e.kind === 'Image') return 'logo';
      if (isParent(e)) return 'buttons';
      return e.y === 0 ? 'header bar' : 'tab bar';
    };
    const topLevel = doc.elements.filter((e) => e.parentId === undefined);
    // `filter` returns a new array, so sorting it in place leaves the document's own order alone.
    const chrome = topLevel.filter((e) => e.fixedToWindow === true).sort((a, b) => a.z - b.z);
    // Neighbours of the same kind collapse into one, so six groups in a row read as a single
    // 'buttons'. Index has header 130, logo 132, drawer 133, tab bar 134 and buttons 135 to 140; a
    // layer between two buttons would make 'buttons' appear twice and fail.
    const parts = chrome.map(part).filter((p, i, all) => p !== all[i - 1]);
    expect(parts.join(', ')).toBe(order);
    const buttonsByZ = chrome.filter(isParent).map((group) => group.x);
    // The right side sorts a copy, since sorting in place would compare the array with itself.
    // Rising x in z order means that buttons further right lie higher.
    expect(buttonsByZ).toEqual([...buttonsByZ].sort((a, b) => a - b));
    const content = topLevel.filter((e) => e.fixedToWindow !== true);
    expect(Math.max(...content.map((e) => e.z))).toBeLessThan(chrome[0]!.z);
  });
});

describe('the offline cache lists', () => {
  /** The chrome's pictures, which every screen but menu shows, at ratios 1 and 2. */
  const chrome1 = ['Omvela-black-wide-tiny.png', 'Pasted-3.png', 'tv_show.png', 'news.png'];
  // Pasted-3.png and Pasted-12.png stand in both lists because the chrome gives those pictures a
  // single file.
  const chrome = {
    1: [...chrome1, 'video_paylist.png', 'Pasted-12.png', 'Pasted-11.png'],
    2: [
      'Omvela-black-wide-tiny_2x.png',
      'Pasted-3.png',
      'tv_show_2x.png',
      'news_2x.png',
      'video_paylist_2x.png',
      'Pasted-12.png',
      'Pasted-11_2x.png',
    ],
  };
  const logo = { 1: 'Omvela-white-vertical-tiny.png', 2: 'Omvela-white-vertical-tiny_2x.png' };
  const badges = {
    1: ['playstore.png', 'FireTV-Icon.jpg', 'app-badgeRoku.png'],
    2: ['playstore_2x.png', 'FireTV-Icon_2x.jpg', 'app-badgeRoku.png'],
  };

  // The hero differs by screen: at ratio 2 index lists news2_2x.jpg, while about lists news2.jpg
  // because aboutScreen names one file for it.
  it.each<[string, 1 | 2, readonly string[]]>([
    ['index', 1, [...chrome[1], logo[1], 'news2.jpg']],
    ['index', 2, [...chrome[2], logo[2], 'news2_2x.jpg']],
    ['about', 2, [...chrome[2], logo[2], 'news2.jpg']],
    ['watch', 1, [...chrome[1], ...badges[1]]],
    ['watch-backup', 2, [...chrome[2], ...badges[2]]],
    ['news', 2, chrome[2]],
    ['videos', 1, chrome[1]],
    ['contact', 2, chrome[2]],
    ['menu', 2, []],
  ])('%s at ratio %i lists the file it draws of each picture, once', (name, ratio, files) => {
    const list = offlineFiles(screen(name), ratio);
    // Both sides are sorted copies, so the order of the offline list is left open.
    expect([...list].sort()).toEqual([...files].sort());
    expect(new Set(list).size).toBe(list.length);
  });
});
