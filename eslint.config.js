import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import toolkitText from './lint/toolkit_text.js';

// The layers of src/, lowest first (see the architecture notes). A module may import its own
// layer and the ones below; an import that points up fails lint. `model/` holds both the wire
// records (data) and the app-wide holders (state).
const screenFolders = [
  'forum',
  'account',
  'pm',
  'search',
  'settings',
  'showthread',
  'composer',
  'map',
  'story',
  'member',
];
const shellFolders = ['channel', 'qavo', 'shared', 'ui', 'ads', 'l10n'];
const dataFolders = ['vbapi', 'ext', 'db', 'repository', 'paging', 'streams'];
const wireRecords = ['model/models', 'model/decode'];
const stateModules = '@/model/(?!(models|decode)$)[^/]+';
const folderRegex = (folders, allowed = []) =>
  `^${allowed.length ? `(?!@/(${allowed.join('|')})$)` : ''}@/(${folders.join('|')})(/.*)?$`;

// Modules in shell folders that the state and data layers may still use, each with its reason.
const lowerLayerExceptions = {
  'shared/utils/debounce': 'a timer helper, no UI; the list streams debounce their loads with it',
  'ads/ads_manager': 'the list streams place ad rows; it reaches only state, data and platform',
  'ads/ad_task': 'the ad rows of the list streams; it reaches only the platform',
  'qavo/utils': 'the user agent and API host every request carries; no UI',
  'l10n/locale': 'locale records and their parsing; no UI',
  'l10n/l': 'the text catalogue the member holder formats with; no UI',
};
const allowedBelowShell = Object.keys(lowerLayerExceptions);

const layers = [
  {
    name: 'platform',
    files: ['src/platform/**'],
    above: [
      folderRegex([...dataFolders, ...shellFolders, ...screenFolders, 'model']),
      '^@/(main|app_)',
    ],
    noUi: true,
  },
  {
    name: 'data',
    files: [...dataFolders.map((f) => `src/${f}/**`), ...wireRecords.map((f) => `src/${f}.ts`)],
    above: [
      folderRegex([...shellFolders, ...screenFolders], allowedBelowShell),
      `^${stateModules}$`,
      '^@/(main|app_)',
    ],
    noUi: true,
  },
  {
    name: 'state',
    files: ['src/model/**'],
    ignores: wireRecords.map((f) => `src/${f}.ts`),
    above: [folderRegex([...shellFolders, ...screenFolders], allowedBelowShell), '^@/(main|app_)'],
    // Icon data (SVG texts) the forum holder hands to its buttons; no component.
    noUi: true,
    uiAllowed: ['ionicons/icons'],
  },
  {
    name: 'shell',
    files: shellFolders.map((f) => `src/${f}/**`),
    above: [folderRegex(screenFolders), '^@/(main|app_)'],
  },
  {
    name: 'screens',
    files: screenFolders.map((f) => `src/${f}/**`),
    above: ['^@/(main|app_)'],
  },
];

const aliasOnly = { group: ['../*', '../../*'], message: 'Import through the @/ alias.' };
const uiPackages = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons/*'];

/** The rules of one layer: no import (static or dynamic) of a layer above, and no UI below the shell. */
function layerRules({ name, files, ignores, above, noUi, uiAllowed = [] }) {
  const message = `The ${name} layer may not import from a layer above it (see the architecture notes).`;
  const patterns = [aliasOnly, ...above.map((regex) => ({ regex, message }))];
  if (noUi) {
    const group = [...uiPackages, ...uiAllowed.map((allowed) => `!${allowed}`)];
    patterns.push({ group, message: `The ${name} layer imports no UI.` });
  }
  return {
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': [
        'error',
        ...above.map((regex) => ({
          selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`,
          message,
        })),
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'bench/out',
      'node_modules',
      // The phone projects (and the web builds copied into them).
      'native',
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
  ...layers.map(layerRules),
  {
    // The app prints through `log` (src/platform/log.ts); tests, the test set-up, the stand-in,
    // scripts and benches are programs of their own and print as they like.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright's fixtures call their argument `use`; it is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // A spec's pages must reach its worker's own stand-in, which only the fixtures arrange.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [aliasOnly],
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take `test` from './fixtures': each worker's stand-in, reset per test.",
            },
          ],
        },
      ],
    },
  },
);
