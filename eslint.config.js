import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import toolkitText from './lint/toolkit_text.js';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'bench/out',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../../*'], message: 'Import through the @/ alias.' }] },
      ],
    },
  },
  // --- Server text inside toolkit components (lint/toolkit_text.js) ---
  {
    files: ['**/*.tsx'],
    plugins: { 'toolkit-text': toolkitText },
    rules: { 'toolkit-text/no-bare-toolkit-text': 'error' },
  },
  // --- end of server text block ---
  {
    // Playwright's fixtures call their argument `use`; it is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
