import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import zentrovia from './tools/eslint-screen-imports.js';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'src/assets/', '.scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { zentrovia },
    rules: { 'zentrovia/screen-imports': 'error' },
  },
  {
    // Stored paths, their shapes and the rules they meet live in src/providers; screens and their
    // parts reach the backend only through those functions.
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Read and write the backend through a provider in src/providers/.' }] },
      ],
    },
  },
);
