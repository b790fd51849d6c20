// npm test: typecheck, lint, unit and browser tests, build, Android sync, end-to-end — then one closing
// "N passed, N failed" line summing every runner. Every step runs even after a failure.
// The build with test hooks goes to its own folder: dist/ stays what `npm start` built.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { ensureChromium } from './chromium.mjs';
import { ensureEngines } from './engines.mjs';
import { portFromEnv } from './ports.ts';
import { TEST_BUILD_ARGS, TEST_BUILD_ENV, TEST_DIST } from './testBuild.ts';

const E2E_PORT = portFromEnv('E2E_PORT', 4318, 'npm test');
const env = {
  ...process.env,
  CHROMIUM_PATH: ensureChromium(),
  ...TEST_BUILD_ENV,
  E2E_DIST: TEST_DIST,
  E2E_PORT: String(E2E_PORT),
  INKMOTH_WEB_DIR: TEST_DIST,
};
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

/** Whether the end-to-end server's port is free, so a busy one is one clear line, not a stack. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const built = check('build', 'npx', TEST_BUILD_ARGS);
// Copies the test build into the Android project and regenerates its plugin list (offline; no
// Gradle): a check that the sync runs. An APK is built after `npm run cap:sync`, the native build.
if (built) check('android sync', 'npx', ['cap', 'sync', 'android']);
if (built && !(await portFree(E2E_PORT))) {
  console.log(`\n=== end-to-end: port ${E2E_PORT} is in use; set E2E_PORT to a free one, e.g. E2E_PORT=${E2E_PORT + 1} npm test`);
  failed++;
  lines.push(`e2e: not run, port ${E2E_PORT} is in use (set E2E_PORT)`);
} else if (built) {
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

// The same app in Firefox and WebKit: consent, a stroke, the hub, the wall, a tutorial, the browser's back.
if (built) {
  ensureEngines();
  rmSync('reports/engines.json', { force: true });
  const smokeOk = run('Firefox and WebKit smoke', 'node', ['e2e/engines/smoke.ts']);
  const ej = readJson('reports/engines.json');
  if (ej) {
    const f = ej.failed + (smokeOk || ej.failed ? 0 : 1);
    passed += ej.passed;
    failed += f;
    lines.push(`engines: ${ej.passed} passed, ${f} failed${ej.skipped.length ? ` (skipped: ${ej.skipped.join('; ')})` : ''}`);
  } else {
    failed++;
    lines.push('engines: no report (runner failed)');
  }
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && existsSync(`${TEST_DIST}/index.html`) ? 0 : 1);
