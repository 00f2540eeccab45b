import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'client/dist/', 'data/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build DOM with the el() helper; never markup.' },
        { property: 'outerHTML', message: 'Build DOM with the el() helper; never markup.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'No markup from strings.',
        },
      ],
    },
  },
  {
    files: ['client/src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // A module that a worker thread of the load generator requires: CommonJS, outside the type check.
  {
    files: ['**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { sourceType: 'commonjs', parserOptions: { projectService: false } },
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['client/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            // The shared layers import no feature: features build on them and main.ts composes them.
            // Their tests may compose real features, as main.ts does.
            ...['core', 'model', 'calendar'].map((layer) => ({
              target: `./client/src/${layer}/**/!(*.test).ts`,
              from: './client/src',
              except: ['./core', './model', './calendar'],
              message: 'The shared layers import no feature; main.ts composes the features.',
            })),
            // The calendar logic also runs in the phone's runner and the service: it reads a room, never the page.
            {
              target: './client/src/calendar',
              from: [
                './client/src/core',
                './client/src/views',
                './client/src/editing',
                './client/src/onboarding',
                './client/src/model/room.ts',
              ],
              message: 'The calendar logic takes a room model and a viewer as arguments.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
