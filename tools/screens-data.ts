// The screens' documents, made at build time from the AppConfig the app is built with and
// handed to the page as data: the page parses JSON text instead of running the code that
// makes them (screens/), which never reaches the browser. The start screens come with the
// first frame's chunk (app/main.ts), the home screen and its drawer's menu together; the
// later screens are a chunk of their own, fetched once the start screen is up. As data they
// take fewer bytes than that code: brotli finds the chrome that the screens repeat.
import type { Plugin } from 'vite';
import type { ScreenDocument } from '../engine/model.ts';

/** The module the first frame and the engine import the start screens from. */
export const startScreensModule = 'virtual:start-screens';
/** The module the engine loads the later screens from. */
export const laterScreensModule = 'virtual:later-screens';

/**
 * `value` as JSON text. The documents are plain data: a value JSON cannot carry (a function,
 * a number that is not finite, a property set to undefined) stops the build, naming where.
 */
function dataText(value: unknown): string {
  return JSON.stringify(value, (key, field: unknown) => {
    if (typeof field === 'function' || field === undefined) {
      throw new Error(`screens: "${key}" holds ${typeof field}, which data cannot carry`);
    }
    if (typeof field === 'number' && !Number.isFinite(field)) {
      throw new Error(`screens: "${key}" holds ${field}, which data cannot carry`);
    }
    return field;
  });
}

function parsedText(value: unknown): string {
  return `/*@__PURE__*/ JSON.parse(${JSON.stringify(dataText(value))})`;
}

/**
 * The start screens' module: `startScreens` in their order, and `firstScreen`, the one of them
 * named `first`, which the first frame draws.
 */
export function startScreensSource(screens: readonly ScreenDocument[], first: string): string {
  const at = screens.findIndex((screen) => screen.name === first);
  if (at < 0) throw new Error(`start screens: none is named "${first}"`);
  return (
    `export const startScreens = ${parsedText(screens)};\n` +
    `export const firstScreen = startScreens[${at}];\n`
  );
}

/** The later screens' module: `laterScreens`, in their order. */
export function laterScreensSource(screens: readonly ScreenDocument[]): string {
  return `export const laterScreens = ${parsedText(screens)};\n`;
}

/** What the build makes the screens' modules of: both lists, and the start screen's name. */
export interface Screens {
  readonly start: () => readonly ScreenDocument[];
  readonly later: () => readonly ScreenDocument[];
  readonly first: string;
}

export function screensData(screens: Screens): Plugin {
  const sources = new Map<string, () => string>([
    [startScreensModule, () => startScreensSource(screens.start(), screens.first)],
    [laterScreensModule, () => laterScreensSource(screens.later())],
  ]);
  return {
    name: 'omvela-screens-data',
    resolveId: (id) => (sources.has(id) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith('\0') ? sources.get(id.slice(1))?.() : undefined),
  };
}
