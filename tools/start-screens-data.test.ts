import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import type { ScreenDocument } from '../engine/model.ts';
import { startScreens } from '../screens/start-screens.ts';
import { firstScreenSource, startScreensSource } from './start-screens-data.ts';

/** Runs a module's text, its one import (if any) given, and returns its export `name`. */
function run(source: string, name: string, imported?: unknown): unknown {
  const body = source.replace(/^import .*\n/m, 'const firstScreen = imported;\n');
  const code = `${body.replace(/^export /gm, '')}\nreturn ${name};`;
  return new Function('imported', code)(imported) as unknown;
}

describe('the start screens as build-time data', () => {
  it('hands the page the very documents the screens make, the first screen in its place', () => {
    const screens = startScreens({
      ...defaultConfig,
      devotionalPageUrl: 'http://127.0.0.1/?q="quoted"\\u2028',
    });
    const first = run(firstScreenSource(screens, 'index'), 'firstScreen');
    expect(first).toStrictEqual(screens[0]);
    // The start screens' module takes the first screen from its module, not a copy of it.
    expect(startScreensSource(screens, 'index')).not.toContain('"name":"index"');
    expect(run(startScreensSource(screens, 'index'), 'startScreens', first)).toStrictEqual(screens);
    const [, menu] = screens;
    expect(run(startScreensSource(screens, 'menu'), 'startScreens', menu)).toStrictEqual(screens);
  });

  it("stops the build when no start screen has the first screen's name", () => {
    expect(() => firstScreenSource(startScreens(defaultConfig), 'news')).toThrow(
      'none is named "news"',
    );
  });

  it.for([
    ['a function', () => 0, 'holds function'],
    ['a property set to undefined', undefined, 'holds undefined'],
    ['a number that is not finite', Infinity, 'holds Infinity'],
  ] as const)('stops the build on %s, naming the field', ([, value, message]) => {
    const [index] = startScreens(defaultConfig);
    if (index === undefined) throw new Error('no start screen');
    const broken = { ...index, backgroundColor: value } as unknown as ScreenDocument;
    expect(() => firstScreenSource([broken], 'index')).toThrow(`"backgroundColor" ${message}`);
  });
});
