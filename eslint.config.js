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
  // The language's own ways out of the fence: code made from text, and the global object it
  // reaches (`new Function('return this')()` is `globalThis`).
  ...['Function', 'eval'].map((name) => [
    name,
    `${platform}, called by name; no code is made from text`,
  ]),
  // Hidden inputs of the language itself: the clock and the machine's zone and locale.
  ...['Intl', 'Temporal'].map((name) => [
    name,
    `${scheduler}: now() for time; the screens give every text as shown, so nothing is formatted`,
  ]),
  // The garbage collector's timing: a callback or a value that comes and goes when it runs.
  ...['WeakRef', 'FinalizationRegistry'].map((name) => [
    name,
    'an owner that ends what it holds when its screen is discarded (one owner per shown screen)',
  ]),
  ...['Atomics', 'SharedArrayBuffer'].map((name) => [
    name,
    `${scheduler}: the one thread it drives`,
  ]),
  [
    'console',
    "nothing: failures are silent to the viewer and the engine's own faults are thrown, not logged",
  ],
  [
    'structuredClone',
    "a copy made with spread or a function of the model; structuredClone is the host's",
  ],
].map(([name, seam]) => ({ name, message: `Not in the pure engine or screens: use ${seam}.` }));

/** Properties whose use reads what the pure code must be given: the clock, chance, the locale. */
const bannedProperties = [
  { object: 'Date', property: 'now', message: `Use ${scheduler}: now().` },
  { object: 'performance', property: 'now', message: `Use ${scheduler}: now().` },
  {
    object: 'Math',
    property: 'random',
    message: 'Not in the pure engine or screens: chance is an argument, so that tests repeat.',
  },
  ...[
    'toLocaleString',
    'toLocaleDateString',
    'toLocaleTimeString',
    'toLocaleUpperCase',
    'toLocaleLowerCase',
    'localeCompare',
  ].map((property) => ({
    property,
    message:
      "Not in the pure engine or screens: it reads the machine's locale; the screens give every text as shown.",
  })),
  {
    property: 'constructor',
    message: `Not in the pure engine or screens: a value's constructor leads to Function and the global object; use ${platform}.`,
  },
];

/** Syntax that leaves the fence without naming a global. */
const bannedSyntax = [
  {
    selector: 'Identifier[name=/^(HTML|SVG)\\w*Element$/]',
    message: `Not in the pure engine or screens: use ${platform}.`,
  },
  {
    selector: 'ImportExpression',
    message:
      "Not in the pure engine or screens: a module loaded at run time passes no import rule; screens arrive through the host's ScreenLoader, lazy parts load in engine/dom/lazy-chunk.ts.",
  },
  {
    selector: 'TSImportType',
    message:
      'Not in the pure engine or screens: name the type with `import type`, which the import rules check.',
  },
  {
    selector:
      ':matches(VariableDeclaration, TSDeclareFunction, ClassDeclaration, TSEnumDeclaration, TSModuleDeclaration)[declare=true], TSModuleDeclaration[kind="global"]',
    message:
      'Not in the pure engine or screens: an ambient declaration makes a global the type check would refuse; what the pure code may use beyond the language is declared in engine/pure-globals.d.ts alone.',
  },
  {
    selector: "MetaProperty[meta.name='import']",
    message:
      "Not in the pure engine or screens: the build's constants and the module's address reach the engine through app/.",
  },
];

/** Every kind of script but TypeScript: the pure type check (tsconfig.pure.json) reads none. */
const otherScripts = [
  '**/*.js',
  '**/*.mjs',
  '**/*.cjs',
  '**/*.jsx',
  '**/*.tsx',
  '**/*.mts',
  '**/*.cts',
];
const fencedFolders = ['engine', 'screens'];
const inFence = (patterns) =>
  fencedFolders.flatMap((folder) => patterns.map((pattern) => `${folder}/${pattern}`));
const refusedScript = {
  selector: 'Program',
  message:
    'Not in the pure engine or screens: only TypeScript (.ts) files, which the pure type check reads; this kind of file passes it unseen.',
};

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
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-demo',
      'dist-demo-*',
      'dist-test*',
      'e2e/fixtures/hls',
      'reports',
      '.stryker-tmp',
    ],
  },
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
  {
    files: [
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
      'engine/pure-globals.d.ts',
      ...inFence(otherScripts),
    ],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The fence: the pure engine (engine/ and every folder in it but engine/dom/) and the
    // screens. engine/pure-globals.d.ts is the one reviewed place for ambient declarations.
    files: inFence(['**/*.ts', ...otherScripts]),
    ignores: ['engine/dom/**', '**/*.test.ts', 'engine/pure-globals.d.ts'],
    languageOptions: { globals: { ...globals.es2023 } },
    // A comment cannot switch the fence off for a line or a file.
    linterOptions: { noInlineConfig: true },
    rules: {
      'no-restricted-globals': ['error', ...banned],
      'no-restricted-properties': ['error', ...bannedProperties],
      'no-restricted-syntax': ['error', ...bannedSyntax],
      '@typescript-eslint/triple-slash-reference': [
        'error',
        { lib: 'never', path: 'never', types: 'never' },
      ],
    },
  },
  {
    files: inFence(otherScripts),
    ignores: ['engine/dom/**'],
    rules: { 'no-restricted-syntax': ['error', ...bannedSyntax, refusedScript] },
  },
  {
    files: ['engine/**/*.ts', ...inFence(otherScripts).filter((p) => p.startsWith('engine/'))],
    ignores: ['engine/dom/**', '**/*.test.ts'],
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
    // The engine's own tests may use Node, but never the browser side, and they run on their
    // own small screens (engine/testing/screens.ts): the app's screens are tested in screens/.
    files: ['engine/**/*.test.ts'],
    ignores: ['engine/dom/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': importBan(
        noDom,
        [
          '(^|/)screens/',
          "The engine's tests run on engine/testing/screens.ts; the app's screens are tested in screens/.",
        ],
        noApp,
      ),
    },
  },
  {
    files: ['screens/**/*.ts', ...inFence(otherScripts).filter((p) => p.startsWith('screens/'))],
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
