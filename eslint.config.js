import js from '@eslint/js';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import ts from 'typescript-eslint';

/** An import of one of these folders of src/, from anywhere above or beside it. */
const folders = (...names) => ({
  regex: `(^|/)(${names.join('|')})/`,
  message: `Layers point down: this folder may not import from ${names.join(', ')}.`,
});

const layer = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts', 'src/test/**', '**/*-fixture.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

export default ts.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-phone/',
      'android/',
      'data/',
      '.e2e-build/',
      '.screenshots/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused values are caught by the compiler (noUnusedLocals); `_name` marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A Map or Set that is a handle, not state, stays a plain one.
      'svelte/prefer-svelte-reactivity': 'off',
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: { parserOptions: { parser: ts.parser, extraFileExtensions: ['.svelte'] } },
  },
  // What each folder of the client may import: only what lies below it. Only app/ wires it all.
  layer(
    ['src/game/**/*.ts'],
    folders('app', 'pages', 'services', 'rest', 'platform', 'components'),
  ),
  layer(['src/game/**/*.svelte'], folders('app', 'pages', 'services', 'rest', 'platform')),
  layer(['src/components/**'], folders('app', 'pages', 'services', 'rest', 'game')),
  layer(['src/services/**'], folders('app', 'pages', 'components', 'game')),
  layer(['src/rest/**'], folders('app', 'pages', 'components', 'game', 'services')),
  layer(['src/platform/**'], folders('app', 'pages', 'components', 'game', 'services', 'rest')),
  layer(
    ['src/models/**', 'src/transforms/**'],
    folders('app', 'pages', 'components', 'game', 'services', 'rest', 'platform'),
  ),
  // The wire's contract is imported by the server too: it stands on the transforms alone.
  layer(
    ['src/contract/**'],
    folders('app', 'pages', 'components', 'game', 'services', 'rest', 'platform', 'models'),
  ),
  layer(['src/pages/**'], { ...folders('app'), allowTypeImports: true }),
  {
    // The player record has one owner.
    files: ['src/**/*.ts'],
    ignores: ['src/services/player-service.ts', '**/*.test.ts', 'src/test/**', '**/*-fixture.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(get|set|has|remove)$/][arguments.0.value='player']",
          message: 'The player record is read and written through PlayerService only.',
        },
      ],
    },
  },
);
