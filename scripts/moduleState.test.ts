// The module state product code keeps is the table in CONTRIBUTING.md, no more and no less: every
// module-level `let` (or `var`) and every empty Map, Set, WeakMap or WeakSet made at module level.
// Test code (tests, src/testing/, the platform's contract suites) is free.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function productFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n).replaceAll('\\', '/');
    if (statSync(p).isDirectory())
      return p === 'src/testing' || p === 'src/platform/contracts' ? [] : productFiles(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) && !n.endsWith('.d.ts') ? [p] : [];
  });
}

const STATE =
  /^(?:export )?(?:(?:let|var) (\w+)|const (\w+)(?:: [^\n]*?)? = new (?:Map|Set|WeakMap|WeakSet)(?:<[^\n]*>)?\(\))/gm;

function found(): string[] {
  return productFiles('src').flatMap((f) =>
    [...readFileSync(f, 'utf8').matchAll(STATE)].map((m) => `${f} ${m[1] ?? m[2]}`),
  );
}

function listed(): string[] {
  const text = readFileSync('CONTRIBUTING.md', 'utf8');
  const table = /<!-- module state -->\n([\s\S]*?)<!-- end of module state -->/.exec(text)?.[1];
  if (!table) throw new Error('CONTRIBUTING.md has no module state table');
  return table
    .trim()
    .split('\n')
    .slice(2)
    .flatMap((line) => {
      const [file, names] = line
        .split('|')
        .slice(1, 3)
        .map((c) => c.trim());
      const path = /`([^`]+)`/.exec(file)![1];
      return [...names.matchAll(/`(\w+)`/g)].map((m) => `${path} ${m[1]}`);
    });
}

describe('module state', () => {
  it("is what CONTRIBUTING.md's table lists", () => {
    expect(found().sort()).toEqual(listed().sort());
  });

  it.each([
    ['let queue: Promise<unknown> = Promise.resolve();', ['queue']],
    ['export let count = 0;', ['count']],
    ['const seen = new WeakMap<object, number>();', ['seen']],
    ['const waiting: Map<number, () => void> = new Map();', ['waiting']],
    ["const KEYS = new Set(['dx', 'dy']);", []],
    ['  let local = 0;', []],
    ['const THUMB = new Shape(10);', []],
  ])('%s is found as %j', (line, names) => {
    expect([...line.matchAll(STATE)].map((m) => m[1] ?? m[2])).toEqual(names);
  });
});
