import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers (see DESIGN.md): the pure engine (engine/ without engine/dom/) and the screens
// never touch the browser or a clock of their own, so that a fake clock and synthetic input
// drive them in unit tests. Each banned name says which seam to use instead.
const scheduler = 'the scheduler (engine/scheduler.ts), which the host receives with its Platform';
const platform = 'the platform boundary (engine/platform.ts), implemented in engine/dom/';

const banned = [
  ...['window', 'self', 'globalThis', 'document', 'navigator', 'location', 'history'].map(
    (name) => [name, platform],
  ),
  ...['Date', 'performance'].map((name) => [name, `${scheduler}: now()`]),
  ...[
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'clearImmediate',
    'queueMicrotask',
  ].map((name) => [name, `${scheduler}: setTimer() and clearTimer()`]),
  ...['requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback'].map((name) => [
    name,
    `${scheduler}: requestFrame() and cancelFrame()`,
  ]),
  ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'caches'].map((name) => [
    name,
    `${platform}; screens arrive through the host's ScreenLoader`,
  ]),
  ...['Image', 'Audio', 'HTMLImageElement', 'createImageBitmap'].map((name) => [
    name,
    `${platform}: Platform.loadImage()`,
  ]),
  ...['localStorage', 'sessionStorage', 'indexedDB'].map((name) => [
    name,
    'nothing: the engine keeps no state across starts (app/ owns storage)',
  ]),
  ...[
    'HTMLElement',
    'Element',
    'Node',
    'Event',
    'EventTarget',
    'CustomEvent',
    'getComputedStyle',
    'matchMedia',
    'devicePixelRatio',
    'innerWidth',
    'innerHeight',
    'addEventListener',
    'removeEventListener',
    'MutationObserver',
    'ResizeObserver',
    'IntersectionObserver',
  ].map((name) => [name, `${platform}: the ScreenView and HostWindow it drives`]),
  ...['process', 'require', 'Buffer'].map((name) => [name, 'nothing: this code runs in the page']),
].map(([name, seam]) => ({ name, message: `Not in the pure engine or screens: use ${seam}.` }));

/** Imports across a layer line, by folder: `from` is matched against the import's path. */
const importBan = (...rules) => [
  'error',
  {
    patterns: rules.map(([regex, message]) => ({ regex, message })),
  },
];
const noDom = ['(^|/)dom/', 'The pure layers drive the browser only through engine/platform.ts.'];
const noScreens = ['(^|/)screens/', 'The engine knows no screen: screens are data given to it.'];
const noApp = ['(^|/)app/', 'app/ sits on top: it starts the engine, never the other way.'];
const noNode = ['^node:', 'This code runs in the page, not in Node.'];
const noPackages = [
  '^(?!node:)[^./]',
  'The pure engine and the screens import no packages (hls.js loads in engine/dom/).',
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-test*', 'e2e/fixtures/hls'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: true },
      ],
    },
  },
  // Outside every project: the config itself, and the ambient file of the pure tsconfig.
  { files: ['**/*.js', 'engine/pure-globals.d.ts'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['engine/**/*.ts', 'screens/**/*.ts'],
    ignores: ['engine/dom/**', '**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2023 } },
    rules: {
      'no-restricted-globals': ['error', ...banned],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: `Use ${scheduler}: now().` },
        { object: 'performance', property: 'now', message: `Use ${scheduler}: now().` },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Identifier[name=/^(HTML|SVG)\\w*Element$/]',
          message: `Not in the pure engine or screens: use ${platform}.`,
        },
      ],
    },
  },
  {
    files: ['engine/*.ts', 'engine/testing/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importBan(
        noDom,
        noScreens,
        noApp,
        noNode,
        noPackages,
      ),
    },
  },
  {
    // The engine's own tests may show real screens, but never the browser side.
    files: ['engine/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': importBan(noDom) },
  },
  {
    files: ['screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importBan(
        ['(^|/)engine/dom/', noDom[1]],
        noApp,
        noNode,
        noPackages,
      ),
    },
  },
  {
    files: ['engine/dom/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importBan(
        ['(^|/)screens/', 'The browser side knows no screen: it builds what the engine asks.'],
        noApp,
      ),
    },
  },
);
