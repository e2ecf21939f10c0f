/*
 * Builds the lint rules for the whole repository as an ordered list, in which later entries add to
 * or override earlier ones for the files they match. TypeScript files get type-aware linting, and
 * plain scripts get the globals they may use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The type-aware `no-floating-promises` rule needs `projectService`, which finds each file's
 * tsconfig; a promise left unhandled on purpose is marked with `void`.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'app/public/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly', __dirname: 'readonly', module: 'writable', require: 'readonly' } },
  },
  {
    // The service worker's source runs in the worker's global scope.
    files: ['app/web/**/*.js'],
    languageOptions: { globals: { self: 'readonly' } },
  },
);
