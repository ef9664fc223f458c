/*
 * Checks the generated module texts by running them. Each text is turned into a function body,
 * run, and its values compared with the documents it was written from. The failing cases expect
 * the source functions to throw, before any module text exists. The functions are called directly,
 * so the plugin's `resolveId` and `load` are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import type { ScreenDocument } from '../engine/model.ts';
import { startScreens } from '../screens/start-screens.ts';
import { laterScreens } from '../screens/later-screens.ts';
import { laterScreensSource, startScreensSource } from './screens-data.ts';

/** Runs a module's text and returns its exports `names`. */
function run(source: string, ...names: string[]): Record<string, unknown> {
  // `export` is a syntax error inside a function body, so it is cut from the line starts; the
  // constants become locals that the added `return` hands back by name.
  const code = `${source.replace(/^export /gm, '')}\nreturn { ${names.join(', ')} };`;
  return new Function(code)() as Record<string, unknown>;
}

describe('the screens as build-time data', () => {
  it('hands the page the very documents the screens make, the first screen in its place', () => {
    // Quotes and backslashes are escaped twice, as JSON text and then as the string literal given
    // to `JSON.parse`; this address has both.
    const screens = startScreens({
      ...defaultConfig,
      devotionalPageUrl: 'http://127.0.0.1/?q="quoted"\\u2028',
    });
    for (const [first, at] of [
      ['index', 0],
      ['menu', 1],
    ] as const) {
      const module = run(startScreensSource(screens, first), 'startScreens', 'firstScreen');
      expect(module.startScreens).toStrictEqual(screens);
      // The first screen is one of the start screens, not a copy of it.
      expect(module.firstScreen).toBe((module.startScreens as unknown[])[at]);
    }
  });

  it('hands the page the very later screens the screens make', () => {
    const screens = laterScreens({ ...defaultConfig, newsPageUrl: 'http://127.0.0.1/n?x="y"' });
    expect(run(laterScreensSource(screens), 'laterScreens').laterScreens).toStrictEqual(screens);
  });

  it("stops the build when no start screen has the first screen's name", () => {
    expect(() => startScreensSource(startScreens(defaultConfig), 'news')).toThrow(
      'none is named "news"',
    );
  });

  // Left to itself, `JSON.stringify` would drop the first two fields and write the third as
  // `null`, with no error.
  it.for([
    ['a function', () => 0, 'holds function'],
    ['a property set to undefined', undefined, 'holds undefined'],
    ['a number that is not finite', Infinity, 'holds Infinity'],
  ] as const)('stops the build on %s, naming the field', ([, value, message]) => {
    const [index] = startScreens(defaultConfig);
    if (index === undefined) throw new Error('no start screen');
    const broken = { ...index, backgroundColor: value } as unknown as ScreenDocument;
    expect(() => startScreensSource([broken], 'index')).toThrow(`"backgroundColor" ${message}`);
  });
});
