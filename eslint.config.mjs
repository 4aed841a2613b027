import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // No name is exempt: an unused variable is removed, not hidden behind a prefix.
      '@typescript-eslint/no-unused-vars': 'error',
    },
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The wire words are shared by the app, the service and the tests: no platform in them.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^node:', message: 'protocol/ runs in the app too: no Node modules.' },
            { regex: '^react', message: 'protocol/ runs in the service too: no React.' },
            { regex: '^\\.\\./', message: 'protocol/ imports nothing of the app or the service.' },
          ],
        },
      ],
    },
  },
  {
    // What the app loads at start: the phone library (large, with its metadata) comes in its own
    // chunk through src/phone/phoneLibrary.ts, so neither it nor the protocol's index (whose
    // search rule needs it) is imported statically. src/phone/phoneChunk.ts is that chunk.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/phone/phoneChunk.ts'],
    rules: {
      // Two lazy chunks that share the phone library would move it into the start's chunk.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression[source.value=/libphonenumber|keptSearch|protocol\\u002Fsearch/]',
          message: 'Load it through src/phone/phoneChunk.ts: one lazy chunk for the phone library.',
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^libphonenumber-js',
              allowTypeImports: true,
              message: 'Load the phone library through src/phone/phoneLibrary.ts.',
            },
            {
              regex: '(^|/)protocol$',
              message: 'Import the protocol module that is meant (protocol/status, …).',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers under the screens: no React (contexts live in src/ui/state/), nothing of the UI.
    files: ['src/platform/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^react$', message: 'platform/ and services/ have no React.' },
            { regex: '^\\.\\./(ui|screens)/', message: 'platform/ and services/ know no UI.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node }, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The web app's service worker runs in the browser's worker scope, not in Node.
    files: ['public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker }, sourceType: 'script' },
  },
  prettier,
);
