/*
 * Runs the project's own ESLint configuration over snippets of code, each presented under a chosen
 * src path, and compares the boundary errors with an exact list. One ESLint instance, made before
 * the tests run, serves all the cases through boundaryErrors, which reduces a lint result to
 * strings such as '2 no-restricted-imports'. The snippets come from fixture files, from inline
 * text that must pass, and from real source files with one offending line appended. A separate
 * group checks on disk that the fixtures still point at existing modules, so that a refused import
 * is one the code could really make.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each boundary in eslint.config.js has a fixture in lint-fixtures/ that breaks it, linted as if
// it were the file named on its first line; the allowed forms beside it must stay clean.
const BOUNDARY_RULES = new Set([
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'import-calls/no-restricted-imports',
  'import-calls/ts-no-restricted-imports',
]);

/**
 * Filled in by beforeAll, so only code inside a running test may use it; the case tables below are
 * built earlier, while the tests are being collected.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * The path decides which part of the configuration applies, and the code is linted as passed in,
 * so the path need not exist and a real file under it is not read. Messages from rules outside
 * BOUNDARY_RULES, and those with no rule at all, are dropped. What is left keeps ESLint's order,
 * by line, and the expected lists must follow it.
 */
async function boundaryErrors(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId))
    .map((m) => `${m.line} ${m.ruleId}`);
}

/**
 * Also called while the case table is built, so a fixture with a bad header stops the whole file
 * at collection instead of failing one test.
 */
function fixture(name: string): { code: string; as: string } {
  const code = readFileSync(`lint-fixtures/${name}`, 'utf8');
  // Without the m flag the pattern matches only at the very start of the file. The path runs up to
  // a colon: '// Linted as src/ui/x.ts: why' gives src/ui/x.ts.
  const as = /^\/\/ Linted as (\S+):/.exec(code)?.[1];
  if (!as) throw new Error(`${name}: first line must name the path it is linted as`);
  return { code, as };
}

