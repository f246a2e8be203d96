import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layers } from './tools/lint/layers.js';

// Layers (see ARCHITECTURE.md): screens -> data, database, model, view, viewmodels, speech ->
// platform. An import that runs back up a layer fails; a type may cross where types meet.
const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

// Web APIs that have a platform service; screens and models reach them through the registry.
const platformApis = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'navigator',
  'Worker',
  'BroadcastChannel',
  'AudioContext',
  'MediaRecorder',
  'speechSynthesis',
  'SpeechSynthesisUtterance',
];
const throughRegistry =
  'Web APIs are reached through the platform registry (src/platform/index.ts).';

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'assets', 'test-results', 'playwright-report', 'node_modules'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { talvenor: { rules: { layers } } },
    rules: { 'talvenor/layers': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The device locale follows navigator.language where it is resolved.
    ignores: ['src/platform/**', 'src/main.tsx', 'src/sw.ts', 'src/view/locale.ts', ...tests],
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformApis.map((name) => ({ name, message: throughRegistry })),
      ],
      // The same APIs as properties of the global object.
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          platformApis.map((property) => ({ object, property, message: throughRegistry })),
        ),
      ],
    },
  },
);
