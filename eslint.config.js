import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinRules } from 'eslint/use-at-your-own-risk';

// The house's boundaries, one setup each; lint-fixtures/ holds a file that breaks each one
// (scripts/lintBoundaries.test.ts checks that it fails).

const tests = ['**/*.test.ts', '**/*.test.tsx'];
const features = ['shell', 'drawing', 'replay', 'copying', 'feedback', 'backup', 'practice', 'sketch', 'lessons', 'tutorials', 'illustrations', 'gallery', 'ads', 'user'];
// The rooms below the features: the canvas engine, and the drafts above it.
const engine = ['canvas', 'drafts'];
// Test helpers: for tests and benches, never for the product.
const testHelpers = ['src/testing/**'];
// The page's entry, and the toolkit's one file for the few document calls made outside React.
const documentFiles = ['src/main.tsx', 'src/ui/dom.ts'];

// 1. Platform APIs belong to src/platform only, the browser's storage and document to its web
// adapter; features reach them through the ports. A global is refused by name and through the
// objects that alias the global scope.
const platformImports = [
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use a port from src/platform.' },
];
const platformGlobals = [
  { name: 'localStorage', message: 'User data lives in the preference store.' },
  { name: 'indexedDB', message: 'Use the preference store port.' },
];
const documentGlobal = { name: 'document', message: 'Reach the page through React, or src/ui/dom.ts.' };
const throughGlobalObjects = (names) =>
  ['window', 'self', 'globalThis'].flatMap((object) => names.map(({ name, message }) => ({ object, property: name, message })));
const devicePorts = [
  { object: 'navigator', property: 'vibrate', message: 'Use the haptics port.' },
  { object: 'navigator', property: 'clipboard', message: 'Use the clipboard port.' },
];
const browserGlobals = (names, ports = devicePorts) => ({
  'no-restricted-globals': ['error', ...names],
  'no-restricted-properties': ['error', ...ports, ...throughGlobalObjects(names)],
});
const platformOnly = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/platform/**', ...tests],
  rules: {
    'no-restricted-imports': ['error', { patterns: platformImports }],
    ...browserGlobals([...platformGlobals, documentGlobal]),
  },
};
// The entry and src/ui/dom.ts reach the document; the test helpers mount into it.
const documentAllowed = { files: [...documentFiles, ...testHelpers], rules: browserGlobals(platformGlobals) };
// The rest of the platform keeps to its ports too: storage and the document are the web adapter's.
const platformBrowserGlobals = {
  files: ['src/platform/**/*.{ts,tsx}'],
  ignores: ['src/platform/web/**', ...tests],
  rules: browserGlobals([...platformGlobals, documentGlobal], []),
};
// The native ad view floats over the page and must hide with it: it watches the body's hidden,
// inert and class changes, which no port reports.
const nativeAdView = { files: ['src/platform/native/adBridgeNative.ts'], rules: browserGlobals(platformGlobals, []) };

