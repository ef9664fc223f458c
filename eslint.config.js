import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The engine reaches the browser only through engine/dom/ (and app/ at start-up), so
// that it can be driven by a fake clock and synthetic input in unit tests.
const browserOnly = ['window', 'document', 'requestAnimationFrame', 'performance', 'setTimeout'];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-test*', 'e2e/fixtures/hls'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['engine/**/*.ts', 'screens/**/*.ts'],
    ignores: ['engine/dom/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({
          name,
          message: `Use the platform boundary (engine/platform.ts) instead of ${name}.`,
        })),
      ],
    },
  },
);
