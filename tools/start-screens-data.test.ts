import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../app/config.ts';
import type { ScreenDocument } from '../engine/model.ts';
import { startScreens } from '../screens/start-screens.ts';
import { startScreensSource } from './start-screens-data.ts';

/** The module's export, as the page gets it. */
function parsed(source: string): unknown {
  const text = /JSON\.parse\((".*")\);\n$/s.exec(source)?.[1];
  if (text === undefined) throw new Error(`unexpected module text: ${source.slice(0, 80)}`);
  return JSON.parse(JSON.parse(text) as string);
}

describe('the start screens as build-time data', () => {
  it('hands the page the very documents the screens make', () => {
    const screens = startScreens({
      ...defaultConfig,
      devotionalPageUrl: 'http://127.0.0.1/?q="quoted"\\u2028',
    });
    expect(parsed(startScreensSource(screens))).toStrictEqual(screens);
  });

  it.for([
    ['a function', () => 0, 'holds function'],
    ['a property set to undefined', undefined, 'holds undefined'],
    ['a number that is not finite', Infinity, 'holds Infinity'],
  ] as const)('stops the build on %s, naming the field', ([, value, message]) => {
    const [index] = startScreens(defaultConfig);
    if (index === undefined) throw new Error('no start screen');
    const broken = { ...index, backgroundColor: value } as unknown as ScreenDocument;
    expect(() => startScreensSource([broken])).toThrow(`"backgroundColor" ${message}`);
  });
});
