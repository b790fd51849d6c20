// The built app a bench drives: a production build (no simulated advertising, no test hooks)
// in a folder of the bench's own, so it never touches dist/ or another bench's build.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the app into node_modules/.cache/inkmoth-bench/<name>-dist and returns that folder. */
export function buildBenchApp(name) {
  const dist = resolve(`node_modules/.cache/inkmoth-bench/${name}-dist`);
  const env = { ...process.env, VITE_AD_SIMULATION: '0', VITE_TEST_HOOKS: '0' };
  delete env.VITEST;
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('vite build failed');
  return dist;
}
