// CONTRIBUTING.md's room map holds against the lint configuration: for every room, a file linted as
// one of its own imports a real module of each other room, statically and by import(), and lint
// refuses exactly what the map does not list. A folder under src/ that no row names fails too.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Import rules only: the probes below do nothing but import, so the rules on globals and
 * properties play no part.
 */
const BOUNDARY_RULES = new Set([
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'import-calls/no-restricted-imports',
  'import-calls/ts-no-restricted-imports',
]);

/**
 * One line of the table. It may name several rooms, which then share the same permissions.
 */
interface Row {
  rooms: string[];
  features: boolean;
  imports: Set<string>;
  testsAlso: Set<string>;
}

function mapRows(): Row[] {
  const text = readFileSync('CONTRIBUTING.md', 'utf8');
  const table = /<!-- room map -->\n([\s\S]*?)<!-- end of room map -->/.exec(text)?.[1];
  if (!table) throw new Error('CONTRIBUTING.md has no room map');
  // An empty cell gives an empty set, because the filter drops the '' that split returns; 'ports,
  // ui' gives two words.
  const words = (cell: string) =>
    new Set(
      cell
        .split(',')
        .map((w) => w.trim())
        .filter(Boolean),
    );
  // The first two lines are the table's heading and its separator.
  return table
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => {
      // A row starts and ends with a pipe, so the outer pieces are cut off. The second column is
      // skipped, and the order of the other three matters.
      const [room, , imports, testsAlso] = line
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim());
      // Accepts a backticked room with or without its prefix and final slash: `src/ui/` and `ui`
      // both give ui.
      const rooms = [...room.matchAll(/`(?:src\/)?([^`/]+)\/?`/g)].map((m) => m[1]);
      return {
        rooms,
        features: room.startsWith('features'),
        imports: words(imports),
        testsAlso: words(testsAlso),
      };
    });
}

const isModule = (n: string) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) && !n.endsWith('.d.ts');

/** A module of the room, other than its index. */
function someModule(room: string): string {
  // Sorted so that the same module is picked on each run. A feature needs at least one module
  // besides its index and tests, or name is undefined and the next line throws.
  const name = readdirSync(join('src', room))
    .filter((n) => isModule(n) && !/^index\.tsx?$/.test(n))
    .sort()[0];
  return `${room}/${name.replace(/\.tsx?$/, '')}`;
}

interface Target {
  room: string;
  path: string;
  /** The word of the map that allows it; null: nothing does but 'anything'. */
  word: string | null;
}

/**
 * Most rooms are probed through one fixed module, which must be renamed here when the file is. The
 * platform has four, since 'ports' opens two of them and 'platform' is needed for the rest. A
 * feature has two: its index, and an inner module that no ordinary word opens.
 */
function targets(rows: Row[]): Target[] {
  const features = rows.filter((r) => r.features).flatMap((r) => r.rooms);
  return [
    { room: 'base', path: 'base/log', word: 'base' },
    { room: 'format', path: 'format/model', word: 'format' },
    { room: 'config', path: 'config/appName', word: 'config' },
    { room: 'platform', path: 'platform/ports', word: 'ports' },
    { room: 'platform', path: 'platform/preferences', word: 'ports' },
    { room: 'platform', path: 'platform/fake/fakePlatform', word: 'platform' },
    { room: 'platform', path: 'platform/web/idbDrafts', word: 'platform' },
    { room: 'ui', path: 'ui/frame', word: 'ui' },
    { room: 'canvas', path: 'canvas/history', word: 'canvas' },
    { room: 'drafts', path: 'drafts/draftStore', word: 'drafts' },
    { room: 'testing', path: 'testing/services', word: 'testing' },
    ...features.flatMap((f) => [
      { room: f, path: f, word: 'features' },
      { room: f, path: someModule(f), word: null },
    ]),
  ];
}

/**
 * 'platform' includes 'ports' but not the reverse: a row with only 'ports' may import
 * platform/preferences, not platform/web/idbDrafts.
 */
const allows = (words: Set<string>, t: Target) =>
  words.has('anything') ||
  (t.word !== null && (words.has(t.word) || (t.word === 'ports' && words.has('platform'))));

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/** The targets lint refuses to a file linted as `filePath`, each imported once by `from` and once by import(). */
async function refused(filePath: string, list: Target[]): Promise<string[]> {
  // Each target takes exactly two lines, which the line arithmetic below relies on. The index in
  // m0, c0 and so on keeps the exported names distinct.
  const code = list
    .map(
      (t, i) => `export * as m${i} from '../${t.path}';\nexport const c${i} = () => import('../${t.path}');`,
    )
    .join('\n');
  const [result] = await eslint.lintText(code, { filePath });
  const lines = new Set(
    result.messages.filter((m) => m.ruleId && BOUNDARY_RULES.has(m.ruleId)).map((m) => m.line),
  );
  return list.flatMap((t, i) => {
    const [asImport, asCall] = [lines.has(2 * i + 1), lines.has(2 * i + 2)];
    // A target refused in one form only yields a sentence instead of a path, so it cannot match
    // the expected list and the failure tells which form got through.
    if (asImport !== asCall)
      return [`${t.path}: refused ${asImport ? 'as an import only' : 'by import() only'}`];
    return asImport ? [t.path] : [];
  });
}

describe('the room map in CONTRIBUTING.md', { timeout: 60_000 }, () => {
  // Read while tests are collected, because the cases below are made from the rows.
  const rows = mapRows();

  it('names every folder under src/ once', () => {
    const folders = readdirSync('src')
      .filter((n) => statSync(join('src', n)).isDirectory())
      .sort();
    // Duplicates stay in the list, so a room named in two rows fails as well as one left out.
    expect(rows.flatMap((r) => r.rooms).sort()).toEqual(folders);
  });

  it.each(rows.flatMap((row) => row.rooms.map((room) => ({ room, row }))))(
    '$room imports what its row lists, and lint refuses the rest',
    async ({ room, row }) => {
      const others = targets(rows).filter((t) => t.room !== room);
      const product = row.imports;
      // Tests get 'testing' whether or not the row lists it, on top of what product code may
      // import.
      const test = new Set([...row.imports, ...row.testsAlso, 'testing']);
      // The probe need not exist on disk, but it has to sit directly in the room's folder for
      // '../' to mean src/. Both lists follow the order of others, so neither is sorted.
      expect(await refused(`src/${room}/roomProbe.ts`, others)).toEqual(
        others.filter((t) => !allows(product, t)).map((t) => t.path),
      );
      expect(await refused(`src/${room}/roomProbe.test.ts`, others)).toEqual(
        others.filter((t) => !allows(test, t)).map((t) => t.path),
      );
    },
  );
});
