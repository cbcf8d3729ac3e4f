// Lint: TypeScript and React hooks rules, and the layer rules of the source tree (what each folder may import).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Modules that need a browser page or React: not for the folders that also run in Node.
const kUiModules = ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '@fontsource/*', 'virtual:pwa-register*'];
const kUiFolders = ['**/ui/**', '**/widgets/**', '**/view/**', '../ui', '../widgets', '../view', '../../ui', '../../widgets', '../../view'];
const kDomPlatform = ['**/platform/web/**'];

const noUiIn = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: kUiModules, message: 'core, data, services and sync run in Node: no React, MUI or other page modules here.' },
        { group: kUiFolders, message: 'core, data, services and sync may not import screens or views.' },
        { group: kDomPlatform, message: 'core, data, services and sync reach the browser only through the platform interface.' },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.e2e-out/**', 'bench/data/**', 'data/**', 'scripts/**/*.d.mts', 'eslint-fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The record code reads loosely typed rows and JSON; `any` there is deliberate.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Screens, views and documents read typed values: an `any` there hides a wrong field until run time.
    files: ['src/ui/**', 'src/view/**', 'src/widgets/**', 'src/services/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The rules of hooks. The app is not built with the React compiler, so its diagnostics are not used.
    files: ['src/**/*.{ts,tsx}', 'e2e/pages/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/services/**', 'src/sync/**'],
    rules: noUiIn,
  },
  {
    // Shared views sit below the screens: they may use the kit in view/, never a screen.
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui', '**/ui/**'], message: 'widgets may not import screens (ui/); the kit is in view/.' }] },
      ],
    },
  },
  {
    // The screen kit sits below both the shared views and the screens.
    files: ['src/view/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui', '**/ui/**', '**/widgets', '**/widgets/**'], message: 'view/ may not import screens or shared views.' }] },
      ],
    },
  },
);
