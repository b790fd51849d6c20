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
]);

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function boundaryErrors(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId))
    .map((m) => `${m.line} ${m.ruleId}`);
}

function fixture(name: string): { code: string; as: string } {
  const code = readFileSync(`lint-fixtures/${name}`, 'utf8');
  const as = /^\/\/ Linted as (\S+):/.exec(code)?.[1];
  if (!as) throw new Error(`${name}: first line must name the path it is linted as`);
  return { code, as };
}

// The first lint loads the whole configuration and its plugins: seconds on a busy machine.
describe('lint boundaries', { timeout: 30_000 }, () => {
  const imports = (lines: number[]) => lines.map((l) => `${l} @typescript-eslint/no-restricted-imports`);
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
      ] as Array<[string, string | undefined, string[]]>
    ).map(([name, path, expected]) => ({ name, as: path ?? fixture(name).as, expected })),
  )('$name fails lint where it breaks the boundary, as $as', async ({ name, as, expected }) => {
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
  ])('%s is linted as a real file and imports real files', (name) => {
    const { code, as } = fixture(name);
    expect(existsSync(as), as).toBe(true);
    for (const [, source] of code.matchAll(/from '(\.[^']+)'/g)) {
      const target = join(dirname(as), source);
      expect(
        ['.ts', '.tsx', '/index.ts'].some((ext) => existsSync(target + ext)),
        source,
      ).toBe(true);
    }
  });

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
      'a feature page touching the DOM',
      'export const title = () => document.title;',
      'src/drawing/fixture.tsx',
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
    [
      'a platform adapter on Capacitor and storage',
      "export { Haptics } from '@capacitor/haptics';\nexport const open = () => indexedDB.open('inkmoth');",
      'src/platform/native/fixture.ts',
    ],
  ])('allows %s', async (_name, code, as) => {
    expect(await boundaryErrors(code, as)).toEqual([]);
  });

  it('a pure module still may not call a platform API', async () => {
    expect(
      await boundaryErrors(
        "export { Haptics } from '@capacitor/haptics';\nexport const n = () => localStorage.length;",
        'src/ui/navigator.ts',
      ),
    ).toEqual(['1 no-restricted-imports', '2 no-restricted-globals']);
  });
});
