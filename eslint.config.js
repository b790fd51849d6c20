import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The house's boundaries, one setup each; lint-fixtures/ holds a file that breaks each one
// (scripts/lintBoundaries.test.ts checks that it fails).

const tests = ['**/*.test.ts', '**/*.test.tsx'];
const features = ['shell', 'drawing', 'replay', 'copying', 'backup', 'practice', 'tutorials', 'illustrations', 'gallery', 'ads', 'user'];
// The rooms below the features: the canvas engine, and the drafts above it.
const engine = ['canvas', 'drafts'];

// 1. Platform APIs belong to src/platform only; features reach them through the ports.
const platformImports = [
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use a port from src/platform.' },
];
const platformGlobals = [
  { name: 'localStorage', message: 'User data lives in the preference store.' },
  { name: 'indexedDB', message: 'Use the preference store port.' },
];
const platformOnly = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/platform/**', ...tests],
  rules: {
    'no-restricted-imports': ['error', { patterns: platformImports }],
    'no-restricted-globals': ['error', ...platformGlobals],
    'no-restricted-properties': [
      'error',
      { object: 'navigator', property: 'vibrate', message: 'Use the haptics port.' },
      { object: 'navigator', property: 'clipboard', message: 'Use the clipboard port.' },
      { object: 'window', property: 'localStorage', message: 'User data lives in the preference store.' },
    ],
  },
};

// Rules 2–6: the layers, bottom first: format (the stored format) ◄ platform ◄ ui ◄ canvas ◄ drafts
// ◄ features; none reaches upward. Each file's list is one setting of the typescript-eslint copy of the rule, so that
// it and rule 1's setting both hold for the same file.
const upward = (layers) => ({
  regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`,
  message: 'A layer imports only the layers below it.',
});
const restrictImports = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

// 2. Features meet through each other's index.ts, never each other's internals; they use the
// platform's ports and services, never an adapter (their tests may build a fake platform).
const featureFiles = features.map((f) => `src/${f}/**/*.{ts,tsx}`);
const featureInternals = {
  regex: `^(\\.\\./)+(${features.join('|')})/(?!index(\\.tsx?)?$)`,
  message: "Import another feature through its index.ts (e.g. '../ads').",
};
const featureAdapters = {
  regex: '^(\\.\\./)+platform/(web|native|fake|createPlatform)(/|$)',
  message: 'A feature uses the ports (src/platform/ports.ts) and the services, never an adapter.',
};
const featureTestRules = restrictImports(featureFiles, [featureInternals]);
const featureRules = restrictImports(featureFiles, [featureInternals, featureAdapters], tests);

// 3. The drafts import no feature; the canvas engine imports neither a feature nor the drafts (its
// tests may check a history against the journal). Both use the ports, never an adapter.
const draftsRules = restrictImports(['src/drafts/**/*.{ts,tsx}'], [upward(features), featureAdapters], tests);
const draftsTestRules = restrictImports(['src/drafts/**/*.test.{ts,tsx}'], [upward(features)]);
const canvasRules = restrictImports(['src/canvas/**/*.{ts,tsx}'], [upward(['drafts', ...features]), featureAdapters], tests);
const canvasTestRules = restrictImports(['src/canvas/**/*.test.{ts,tsx}'], [upward(features)]);

// 4. The toolkit imports neither the engine nor any feature.
const uiRules = restrictImports(['src/ui/**/*.{ts,tsx}'], [upward([...engine, ...features])]);

// 5. The platform imports neither the toolkit, the engine nor any feature (its tests may drive the
// drafts store).
const platformRules = restrictImports(['src/platform/**/*.{ts,tsx}'], [upward(['ui', ...engine, ...features])], tests);

// 6. The stored format imports nothing else of the app.
const formatRules = restrictImports(
  ['src/format/**/*.ts'],
  [{ regex: '^\\.\\./', message: 'The stored format imports nothing else of the app.' }],
  tests,
);

// 7. Pure modules (the stored format, state, the stroke gesture, the drafts store, the navigator's
// stack) import no React and touch no DOM.
// Flat config keeps one setting per rule and file: this one also carries rule 1's lists.
const dom = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'sessionStorage',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
  'matchMedia',
  'HTMLElement',
  'Element',
];
const pureModules = {
  files: [
    'src/**/model.ts',
    'src/**/*State.ts',
    'src/canvas/strokeGesture.ts',
    'src/drafts/draftStore.ts',
    'src/**/catalogue.ts',
    'src/ads/AdConfig.ts',
    'src/format/**/*.ts',
    'src/platform/base64.ts',
    'src/ui/navigator.ts',
    'src/practice/practiceLog.ts',
  ],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react', 'react/*', 'react-dom', 'react-dom/*', '~icons/*'],
            message: 'A pure module imports no React.',
          },
          ...platformImports,
        ],
      },
    ],
    'no-restricted-globals': [
      'error',
      ...dom.map((name) => ({ name, message: 'A pure module touches no DOM.' })),
      ...platformGlobals,
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test',
      'dev-dist',
      'node_modules',
      'android',
      'reports',
      'test-results',
      'playwright-report',
      'public',
      'lint-fixtures',
    ],
  },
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
  platformOnly,
  featureTestRules,
  featureRules,
  draftsRules,
  draftsTestRules,
  canvasRules,
  canvasTestRules,
  uiRules,
  platformRules,
  formatRules,
  pureModules,
);
