// The screens the app shows at start, made at build time from the AppConfig the app is built
// with and handed to the page as data: the page parses JSON text instead of running the code
// that builds the documents, and that code is left to the chunk of the later screens. The
// screen the first frame draws is a module of its own, so that the first frame's chunk
// carries no other (app/main.ts); the other start screens come with the engine.
import type { Plugin } from 'vite';
import type { ScreenDocument } from '../engine/model.ts';

/** The module the engine imports the start screens from. */
export const startScreensModule = 'virtual:start-screens';
/** The module the first frame imports its screen from. */
export const firstScreenModule = 'virtual:first-screen';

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

/** The first screen's module: the screen of `screens` named `first`. */
export function firstScreenSource(screens: readonly ScreenDocument[], first: string): string {
  const screen = screens.find((candidate) => candidate.name === first);
  if (screen === undefined) throw new Error(`start screens: none is named "${first}"`);
  return `export const firstScreen = ${parsedText(screen)};\n`;
}

/** The start screens' module, in their order, the first screen taken from its own module. */
export function startScreensSource(screens: readonly ScreenDocument[], first: string): string {
  const at = screens.findIndex((screen) => screen.name === first);
  const others = screens.filter((_, index) => index !== at);
  return (
    `import { firstScreen } from ${JSON.stringify(firstScreenModule)};\n` +
    `const others = ${parsedText(others)};\n` +
    `export const startScreens = [...others.slice(0, ${at}), firstScreen, ...others.slice(${at})];\n`
  );
}

export function startScreensData(screens: () => readonly ScreenDocument[], first: string): Plugin {
  const modules = new Map<string, () => string>([
    [startScreensModule, () => startScreensSource(screens(), first)],
    [firstScreenModule, () => firstScreenSource(screens(), first)],
  ]);
  return {
    name: 'omvela-start-screens',
    resolveId: (id) => (modules.has(id) ? `\0${id}` : undefined),
    load: (id) => (id.startsWith('\0') ? modules.get(id.slice(1))?.() : undefined),
  };
}
