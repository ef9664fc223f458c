/*
 * Checks the start screens written out as a module's source text by running that text and
 * comparing the result with the documents it was made from. The other tests expect an error for a
 * first screen that is not in the list and for values the text could not carry faithfully.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import type { ScreenDocument } from '../engine/model.ts';
import { startScreens } from '../screens/start-screens.ts';
import { startScreensSource } from './start-screens-data.ts';

/** Runs a module's text and returns its exports `startScreens` and `firstScreen`. */
function run(source: string): { startScreens: unknown; firstScreen: unknown } {
  // A function body cannot hold `export`, so the keyword is cut at line starts and a `return`
  // hands back both names.
  const code = `${source.replace(/^export /gm, '')}\nreturn { startScreens, firstScreen };`;
  return new Function(code)() as { startScreens: unknown; firstScreen: unknown };
}

describe('the start screens as build-time data', () => {
  it('hands the page the very documents the screens make, the first screen in its place', () => {
    const screens = startScreens({
      ...defaultConfig,
      devotionalPageUrl: 'http://127.0.0.1/?q="quoted"\\u2028',
    });
    for (const [first, at] of [
      ['index', 0],
      ['menu', 1],
    ] as const) {
      const module = run(startScreensSource(screens, first));
      expect(module.startScreens).toStrictEqual(screens);
      // The first screen is one of the start screens, not a copy of it.
      expect(module.firstScreen).toBe((module.startScreens as unknown[])[at]);
    }
  });

  it("stops the build when no start screen has the first screen's name", () => {
    expect(() => startScreensSource(startScreens(defaultConfig), 'news')).toThrow(
      'none is named "news"',
    );
  });

  // JSON.stringify would drop the first two without a word and turn Infinity into null.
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
