// Start-up of the running app in a phone context (390×844 at 3×), each figure beside its floor in
// the same run, medians of RUNS:
//   - cold first paint at CPU×4 + fast 3G (a first visit: empty cache, no worker), beside a blank
//     page: the same index.html with its script and stylesheet taken out, served by the same
//     server (goal ≤ 1.3×);
//   - whether the splash page had its styles when it first rendered (the stylesheet no longer
//     holds the boot screen back; it must still hold the app's script);
//   - a first visit's download where the device has no CJK font (this machine), counted at the
//     server as the body bytes it sends (compressed where it compresses) to the page and its
//     service worker until the worker has kept everything for offline use and the network has
//     been quiet for 3 s, by kind. The goal (≤ 1.2 MB) counts everything but the pictures
//     (pictures have their own budget); the pictures and the sum are shown beside it, and what of
//     the pictures was sent a second time in the worst visit (a picture is downloaded once).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';
import { buildBenchApp } from './lib/app.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const dist = buildBenchApp('app-startup');
writeFileSync(
  join(dist, 'blank.html'),
  readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/\s*<script\b[^>]*><\/script>/g, '')
    .replace(/\s*<link rel="(stylesheet|modulepreload|manifest)"[^>]*>/g, ''),
);

const kindOf = (path) =>
  path.startsWith('/assets/images/') || path.startsWith('/ui/')
    ? 'pictures'
    : path.endsWith('.woff2')
      ? 'fonts'
      : 'code and styles';

/** The operator server, counting the body bytes it sends by kind. */
const server = createOperatorServer({ distDir: dist });
const sent = new Map();
const picturesSent = new Set();
server.prependListener('request', (req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  const kind = kindOf(path);
  // A picture's body sent once already is counted again under its own kind.
  const counted = kind === 'pictures' && picturesSent.has(path) ? 'pictures sent again' : kind;
  const count = (chunk) => {
    if (!chunk || typeof chunk === 'function') return;
    sent.set(counted, (sent.get(counted) ?? 0) + Buffer.byteLength(chunk));
    if (kind === 'pictures') picturesSent.add(path);
  };
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  res.write = (chunk, ...rest) => (count(chunk), write(chunk, ...rest));
  res.end = (chunk, ...rest) => (count(chunk), end(chunk, ...rest));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;
const total = () => [...sent.values()].reduce((a, b) => a + b, 0);

// DevTools' "Fast 3G".
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

// Whether the splash page's own styles applied when React first put it in the document.
function styleProbe() {
  new MutationObserver((_, mo) => {
    const el = document.querySelector('[data-testid="splash-page"]');
    if (!el) return;
    window.__splashStyled = getComputedStyle(el).display === 'flex';
    mo.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

async function firstPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(NaN), 20_000);
      }),
  );
}

/** Until the worker has kept everything (its last line) and the network has been quiet for 3 s. */
async function quiet(page, kept) {
  let isReady = false;
  void kept.then(() => (isReady = true));
  let last = total();
  let since = Date.now();
  for (const started = Date.now(); Date.now() - started < 90_000; ) {
    await new Promise((r) => setTimeout(r, 250));
    if (total() !== last) [last, since] = [total(), Date.now()];
    if (isReady && Date.now() - since > 3000) break;
  }
}

async function cold(browser, path, { visit }) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(styleProbe);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  sent.clear();
  picturesSent.clear();
  const kept = page.waitForEvent('console', { predicate: (m) => m.text() === 'Service worker: ready offline', timeout: 0 }).catch(() => undefined);
  await page.goto(origin + path);
  const fcp = await firstPaint(page);
  let styled = null;
  let bytes = null;
  if (visit) {
    await page.locator('.main-bar').waitFor({ timeout: 60_000 });
    styled = await page.evaluate(() => window.__splashStyled);
    await quiet(page, kept);
    bytes = Object.fromEntries(sent);
  }
  await ctx.close();
  return { fcp, styled, bytes };
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const app = [];
const blank = [];
for (let i = 0; i < RUNS; i++) {
  blank.push(await cold(browser, '/blank.html', { visit: false }));
  app.push(await cold(browser, '/', { visit: true }));
}
await browser.close();
server.close();

const floor = median(blank.map((r) => r.fcp));
const fcp = median(app.map((r) => r.fcp));
console.log(`cold first paint, CPU×4 + fast 3G, median of ${RUNS} (goal: ≤ 1.3× the blank page)`);
console.table({
  'blank page (floor)': { 'first paint ms': Math.round(floor), 'ratio to floor': 1 },
  'the app': {
    'first paint ms': Math.round(fcp),
    'ratio to floor': +(fcp / floor).toFixed(2),
    'splash styled at first render': app.every((r) => r.styled) ? 'yes' : `no (${app.filter((r) => !r.styled).length} of ${RUNS})`,
  },
});
const mb = (k) => +(median(app.map((r) => (k ? (r.bytes[k] ?? 0) : Object.values(r.bytes).reduce((a, b) => a + b, 0)))) / 1024 / 1024).toFixed(2);
const withoutPictures = +(median(app.map((r) => (r.bytes['code and styles'] ?? 0) + (r.bytes.fonts ?? 0))) / 1024 / 1024).toFixed(2);
const allPictures = +(median(app.map((r) => (r.bytes.pictures ?? 0) + (r.bytes['pictures sent again'] ?? 0))) / 1024 / 1024).toFixed(2);
console.log('first visit without a CJK font of the device, MB sent by the server to the page and its worker (goal: ≤ 1.2 without the pictures)');
console.table({
  'code and styles': { MB: mb('code and styles') },
  fonts: { MB: mb('fonts') },
  'without the pictures': { MB: withoutPictures },
  pictures: { MB: allPictures },
  // Whether the page or the worker fetches a picture first varies from visit to visit: the worst.
  'of them sent again, worst visit': { MB: +(Math.max(...app.map((r) => r.bytes['pictures sent again'] ?? 0)) / 1024 / 1024).toFixed(2) },
  'all of it': { MB: mb(null) },
});
