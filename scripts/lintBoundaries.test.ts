import { readFileSync } from 'node:fs';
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
  return result.messages.filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId)).map((m) => `${m.line} ${m.ruleId}`);
}

function fixture(name: string): { code: string; as: string } {
  const code = readFileSync(`lint-fixtures/${name}`, 'utf8');
  const as = /^\/\/ Linted as (\S+):/.exec(code)?.[1];
  if (!as) throw new Error(`${name}: first line must name the path it is linted as`);
  return { code, as };
}

// The first lint loads the whole configuration and its plugins: seconds on a busy machine.
describe('lint boundaries', { timeout: 30_000 }, () => {
  it.each([
    ['feature-internals.ts', ['2 @typescript-eslint/no-restricted-imports', '3 @typescript-eslint/no-restricted-imports', '4 @typescript-eslint/no-restricted-imports']],
    ['pure-module.ts', ['2 no-restricted-imports', '3 no-restricted-imports', '6 no-restricted-globals', '7 no-restricted-globals']],
    ['platform-api.ts', ['2 no-restricted-imports', '5 no-restricted-globals', '6 no-restricted-properties']],
  ])('%s fails lint where it breaks the boundary', async (name, expected) => {
    const { code, as } = fixture(name);
    expect(await boundaryErrors(code, as)).toEqual(expected);
  });

  it.each([
    ['a feature through another one\'s index', "export { FeedAdWidget } from '../ads';\nexport { HomePage } from '../tutorials/index';", 'src/drawing/fixture.ts'],
    ['a feature on the toolkit and the platform layer', "export { useRoute } from '../ui/route';\nexport { getPlatform } from '../platform/current';", 'src/user/fixture.ts'],
    ['a feature page touching the DOM', 'export const title = () => document.title;', 'src/drawing/fixture.tsx'],
    ['a platform adapter on Capacitor and storage', "export { Haptics } from '@capacitor/haptics';\nexport const open = () => indexedDB.open('inkmoth');", 'src/platform/native/fixture.ts'],
  ])('allows %s', async (_name, code, as) => {
    expect(await boundaryErrors(code, as)).toEqual([]);
  });

  it('a pure module still may not call a platform API', async () => {
    expect(await boundaryErrors("export { Haptics } from '@capacitor/haptics';\nexport const n = () => localStorage.length;", 'src/ui/navigator.ts')).toEqual([
      '1 no-restricted-imports',
      '2 no-restricted-globals',
    ]);
  });
});
