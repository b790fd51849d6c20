// npm test: typecheck, lint, unit and browser tests, build, Android sync, end-to-end — then one closing
// "N passed, N failed" line summing every runner. Every step runs even after a failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env, CHROMIUM_PATH: ensureChromium(), VITE_AD_SIMULATION: '1', VITE_TEST_HOOKS: '1' };
mkdirSync('reports', { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

function check(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (ok) passed++;
  else failed++;
  lines.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// The same commands as `npm run typecheck` and `npm run lint`, so a green step means the same in both.
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);

rmSync('reports/vitest.json', { force: true });
const vitestOk = run('unit + browser tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json',
]);
const vj = readJson('reports/vitest.json');
if (vj) {
  const p = vj.numPassedTests ?? 0;
  const f = (vj.numFailedTests ?? 0) + (vitestOk || vj.numFailedTests ? 0 : 1);
  passed += p;
  failed += f;
  lines.push(`vitest: ${p} passed, ${f} failed`);
} else {
  failed++;
  lines.push('vitest: no report (runner failed)');
}

const built = check('build', 'npx', ['vite', 'build']);
// Copies the build into the Android project and regenerates its plugin list (offline; no Gradle).
if (built) check('android sync', 'npx', ['cap', 'sync', 'android']);
if (built) {
  rmSync('reports/e2e.json', { force: true });
  const e2eOk = run('end-to-end', 'npx', ['playwright', 'test']);
  const pj = readJson('reports/e2e.json');
  if (pj?.stats) {
    // A flaky test passed on a retry: it counts as passed, and the line says so.
    const p = (pj.stats.expected ?? 0) + (pj.stats.flaky ?? 0);
    const f = (pj.stats.unexpected ?? 0) + (e2eOk || pj.stats.unexpected ? 0 : 1);
    passed += p;
    failed += f;
    lines.push(`e2e: ${p} passed, ${f} failed${pj.stats.flaky ? ` (${pj.stats.flaky} flaky, passed on retry)` : ''}`);
  } else {
    failed++;
    lines.push('e2e: no report (runner failed)');
  }
} else {
  failed++;
  lines.push('e2e: skipped, build failed');
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && existsSync('dist/index.html') ? 0 : 1);
