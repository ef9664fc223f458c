// The fence around the pure engine and the screens, under test: each probe is a file someone
// might write there, run through the project's own ESLint configuration (and, for where the
// pure type check reaches, through tsconfig.pure.json). A probe that should be refused must be
// refused by the rule that names the seam to use instead; the controls show that the fence
// does not reach the browser side or the tests.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * One folder up from this test, so the test has to stay directly inside `engine/`.
 */
const repoRoot = resolve(import.meta.dirname, '..');

// The probes are not on disk, so the type-aware rules (which need a project) are left out;
// every rule of the fence reads the syntax alone.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: { files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked },
});

/**
 * Lints a text as if it stood at `file`, and returns the errors alone: severity 2 is an error in
 * ESLint, 1 a warning.
 */
async function lint(file: string, code: string) {
  // The path does the real work here: it decides which blocks of the configuration apply, so the
  // same code can be refused in one folder and allowed in another. One text yields one result,
  // hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath: join(repoRoot, file) });
  return (result?.messages ?? []).filter((message) => message.severity === 2);
}

/**
 * These two are looked for inside the rules' messages; the files themselves are not opened.
 * Rewording a message in the ESLint configuration so that it no longer names the seam fails the
 * rows that expect it.
 */
const platform = 'engine/platform.ts';
const scheduler = 'engine/scheduler.ts';

