// Start-up cost: gzip size of the JavaScript the first page loads (requested before the splash
// page shows; the chunks fetched while it shows are listed apart), and navigation → first frame
// (first contentful paint, and the main page's tab bar drawn after the splash page's 2-second delay) in headless Chromium, with an empty
// store, with 200 drafts in their store, and with the same 200 drafts as the one preference
// string the app used to load before its first frame (the baseline); also at CPU ×4.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';

// Its own build, as it would ship (no test hooks, no simulated network): dist/ is npm start's.
const dist = resolve('node_modules/.cache/inkmoth-bench/startup-drafts-dist');
const buildEnv = { ...process.env, VITE_AD_SIMULATION: '0', VITE_TEST_HOOKS: '0' };
delete buildEnv.VITEST;
const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = createOperatorServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const DRAFTS = 200;
const RUNS = Number(process.env.RUNS || 6);

/** 200 drafts of ~420 KB (points and a picture's worth of Base64), into the drafts store or one preference value. */
function seed(page, where) {
  return page.evaluate(
    async ([where, count]) => {
      const rand = (n) => {
        let s = '';
        while (s.length < n) s += Math.random().toString(36).slice(2);
        return s.slice(0, n);
      };
      const pts = [];
      for (let i = 0; i < 3000; i++) pts.push(`{"dx":${(Math.random() * 340).toFixed(3)},"dy":${(Math.random() * 520).toFixed(3)}}`);
      const points = `{"0":[{"offsets":[${pts.join(',')}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]}`;
      const image = btoa(rand(230_000));
      // the card picture a save keeps beside each draft
      const card = new OffscreenCanvas(540, 826);
      const g = card.getContext('2d');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 540, 826);
      g.strokeStyle = '#3498db';
      g.lineWidth = 15;
      g.strokeRect(100, 200, 300, 300);
      const thumb = await card.convertToBlob({ type: 'image/png' });
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const records = [];
      for (let i = 0; i < count; i++) {
        const id = `draft_${1700000000000 + i}`;
        records.push({ id, json: `{"id":"${id}","title":"草稿 ${i}","date":"2025-03-07","points":${points},"image":"${image}"}` });
      }
      // Card pictures in a store of their own where this build has one, else beside the header.
      const own = db.objectStoreNames.contains('draftThumbs');
      const tx = db.transaction(where !== 'records' ? ['preferences'] : own ? ['drafts', 'draftHeads', 'draftThumbs'] : ['drafts', 'draftHeads'], 'readwrite');
      if (where === 'records') {
        records.forEach((r, i) => {
          const head = { id: r.id, seq: i + 1, title: `草稿 ${i}`, date: '2025-03-07' };
          tx.objectStore('drafts').put({ ...head, json: r.json, thumb });
          if (own) {
            tx.objectStore('draftHeads').put(head);
            tx.objectStore('draftThumbs').put(thumb, r.id);
          } else tx.objectStore('draftHeads').put({ ...head, thumb });
        });
      } else {
        // Any preference but the old drafts key is loaded before the first frame, as the drafts were.
        tx.objectStore('preferences').put(`[${records.map((r) => r.json).join(',')}]`, 'bench_one_string');
      }
      await new Promise((r, j) => {
        tx.oncomplete = r;
        tx.onabort = () => j(tx.error);
      });
      db.close();
    },
    [where, DRAFTS],
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const jsBytes = new Map();
/** Script URLs requested before the splash page was in the document. */
let firstPage = null;
// Notes when the splash page first exists, in the page's own clock.
function splashProbe() {
  new MutationObserver((_, mo) => {
    if (document.querySelector('[data-testid="splash-page"]')) {
      window.__splashAt = performance.now();
      mo.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
}
const scenarios = [
  ['empty store', null],
  [`${DRAFTS} drafts, one record each (now)`, 'records'],
  [`${DRAFTS} drafts as one preference string (before)`, 'string'],
];
const rows = [];
for (const [label, where] of scenarios) {
  for (const cpu of [1, 4]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
      await ctx.addInitScript(seedConsent);
      await ctx.addInitScript(splashProbe);
      const page = await ctx.newPage();
      if (jsBytes.size === 0) {
        page.on('response', async (res) => {
          if (res.request().resourceType() === 'script' && res.url().startsWith(url)) jsBytes.set(res.url(), await res.body());
        });
      }
      await page.goto(url);
      await page.locator('.main-bar').waitFor();
      firstPage ??= await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime < window.__splashAt)
          .map((e) => e.name),
      );
      if (where) await seed(page, where);
      // One start after the seeding lets the database settle (its log folded in), as on a phone used for a while.
      await page.goto(url);
      await page.locator('.main-bar').waitFor();
      await page.waitForTimeout(500);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.goto(url);
      await page.locator('.main-bar').waitFor();
      const fcp = await page.evaluate(
        () =>
          new Promise((resolve) => {
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => resolve(NaN), 3000);
          }),
      );
      const bar = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
      runs.push({ fcp, bar });
      await ctx.close();
    }
    const stat = (xs) => {
      const a = [...xs].sort((p, q) => p - q);
      return `${a[Math.floor(a.length / 2)].toFixed(0)} (p95 ${a[a.length - 1].toFixed(0)})`;
    };
    rows.push({ store: label, cpu: `×${cpu}`, 'first contentful paint': stat(runs.map((r) => r.fcp)), 'tab bar drawn': stat(runs.map((r) => r.bar)) });
  }
}
await browser.close();
server.close();

const jsRows = {};
for (const [label, first] of [
  ['first page (before the splash page shows)', true],
  ['fetched while the splash page shows', false],
]) {
  let files = 0;
  let raw = 0;
  let gz = 0;
  for (const [u, body] of jsBytes) {
    if (firstPage.includes(u) !== first) continue;
    files++;
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  jsRows[label] = { files, 'raw KB': +(raw / 1024).toFixed(1), 'gzip KB': +(gz / 1024).toFixed(1) };
}
console.log('JavaScript to the main page (goal: first page ≤ 110 KB gzip)');
console.table(jsRows);
console.log(`navigation → first frame after a reload, median of ${RUNS} (p95), ms (goal: with ${DRAFTS} drafts within 10 % of the empty store)`);
console.table(rows);
