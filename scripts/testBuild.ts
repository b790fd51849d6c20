// The build the end-to-end tests drive: the app with its test hooks and the simulated ad network, in
// dist-test/ (dist/ stays what `npm start` built). `npm test` builds it every run; `npx playwright
// test` run straight builds it the same way when it is missing or older than what it is built from,
// so any one end-to-end file runs alone (`node scripts/testBuild.ts` does that check and build).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const TEST_DIST = 'dist-test';
export const TEST_BUILD_ENV = { VITE_AD_SIMULATION: '1', VITE_TEST_HOOKS: '1' };
export const TEST_BUILD_ARGS = ['vite', 'build', '--outDir', TEST_DIST, '--emptyOutDir'];

/** What the build is made from: a change to any of these makes it stale. */
export const BUILD_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const entry of readdirSync(path)) m = Math.max(m, newest(join(path, entry)));
  return m;
}

/** Why the build in `dist` under `root` must be made again, or null when it is newer than every source. */
export function staleBecause(root = '.', dist = TEST_DIST, sources = BUILD_SOURCES): string | null {
  const marker = join(root, dist, 'index.html');
  if (!existsSync(marker)) return `${dist}/ is missing`;
  const built = statSync(marker).mtimeMs;
  const changed = sources.find((s) => existsSync(join(root, s)) && newest(join(root, s)) > built);
  return changed ? `${dist}/ is older than ${changed}` : null;
}

/** Builds the test build where it is stale; false when the build failed. */
export function ensureTestBuild(): boolean {
  const why = staleBecause();
  if (!why) return true;
  console.error(`${why}: building it (VITE_TEST_HOOKS=1 VITE_AD_SIMULATION=1 npx ${TEST_BUILD_ARGS.join(' ')}) ...`);
  const r = spawnSync('npx', [...TEST_BUILD_ARGS, '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...TEST_BUILD_ENV } });
  return r.status === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(ensureTestBuild() ? 0 : 1);
