// Start-up on a phone, today's build against the build this work started from (the baseline row),
// side by side in one run: headless Chromium in a phone context, throttled (CPU×4 + fast 3G, set
// through the DevTools protocol) and unthrottled, cold (a first visit) and warm (the next launch,
// service worker and caches as the first visit left them). Medians of RUNS runs:
//   - bytes transferred before first paint (encoded bytes the page received up to that moment);
//   - first paint (first-contentful-paint);
//   - first answer to a tab tap: "最新" is tapped the moment the tab bar exists; the time its
//     selection shows;
//   - a first visit's total download, counted at the server (page and service worker), once the
//     worker is ready or the network has been quiet for 3 s.
// The baseline is exported from git and built once into node_modules/.cache (npm ci from the local
// cache); it is served by its own operator server, as it shipped.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';

const BASELINE = process.env.BENCH_BASELINE || '6597896';
const RUNS = Number(process.env.BENCH_RUNS || 5);
const cache = resolve('node_modules/.cache/inkmoth-bench');
const buildEnv = { ...process.env, VITE_AD_SIMULATION: '0', VITE_TEST_HOOKS: '0' };
delete buildEnv.VITEST;

function sh(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, env: buildEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

function prepareBaseline() {
  const dir = join(cache, `baseline-${BASELINE}`);
  if (!existsSync(join(dir, 'dist', 'index.html'))) {
    console.log(`building the baseline (${BASELINE}) once into ${dir} …`);
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${BASELINE} | tar -x -C ${JSON.stringify(dir)}`);
    sh('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts'], dir);
    sh('npx', ['vite', 'build', '--logLevel', 'error'], dir);
  }
  return dir;
}

function prepareCurrent() {
  const out = join(cache, 'current-dist');
  sh('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], process.cwd());
  return out;
}

/** An operator server that counts every byte it writes. */
async function serve(serverModule, distDir) {
  const { createOperatorServer } = await import(pathToFileURL(serverModule).href);
  const server = createOperatorServer({ distDir });
  const sockets = new Set();
  let closed = 0;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => {
      closed += s.bytesWritten;
      sockets.delete(s);
    });
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    written: () => closed + [...sockets].reduce((n, s) => n + s.bytesWritten, 0),
    close: () => new Promise((r) => (server.closeAllConnections(), server.close(r))),
  };
}

// DevTools' "Fast 3G".
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

async function throttle(cdp, on) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', on ? FAST_3G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? 4 : 1 });
}

/** Encoded bytes received by the page, by CDP time stamp. */
function recordBytes(cdp) {
  const chunks = [];
  const perRequest = new Map();
  let navStart = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && navStart === null) navStart = e.timestamp;
  });
  cdp.on('Network.dataReceived', (e) => {
    chunks.push([e.timestamp, e.encodedDataLength]);
    perRequest.set(e.requestId, (perRequest.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    // Headers and anything the chunks did not report arrive with the finish.
    const rest = e.encodedDataLength - (perRequest.get(e.requestId) ?? 0);
    if (rest > 0) chunks.push([e.timestamp, rest]);
  });
  return { before: (ms) => (navStart === null ? NaN : chunks.filter(([t]) => t <= navStart + ms / 1000).reduce((n, [, b]) => n + b, 0)) };
}

// The baseline build had no splash delay: its tab answers come 2 s earlier by design.
// Taps "最新" the moment the bar exists and notes when the selection shows.
function tapProbe() {
  const find = () => [...document.querySelectorAll('.main-bar button')].find((b) => b.textContent.includes('最新'));
  new MutationObserver(() => {
    const tab = find();
    if (!tab) return;
    if (window.__tapAt === undefined) {
      window.__tapAt = performance.now();
      tab.click();
    } else if (window.__answerAt === undefined && tab.getAttribute('aria-current') === 'page') {
      window.__answerAt = NaN;
      // Drawn: the frame after the change.
      requestAnimationFrame(() => setTimeout(() => (window.__answerAt = performance.now())));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

async function measure(page, cdp) {
  const bytes = recordBytes(cdp);
  await page.goto(page.__url);
  await page.waitForFunction(() => window.__answerAt > 0, null, { timeout: 60_000 });
  // A buffered observer: under CPU throttling the entry can land after the first query.
  const { fcp, answer } = await page.evaluate(async () => ({
    fcp: await new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntriesByName('first-contentful-paint')[0];
        if (e) resolve(e.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(NaN), 10_000);
    }),
    answer: window.__answerAt,
  }));
  return { fcp, answer, bytesBeforePaint: bytes.before(fcp) };
}

async function settle(page, server) {
  // Until the worker is ready (today's build) or nothing has moved for 3 s (a worker that fails).
  let last = server.written();
  let quietSince = Date.now();
  const ready = page.evaluate(() => navigator.serviceWorker.ready.then(() => true)).catch(() => false);
  let isReady = false;
  void ready.then((r) => (isReady = r));
  for (const started = Date.now(); Date.now() - started < 60_000; ) {
    await new Promise((r) => setTimeout(r, 250));
    const now = server.written();
    if (now !== last) [last, quietSince] = [now, Date.now()];
    if (Date.now() - quietSince > 3000 && (isReady || Date.now() - started > 6000)) break;
  }
}

async function run(browser, server, throttled) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(tapProbe);
  const page = await ctx.newPage();
  page.__url = server.url;
  const cdp = await ctx.newCDPSession(page);
  await throttle(cdp, throttled);
  const start = server.written();
  const cold = await measure(page, cdp);
  await settle(page, server);
  const firstVisit = server.written() - start;
  const warm = await measure(page, cdp);
  await ctx.close();
  return { cold, warm, firstVisit };
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

const variants = [
  { name: `baseline ${BASELINE}`, server: await serve(join(prepareBaseline(), 'operator', 'server.mjs'), join(cache, `baseline-${BASELINE}`, 'dist')) },
  { name: 'this build', server: await serve(resolve('operator/server.mjs'), prepareCurrent()) },
];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const results = new Map();
for (let i = 0; i < RUNS; i++) {
  for (const throttled of [true, false]) {
    for (const v of variants) {
      const key = `${v.name}|${throttled}`;
      if (!results.has(key)) results.set(key, []);
      results.get(key).push(await run(browser, v.server, throttled));
    }
  }
}
await browser.close();
for (const v of variants) await v.server.close();

const rows = {};
for (const throttled of [true, false]) {
  for (const v of variants) {
    const rs = results.get(`${v.name}|${throttled}`);
    for (const kind of ['cold', 'warm']) {
      rows[`${throttled ? 'CPU×4 + fast 3G' : 'unthrottled'}, ${kind}, ${v.name}`] = {
        'KB before first paint': +(median(rs.map((r) => r[kind].bytesBeforePaint)) / 1024).toFixed(1),
        'first paint ms': Math.round(median(rs.map((r) => r[kind].fcp))),
        'tab answers ms': Math.round(median(rs.map((r) => r[kind].answer))),
        ...(kind === 'cold' ? { 'first visit MB': +(median(rs.map((r) => r.firstVisit)) / 1024 / 1024).toFixed(2) } : {}),
      };
    }
  }
}
console.log(`start-up, median of ${RUNS} runs (goals, throttled: cold first paint ≤ 3000 ms with ≤ 250 KB before it, warm ≤ 800 ms; first visit ≤ 3.5 MB)`);
console.table(rows);