// The first lint loads the whole configuration and its plugins: seconds on a busy machine.
describe('lint boundaries', { timeout: 30_000 }, () => {
  const imports = (lines: number[]) => lines.map((l) => `${l} @typescript-eslint/no-restricted-imports`);
  // Shared by the four pure-module.ts cases: the same text must fail on the same lines under its
  // own header path and under three others.
  const pure = [
    '2 no-restricted-imports',
    '3 no-restricted-imports',
    '6 no-restricted-globals',
    '7 no-restricted-globals',
  ];
  it.each(
    (
      [
        ['feature-internals.ts', undefined, imports([2, 3, 4])],
        ['feature-adapter.ts', undefined, imports([2, 3, 4])],
        ['ui-feature.ts', undefined, imports([2, 3])],
        ['platform-upward.ts', undefined, imports([2, 3, 4])],
        ['format-floor.ts', undefined, imports([2, 3])],
        ['pure-module.ts', undefined, pure],
        ['pure-module.ts', 'src/canvas/strokeGesture.ts', pure],
        ['pure-module.ts', 'src/drafts/draftStore.ts', pure],
        ['pure-module.ts', 'src/format/draftParse.ts', pure],
        [
          'platform-api.ts',
          undefined,
          ['2 no-restricted-imports', '5 no-restricted-globals', '6 no-restricted-properties'],
        ],
        ['drafts-upward.ts', undefined, imports([2, 3, 4])],
        ['config-floor.ts', undefined, imports([2, 3])],
        ['base-floor.ts', undefined, imports([2, 3])],
        ['ui-adapter.ts', undefined, imports([2, 3])],
        ['canvas-upward.ts', undefined, imports([2, 3, 4])],
        [
          'import-call.ts',
          undefined,
          [
            '2 import-calls/ts-no-restricted-imports',
            '3 import-calls/ts-no-restricted-imports',
            '4 import-calls/no-restricted-imports',
            '5 import-calls/ts-no-restricted-imports',
          ],
        ],
        [
          'browser-globals.ts',
          undefined,
          [2, 3, 4, 5, 7]
            .map((l) => `${l} no-restricted-properties`)
            .toSpliced(4, 0, '6 no-restricted-globals'),
        ],
        ['test-helpers.ts', undefined, [...imports([2, 3, 4]), '5 import-calls/ts-no-restricted-imports']],
        [
          'test-helpers.ts',
          'src/main.tsx',
          [...imports([2, 3, 4]), '5 import-calls/ts-no-restricted-imports'],
        ],
        [
          'test-helpers.ts',
          'src/drafts/draftLoad.ts',
          [...imports([2, 3, 4]), '5 import-calls/ts-no-restricted-imports'],
        ],
        [
          'platform-document.ts',
          undefined,
          ['2 no-restricted-globals', '3 no-restricted-globals', '4 no-restricted-properties'],
        ],
      ] as Array<[string, string | undefined, string[]]>
    ).map(([name, path, expected]) => ({ name, as: path ?? fixture(name).as, expected })),
  )('$name fails lint where it breaks the boundary, as $as', async ({ name, as, expected }) => {
    // The whole list is compared, so an error on a line meant to be allowed fails the case just as
    // a missing one does. Adding or removing a line in a fixture shifts the numbers in the table.
    expect(await boundaryErrors(fixture(name).code, as)).toEqual(expected);
  });

  // A fixture naming a file that is gone would test a rule against nothing the house has.
  it.each([
    'feature-internals.ts',
    'feature-adapter.ts',
    'ui-feature.ts',
    'platform-upward.ts',
    'format-floor.ts',
    'pure-module.ts',
    'platform-api.ts',
    'drafts-upward.ts',
    'config-floor.ts',
    'base-floor.ts',
    'ui-adapter.ts',
    'canvas-upward.ts',
    'import-call.ts',
    'browser-globals.ts',
    'test-helpers.ts',
    'platform-document.ts',
  ])('%s is linted as a real file and imports real files', (name) => {
    // Uses the header path only, not the other paths the table above tries.
    const { code, as } = fixture(name);
    expect(existsSync(as), as).toBe(true);
    // Picks out relative specifiers after 'from ' or 'import(' in single quotes or backticks;
    // package names do not start with a dot and are passed over.
    for (const [, source] of code.matchAll(/(?:from |import\()['`](\.[^'`]+)['`]/g)) {
      // Resolved from the folder the fixture pretends to be in, not from lint-fixtures/. For a
      // fixture linted as src/drawing/x.ts, '../ads' becomes src/ads, and src/ads/index.ts
      // satisfies the check.
      const target = join(dirname(as), source);
      expect(
        ['.ts', '.tsx', '/index.ts'].some((ext) => existsSync(target + ext)),
        source,
      ).toBe(true);
    }
  });

  // The counterpart of the refusals: title, code and the path it is linted as. These keep a rule
  // from being widened until it refuses what the rooms are meant to use. Several titles depend on
  // the path alone, as with document, which is allowed here in src/ui/dom.ts.
  it.each([
    [
      "a feature through another one's index",
      "export { FeedAdWidget } from '../ads';\nexport { HomePage } from '../tutorials/index';",
      'src/drawing/fixture.ts',
    ],
    [
      'a feature on the toolkit and the platform layer',
      "export { useRoute } from '../ui/route';\nexport { PreferenceStore } from '../platform/preferences';",
      'src/user/fixture.ts',
    ],
    [
      'a feature page touching the window',
      'export const width = () => window.innerWidth;',
      'src/drawing/fixture.tsx',
    ],
    [
      'a feature loading another feature and the drafts by import()',
      "export const replay = () => import('../replay');\nexport const load = () => import('../drafts/draftLoad');",
      'src/drawing/fixture.tsx',
    ],
    [
      'the entry on the document',
      "export const root = () => document.getElementById('root');",
      'src/main.tsx',
    ],
    [
      "the toolkit's document file on the document",
      'export const lang = () => document.documentElement.lang;',
      'src/ui/dom.ts',
    ],
    [
      'the native ad view watching the body',
      'export const body = () => document.body;',
      'src/platform/native/adBridgeNative.ts',
    ],
    [
      'the web adapter on storage, plainly and through the global object',
      "export const open = () => indexedDB.open('inkmoth');\nexport const again = () => globalThis.indexedDB.open('inkmoth');\nexport const { localStorage } = window;",
      'src/platform/web/fixture.ts',
    ],
    [
      'a feature test on the test helpers and the document',
      "export { press } from '../testing/strokeTesting';\nexport const title = () => document.title;",
      'src/drawing/fixture.test.ts',
    ],
    [
      'the drafts on the engine',
      "export { applyHistoryStep } from '../canvas/history';",
      'src/drafts/fixture.ts',
    ],
    [
      'an engine test on the journal',
      "export { JOURNAL_DELAY_MS } from '../drafts/draftJournal';",
      'src/canvas/fixture.test.ts',
    ],
    [
      'a feature test on a fake platform',
      "export { createFakePlatform } from '../platform/fake/fakePlatform';",
      'src/drawing/fixture.test.ts',
    ],
    [
      'the toolkit on the platform and the stored format',
      "export { PreferenceStore } from '../platform/preferences';\nexport { LAYER_COUNT } from '../format/model';",
      'src/ui/fixture.ts',
    ],
    [
      'the platform on the stored format',
      "export { headerOf } from '../../format/draftRow';\nexport type { Platform } from '../ports';",
      'src/platform/web/fixture.ts',
    ],
    // Storage is the web adapter's alone (above, and refused to the native one by platform-document.ts).
    [
      'a platform adapter on Capacitor',
      "export { Haptics } from '@capacitor/haptics';",
      'src/platform/native/fixture.ts',
    ],
  ])('allows %s', async (_name, code, as) => {
    // Empty means no boundary rule fired; complaints from other lint rules do not count here.
    expect(await boundaryErrors(code, as)).toEqual([]);
  });

  // The holes lint once had, each added as one line to a real file of the house.
  it.each([
    [
      'an import() of an adapter',
      'src/drawing/DrawingHubPage.tsx',
      "export const hole = () => import('../platform/web/idbDrafts');",
      'import-calls/ts-no-restricted-imports',
    ],
    [
      'globalThis.indexedDB',
      'src/drawing/DrawingHubPage.tsx',
      'export const hole = () => globalThis.indexedDB;',
      'no-restricted-properties',
    ],
    [
      'window.indexedDB',
      'src/replay/ReplayPage.tsx',
      'export const hole = () => window.indexedDB;',
      'no-restricted-properties',
    ],
    [
      'self.localStorage',
      'src/drafts/draftBackup.ts',
      'export const hole = () => self.localStorage;',
      'no-restricted-properties',
    ],
    [
      'globalThis.document',
      'src/copying/CopyReference.tsx',
      'export const hole = () => globalThis.document;',
      'no-restricted-properties',
    ],
    [
      'an import of the test helpers',
      'src/backup/DraftBackupPage.tsx',
      "export { createTestServices } from '../testing/services';",
      '@typescript-eslint/no-restricted-imports',
    ],
  ])('%s, added as one line to %s, fails lint', async (_name, path, line, rule) => {
    const code = readFileSync(path, 'utf8');
    // A file ending in a newline splits into one piece more than it has lines, and that is the
    // number of the appended line: 'a\nb\n' gives 3.
    const at = code.split('\n').length;
    // The replace leaves one newline between the file's last line and the added one. Since the
    // list must hold that single error, the real file itself has to be free of boundary errors.
    expect(await boundaryErrors(`${code.replace(/\n?$/, '\n')}${line}\n`, path)).toEqual([`${at} ${rule}`]);
  });

  it('a pure module still may not call a platform API', async () => {
    // The first line is the same import that src/platform/native/fixture.ts is allowed above, so
    // here the path is what gets it refused.
    expect(
      await boundaryErrors(
        "export { Haptics } from '@capacitor/haptics';\nexport const n = () => localStorage.length;",
        'src/ui/navigator.ts',
      ),
    ).toEqual(['1 no-restricted-imports', '2 no-restricted-globals']);
  });
});
