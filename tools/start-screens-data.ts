// The screens the app shows at start, made at build time from the AppConfig the app is built
// with and handed to the page as data: the page parses JSON text instead of running the code
// that builds the documents, and that code is left to the chunk of the later screens. They
// come with the first frame's chunk (app/main.ts), the home screen and its drawer's menu
// together: brotli packs the two documents in far less than they take apart.
import type { Plugin } from 'vite';
import type { ScreenDocument } from '../engine/model.ts';

/** The module the first frame and the engine import the start screens from. */
export const startScreensModule = 'virtual:start-screens';

/**
 * `value` as JSON text. The documents are plain data: a value JSON cannot carry (a function,
 * a number that is not finite, a property set to undefined) stops the build, naming where.
 */
function dataText(value: unknown): string {
  return JSON.stringify(value, (key, field: unknown) => {
    if (typeof field === 'function' || field === undefined) {
      throw new Error(`start screens: "${key}" holds ${typeof field}, which data cannot carry`);
    }
    if (typeof field === 'number' && !Number.isFinite(field)) {
      throw new Error(`start screens: "${key}" holds ${field}, which data cannot carry`);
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

export function startScreensData(screens: () => readonly ScreenDocument[], first: string): Plugin {
  return {
    name: 'omvela-start-screens',
    resolveId: (id) => (id === startScreensModule ? `\0${id}` : undefined),
    load: (id) =>
      id === `\0${startScreensModule}` ? startScreensSource(screens(), first) : undefined,
  };
}