describe('the fence refuses, naming the seam', () => {
  // Each row gives a path, the code written there, the rule that must refuse it, and a piece of
  // text its message must contain. The path matters as much as the code: a bare `setTimeout` is
  // tried in a new subfolder, in `engine/testing/` and in a `.js` file, since each could fall
  // under a different part of the configuration. When adding a restriction, add a row here with
  // the words that lead the reader to the replacement.
  it.each([
    ['engine/probe.ts', 'window.setTimeout(() => {}, 1);', 'no-restricted-globals', platform],
    [
      'engine/probe.ts',
      "export const d = globalThis['document'];",
      'no-restricted-globals',
      platform,
    ],
    ['engine/probe.ts', "void self.fetch('/x');", 'no-restricted-globals', platform],
    [
      'engine/probe.ts',
      'requestAnimationFrame(() => {});',
      'no-restricted-globals',
      'requestFrame',
    ],
    ['engine/probe.ts', 'export const t = performance.now();', 'no-restricted-globals', 'now()'],
    ['engine/probe.ts', 'export const i = new Image();', 'no-restricted-globals', 'loadImage'],
    ['engine/probe.ts', 'queueMicrotask(() => {});', 'no-restricted-globals', 'setTimer'],
    ['engine/probe.ts', "localStorage.setItem('a', 'b');", 'no-restricted-globals', 'app/'],
    ['engine/probe.ts', 'export const n = navigator;', 'no-restricted-globals', platform],
    [
      'engine/probe.ts',
      "export const m = import('../app/screen-address.ts');",
      'no-restricted-syntax',
      'ScreenLoader',
    ],
    ['engine/probe.ts', "export const h = import('hls.js');", 'no-restricted-syntax', 'lazy-chunk'],
    [
      'engine/probe.ts',
      'declare const setTimeout: (run: () => void) => void;\nsetTimeout(() => {});',
      'no-restricted-syntax',
      'engine/pure-globals.d.ts',
    ],
    [
      'engine/x/globals.d.ts',
      'declare global {\n  const clock: { now(): number };\n}\nexport {};',
      'no-restricted-syntax',
      'engine/pure-globals.d.ts',
    ],
    [
      'engine/probe.ts',
      'declare function fetch(address: string): unknown;\nfetch("/x");',
      'no-restricted-syntax',
      'engine/pure-globals.d.ts',
    ],
    [
      'engine/probe.ts',
      "new Function('return this')().setTimeout(() => {}, 1);",
      'no-restricted-globals',
      platform,
    ],
    ['engine/probe.ts', "export const w = eval('this');", 'no-restricted-globals', platform],
    [
      'engine/probe.ts',
      "export const g = [].constructor.constructor('return this')();",
      'no-restricted-properties',
      platform,
    ],
    [
      'engine/probe.ts',
      'export const today = new Intl.DateTimeFormat().format();',
      'no-restricted-globals',
      'now()',
    ],
    ['engine/probe.ts', 'export const r = Math.random();', 'no-restricted-properties', 'argument'],
    [
      'engine/probe.ts',
      'export const s = (1000).toLocaleString();',
      'no-restricted-properties',
      'locale',
    ],
    ['engine/probe.ts', 'export const c = structuredClone({});', 'no-restricted-globals', 'spread'],
    ['engine/probe.ts', "console.log('shown');", 'no-restricted-globals', 'thrown, not logged'],
    ['engine/probe.ts', 'export const k = new WeakRef({});', 'no-restricted-globals', 'owner'],
    ['engine/probe.ts', 'export const e = import.meta.env;', 'no-restricted-syntax', 'app/'],
    [
      'engine/probe.ts',
      "export type C = import('../app/config.ts').Unused;",
      'no-restricted-syntax',
      'import type',
    ],
    [
      'engine/probe.ts',
      '/// <reference lib="dom" />\nexport {};',
      '@typescript-eslint/triple-slash-reference',
      '',
    ],
    // A comment cannot lift the fence.
    [
      'engine/probe.ts',
      "// eslint-disable-next-line no-restricted-globals\nconsole.log('shown');",
      'no-restricted-globals',
      'thrown, not logged',
    ],
    [
      'engine/probe.ts',
      "export * from '../app/config.ts';",
      '@typescript-eslint/no-restricted-imports',
      'app/ sits on top',
    ],
    // A new folder of the engine is inside the fence, and its imports are checked.
    ['engine/x/probe.ts', 'setTimeout(() => {}, 1);', 'no-restricted-globals', scheduler],
    [
      'engine/x/probe.ts',
      "import { resolveConfig } from '../../app/config.ts';\nexport const r = resolveConfig;",
      '@typescript-eslint/no-restricted-imports',
      'app/ sits on top',
    ],
    [
      'engine/x/probe.ts',
      "import { attachInput } from '../dom/input.ts';\nexport const v = attachInput;",
      '@typescript-eslint/no-restricted-imports',
      platform,
    ],
    ['engine/testing/probe.ts', 'setTimeout(() => {}, 1);', 'no-restricted-globals', scheduler],
    // The engine's tests run on their own small screens.
    [
      'engine/probe.test.ts',
      "import { createCatalogue } from '../screens/catalogue.ts';\nexport const c = createCatalogue;",
      '@typescript-eslint/no-restricted-imports',
      'engine/testing/screens.ts',
    ],
    // Only TypeScript: the pure type check reads no other kind of file.
    ['engine/probe.js', 'export const x = 1;', 'no-restricted-syntax', 'only TypeScript'],
    ['engine/x/probe.mts', 'export const x = 1;', 'no-restricted-syntax', 'only TypeScript'],
    ['engine/probe.cts', 'export const x = 1;', 'no-restricted-syntax', 'only TypeScript'],
    ['screens/probe.js', 'export const x = 1;', 'no-restricted-syntax', 'only TypeScript'],
    ['engine/probe.js', 'setTimeout(() => {}, 1);', 'no-restricted-globals', scheduler],
    // The screens are data: the same fence, and no way up or into the browser side.
    ['screens/probe.ts', 'export const now = Date.now();', 'no-restricted-globals', 'now()'],
    [
      'screens/x/probe.ts',
      "import { defaultConfig } from '../../app/config.ts';\nexport const c = defaultConfig;",
      '@typescript-eslint/no-restricted-imports',
      'app/ sits on top',
    ],
    [
      'screens/probe.ts',
      "export const input = import('../engine/dom/input.ts');",
      'no-restricted-syntax',
      'ScreenLoader',
    ],
  ])('%s: %s', async (file, code, rule, seam) => {
    const refusals = await lint(file, code);
    // One probe may break several rules, as `engine/probe.js` with `setTimeout` can for its file
    // type and for the global. Refusals by other rules are set aside, so they cannot stand in for
    // the expected one.
    const byRule = refusals.filter((message) => message.ruleId === rule);
    // One matching message is enough, and further ones from the same rule do no harm. The
    // `requestAnimationFrame` row, for example, passes only when a `no-restricted-globals` message
    // contains `requestFrame`.
    expect(byRule.map((message) => message.message)).toEqual(
      expect.arrayContaining([expect.stringContaining(seam)]),
    );
  });
});

