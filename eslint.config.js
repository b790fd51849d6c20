import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform APIs belong to src/platform only; features reach them through the ports.
const platformOnly = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use a port from src/platform.' }] },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'User data lives in the preference store.' },
    { name: 'indexedDB', message: 'Use the preference store port.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'navigator', property: 'vibrate', message: 'Use the haptics port.' },
    { object: 'navigator', property: 'clipboard', message: 'Use the clipboard port.' },
    { object: 'window', property: 'localStorage', message: 'User data lives in the preference store.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'reports', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    // Scripts drive browsers: code inside page.evaluate runs there.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: platformOnly,
  },
);
