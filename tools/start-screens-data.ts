// The screens the app shows at start, made at build time from the AppConfig the app is built
// with and handed to the page as data: the page parses one JSON text instead of running the
// code that builds the documents, and that code is left to the chunk of the later screens.
import type { Plugin } from 'vite';
import type { ScreenDocument } from '../engine/model.ts';

/** The module the page imports the start screens from. */
export const startScreensModule = 'virtual:start-screens';
const resolvedId = `\0${startScreensModule}`;

/**
 * The module's text. The documents are plain data: a value JSON cannot carry (a function, a
 * number that is not finite, a property set to undefined) stops the build, naming where.
 */
export function startScreensSource(screens: readonly ScreenDocument[]): string {
  const text = JSON.stringify(screens, (key, value: unknown) => {
    if (typeof value === 'function' || value === undefined) {
      throw new Error(`start screens: "${key}" holds ${typeof value}, which data cannot carry`);
    }
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new Error(`start screens: "${key}" holds ${value}, which data cannot carry`);
    }
    return value;
  });
  return `export const startScreens = /*@__PURE__*/ JSON.parse(${JSON.stringify(text)});\n`;
}

export function startScreensData(screens: () => readonly ScreenDocument[]): Plugin {
  return {
    name: 'omvela-start-screens',
    resolveId: (id) => (id === startScreensModule ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? startScreensSource(screens()) : undefined),
  };
}