describe('the fence leaves alone', () => {
  // The probe in `engine/dom/` calls `window.setTimeout` and `performance.now`, both refused above
  // in `engine/probe.ts`, so the folder alone makes the difference. The probe in `app/` likewise
  // shows that a dynamic import is allowed there.
  it.each([
    [
      'engine/probe.ts',
      "import type { ScreenDocument } from './model.ts';\nexport type D = ScreenDocument;",
    ],
    ['engine/x/probe.ts', 'export const twice = (n: number): number => n * 2;'],
    ['engine/probe.ts', 'export class A {\n  constructor(readonly n: number) {}\n}'],
    ['engine/dom/probe.ts', 'window.setTimeout(() => {}, 1);\nconsole.log(performance.now());'],
    ['engine/probe.test.ts', "import { readFileSync } from 'node:fs';\nconsole.log(readFileSync);"],
    ['app/probe.ts', "export const m = import('../screens/later-screens.ts');"],
  ])('%s: %s', async (file, code) => {
    // Compares the whole list, so an error from any rule fails the row, not only one from the
    // fence.
    expect(await lint(file, code)).toEqual([]);
  });
});

// Sets up a small copy of the project's layout in a temporary folder and lets TypeScript itself
// say which files the pure configuration takes in and which names they may use. The setup runs in
// the body of `describe`, before either test, and its order matters: configurations and probes
// must be on disk before the parse, which lists the files it finds at that moment.
describe('the pure type check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'omvela-fence-'));
  // Removed only after both tests, because the second one still reads the probes from disk.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // TypeScript resolves the relative paths of a configuration from the folder it lies in, so the
  // copies select the probes here and not the project's own files.
  for (const config of ['tsconfig.json', 'tsconfig.pure.json']) {
    copyFileSync(join(repoRoot, config), join(dir, config));
  }
  const write = (file: string, text: string) => {
    // `writeFileSync` does not create folders, so the parents are made first; `recursive` also
    // makes it harmless when they exist.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  // The probes in `engine/dom/` and `app/` and the `.test.ts` file are there to be left out. The
  // two in the `x` folders are there to be read and refused, each for using one host name. The
  // remaining two are plain code that must be read without complaint.
  const probes: Readonly<Record<string, string>> = {
    'engine/probe.ts': 'export const a = 1;\n',
    'engine/x/probe.ts': 'export const copy = structuredClone({});\n',
    'engine/testing/probe.ts': 'export const b = 1;\n',
    'screens/x/probe.ts': 'export const now = performance.now();\n',
    'engine/dom/probe.ts': 'export const w = window;\n',
    'engine/probe.test.ts': 'export const c = 1;\n',
    'app/probe.ts': 'export const d = document;\n',
  };
  for (const [file, text] of Object.entries(probes)) write(file, text);
  // The list expected below names this file, so it has to exist before the configuration is
  // parsed.
  write('engine/pure-globals.d.ts', '');

  const parsed = ts.getParsedCommandLineOfConfigFile(join(dir, 'tsconfig.pure.json'), undefined, {
    ...ts.sys,
    // The parser reports a configuration it cannot read through this callback and then returns
    // undefined. Throwing here stops the setup with the compiler's own explanation, instead of
    // leaving an empty file list to puzzle over.
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  // Cuts the temporary folder and the slash after it, so `<dir>/engine/probe.ts` becomes
  // `engine/probe.ts`. Sorting makes the comparison independent of the order in which the files
  // were found.
  const checked = (parsed?.fileNames ?? []).map((name) => name.slice(dir.length + 1)).sort();

  it('reads every folder of the engine but the browser side, and every folder of the screens', () => {
    // An exact list: a file wrongly taken in fails it just as one wrongly left out does.
    expect(checked).toEqual([
      'engine/probe.ts',
      'engine/pure-globals.d.ts',
      'engine/testing/probe.ts',
      'engine/x/probe.ts',
      'screens/x/probe.ts',
    ]);
  });

  it('knows no host names there, a new folder included', () => {
    // Uses the parsed options as well as the files, since the options decide which type libraries,
    // and so which global names, the probes can see.
    const program = ts.createProgram(parsed?.fileNames ?? [], parsed?.options ?? {});
    // Gathers what the compiler would report before writing any output, and puts each file's
    // relative path in front so that the text does not depend on the temporary folder's name.
    const refused = ts
      .getPreEmitDiagnostics(program)
      .map(
        (d) =>
          `${d.file?.fileName.slice(dir.length + 1)}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
      );
    // Both names are host names rather than part of the language itself. As the list is exact, it
    // also proves that the plain probes compile under the same options; an option that let host
    // types in would empty it and fail the test.
    expect(refused).toEqual([
      "engine/x/probe.ts: Cannot find name 'structuredClone'.",
      "screens/x/probe.ts: Cannot find name 'performance'.",
    ]);
  });
});
