/*
 * Checks when the test build counts as stale, using a throwaway folder per case whose file times
 * are set by hand, so nothing is really built.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { staleBecause } from './testBuild.ts';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A checkout with one source file and, unless `built` is null, a build made `built` seconds after it. */
function checkout(built: number | null): string {
  root = mkdtempSync(join(tmpdir(), 'inkmoth-build-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'main.tsx'), '');
  const t = Date.now() / 1000 - 100;
  utimesSync(join(root, 'src', 'main.tsx'), t, t);
  // The folder's own time counts as a source too. Left at the moment of writing, about t + 100, it
  // would make the build at t + 10 look stale.
  utimesSync(join(root, 'src'), t, t);
  if (built !== null) {
    mkdirSync(join(root, 'dist-test'));
    writeFileSync(join(root, 'dist-test', 'index.html'), '');
    utimesSync(join(root, 'dist-test', 'index.html'), t + built, t + built);
  }
  return root;
}

it.each([
  ['missing', null, 'dist-test/ is missing'],
  ['older than a source', -10, 'dist-test/ is older than src'],
  ['newer than every source', 10, null],
])('the test build %s: %s', (_, built, why) => {
  // No index.html exists at the root, so that source is skipped.
  expect(staleBecause(checkout(built), 'dist-test', ['src', 'index.html'])).toBe(why);
});