// Rules 2–6: the layers, bottom first: base (the plain helpers) ◄ format and config (the stored
// format, the build settings) ◄ platform ◄ ui ◄ canvas ◄ drafts ◄ features; none reaches upward, and no product file imports
// the test helpers. CONTRIBUTING.md's room map says the same (scripts/roomMap.test.ts holds them
// together). Each file's list is one setting of the typescript-eslint copy of the rule, so that it
// and rule 1's setting both hold for the same file. import() calls are held to the same settings
// (see importCallsToo).
const upward = (layers) => ({
  regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`,
  message: 'A layer imports only the layers below it.',
});
const noTestHelpers = {
  regex: '^(\\.\\.?/)+testing(/|$)',
  message: 'Product code never imports the test helpers (src/testing).',
};
const restrictImports = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
/** A room's rules: `all` for every file of it, `product` besides for its files that are not tests. */
const room = (files, all, product = []) => [
  ...(all.length ? [restrictImports(files, all)] : []),
  restrictImports(files, [...all, ...product, noTestHelpers], tests),
];
// Product files outside every room below (the entry, src/config) have only the last rule.
const productRules = restrictImports(['src/**/*.{ts,tsx}'], [noTestHelpers], [...tests, ...testHelpers]);

// 2. Features meet through each other's index.ts, never each other's internals; they use the
// platform's ports and services, never an adapter (their tests may build a fake platform).
const featureFiles = features.map((f) => `src/${f}/**/*.{ts,tsx}`);
const featureInternals = {
  regex: `^(\\.\\./)+(${features.join('|')})/(?!index(\\.tsx?)?$)`,
  message: "Import another feature through its index.ts (e.g. '../ads').",
};
const featureAdapters = {
  regex: '^(\\.\\./)+platform/(web|native|fake|createPlatform)(/|$)',
  message: 'Above the platform, code uses the ports (src/platform/ports.ts) and the services, never an adapter.',
};
const featureRules = room(featureFiles, [featureInternals], [featureAdapters]);

// 3. The drafts import no feature; the canvas engine imports neither a feature nor the drafts (its
// tests may check a history against the journal). Both use the ports, never an adapter.
const draftsRules = room(['src/drafts/**/*.{ts,tsx}'], [upward(features)], [featureAdapters]);
const canvasRules = room(['src/canvas/**/*.{ts,tsx}'], [upward(features)], [upward(['drafts']), featureAdapters]);

// 4. The toolkit imports neither the engine nor any feature, and the platform through its ports.
const uiRules = room(['src/ui/**/*.{ts,tsx}'], [upward([...engine, ...features])], [featureAdapters]);

// 5. The platform imports neither the toolkit, the engine nor any feature (its tests may drive the
// drafts store).
const platformRules = room(['src/platform/**/*.{ts,tsx}'], [], [upward(['ui', ...engine, ...features])]);

// 6. The plain helpers every room uses (src/base) and the build settings import nothing else of
// the app; the stored format imports the helpers only.
const floor = (room, what, below = []) =>
  restrictImports(
    [`src/${room}/**/*.ts`],
    [{ regex: below.length ? `^\\.\\./(?!(${below.join('|')})/)` : '^\\.\\./', message: `${what} imports nothing else of the app${below.length ? ` but src/${below.join(', src/')}` : ''}.` }],
    tests,
  );
const baseRules = floor('base', 'The plain helpers');
const formatRules = floor('format', 'The stored format', ['base']);
const configRules = floor('config', 'The build settings');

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
    'src/practice/sketchLinks.ts',
    'src/practice/sketchPlan.ts',
    'src/feedback/{change,compare,distance,lineTesting,placement,strokes,target,words}.ts',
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

// The import rules look at import and export declarations only. Their twins take each import()
// of a fixed name to the same rule as the declaration `import '<name>'`, under the same setting.
const importCallsToo = (rule) => ({
  meta: rule.meta,
  create(context) {
    const declaration = rule.create(context).ImportDeclaration;
    const named = (source) =>
      source.type === 'Literal' ? source.value : source.type === 'TemplateLiteral' && source.expressions.length === 0 ? source.quasis[0].value.cooked : null;
    return {
      ImportExpression(node) {
        const name = named(node.source);
        if (!declaration || typeof name !== 'string') return;
        declaration({ ...node, type: 'ImportDeclaration', source: { ...node.source, type: 'Literal', value: name }, specifiers: [], importKind: 'value', attributes: [] });
      },
    };
  },
});
const twins = {
  'no-restricted-imports': 'import-calls/no-restricted-imports',
  '@typescript-eslint/no-restricted-imports': 'import-calls/ts-no-restricted-imports',
};
const importCalls = {
  rules: {
    'no-restricted-imports': importCallsToo(builtinRules.get('no-restricted-imports')),
    'ts-no-restricted-imports': importCallsToo(tseslint.plugin.rules['no-restricted-imports']),
  },
};
/** The boundary setting with its import() twin beside each import rule it sets. */
const withImportCalls = (config) => ({
  ...config,
  rules: Object.fromEntries(
    Object.entries(config.rules).flatMap(([name, setting]) => (twins[name] ? [[name, setting], [twins[name], setting]] : [[name, setting]])),
  ),
});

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
  { files: ['**/*.{ts,tsx}'], plugins: { 'import-calls': importCalls } },
  ...[
    platformOnly,
    documentAllowed,
    platformBrowserGlobals,
    nativeAdView,
    productRules,
    ...featureRules,
    ...draftsRules,
    ...canvasRules,
    ...uiRules,
    ...platformRules,
    baseRules,
    formatRules,
    configRules,
    pureModules,
  ].map(withImportCalls),
);
