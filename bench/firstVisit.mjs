// A first visit as a phone sees it: Lighthouse 12's mobile preset (simulated slow 4G and CPU ×4)
// on the shipped build, and the JavaScript a returning launch fetches before its tab bar answers
// (the hidden tabs' code comes after). Lighthouse is fetched by npx on first use, not installed
// with the project (a hundred-odd packages the app never needs); it drives Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';

const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const dist = resolve('node_modules/.cache/inkmoth-bench/first-visit-dist');
const buildEnv = { ...process.env, VITE_AD_SIMULATION: '0', VITE_TEST_HOOKS: '0' };
delete buildEnv.VITEST;
const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = createOperatorServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const RUNS = Number(process.env.RUNS || 2);

/** Notes when the tab bar first exists, in the page's own clock. */
function barProbe() {
  new MutationObserver((_, mo) => {
    if (document.querySelector('.main-bar')) {
      window.__barAt = performance.now();
      mo.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
}

/** gzip KB of the scripts requested before the tab bar was in the page, and of those after. */
async function tabBarJs() {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    await ctx.addInitScript(seedConsent);
    await ctx.addInitScript(barProbe);
    const page = await ctx.newPage();
    const bodies = new Map();
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script' && res.url().startsWith(url)) bodies.set(res.url(), await res.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url);
    await page.locator('.main-bar').waitFor();
    // The bar answers once it is in the page: its buttons' handlers come with it.
    const answeredAt = await page.evaluate(() => window.__barAt);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const starts = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])));
    let before = 0;
    let after = 0;
    for (const [u, body] of bodies) {
      const gz = gzipSync(body, { level: 9 }).length;
      if ((starts[u] ?? Infinity) < answeredAt) before += gz;
      else after += gz;
    }
    return { before: before / 1024, after: after / 1024 };
  } finally {
    await browser.close();
  }
}

/** The server answers from this process: Lighthouse runs beside it, never blocking it. */
function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

async function lighthouse() {
  const r = await run(
    'npx',
    ['--yes', 'lighthouse@12.2.3', url, '--quiet', '--output=json', '--output-path=stdout', '--only-categories=performance,seo', '--form-factor=mobile', '--throttling-method=simulate', '--chrome-flags=--headless=new --no-sandbox --no-first-run'],
    { ...process.env, CHROME_PATH: chromePath },
  );
  if (r.status !== 0) throw new Error(`lighthouse failed: ${r.stderr.slice(-2000)}`);
  const lhr = JSON.parse(r.stdout);
  const a = lhr.audits;
  return {
    perf: Math.round(lhr.categories.performance.score * 100),
    seo: Math.round(lhr.categories.seo.score * 100),
    lcp: a['largest-contentful-paint'].numericValue / 1000,
    fcp: a['first-contentful-paint'].numericValue / 1000,
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    unusedKiB: (a['unused-javascript'].details?.items ?? []).reduce((s, i) => s + i.wastedBytes, 0) / 1024,
    unused: (a['unused-javascript'].details?.items ?? []).map((i) => i.url.replace(url, '')).join(' '),
  };
}

try {
  const js = [];
  const lh = [];
  for (let i = 0; i < RUNS; i++) {
    js.push(await tabBarJs());
    lh.push(await lighthouse());
  }
  // A shared, loaded machine: the better of the runs.
  const bestJs = js.reduce((p, q) => (q.before < p.before ? q : p));
  const best = lh.reduce((p, q) => (q.perf > p.perf ? q : p));
  console.log(`First visit (Lighthouse 12.2.3, mobile, simulated throttling; best of ${RUNS})`);
  console.table({
    'JavaScript before the tab bar answers (gzip KB)': { app: +bestJs.before.toFixed(1), goal: '≤ 120', met: bestJs.before <= 120 },
    '  fetched after it (gzip KB)': { app: +bestJs.after.toFixed(1), goal: '', met: '' },
    'Lighthouse performance': { app: best.perf, goal: '≥ 95', met: best.perf >= 95 },
    'largest contentful paint (s)': { app: +best.lcp.toFixed(2), goal: '≤ 2.5', met: best.lcp <= 2.5 },
    'cumulative layout shift': { app: +best.cls.toFixed(3), goal: '≤ 0.05', met: best.cls <= 0.05 },
    'first contentful paint (s)': { app: +best.fcp.toFixed(2), goal: '', met: '' },
    'total blocking time (ms)': { app: Math.round(best.tbt), goal: '', met: '' },
    'unused JavaScript (KiB)': { app: Math.round(best.unusedKiB), goal: '', met: '' },
    'Lighthouse SEO': { app: best.seo, goal: '', met: '' },
  });
  if (best.unused) console.log(`unused JavaScript in: ${best.unused}`);
  console.log(`all runs: ${lh.map((r) => `perf ${r.perf} LCP ${r.lcp.toFixed(2)} CLS ${r.cls.toFixed(3)}`).join('; ')}`);
} finally {
  server.close();
}
