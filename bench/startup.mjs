// Start-up cost: gzip size of the JavaScript the first page loads, and navigation → first frame
// (first contentful paint, and the splash page drawn) in headless Chromium, cold and warm. The main
// page follows the splash page's fixed 2-second delay, so the first page is what is measured.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { createOperatorServer } from '../operator/server.mjs';

const dist = 'dist';
if (!existsSync(join(dist, 'index.html'))) spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });

const server = createOperatorServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const jsBytes = new Map();
const runs = { cold: [], warm: [] };
for (let i = 0; i < 6; i++) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  if (i === 0) {
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script' && res.url().startsWith(url)) jsBytes.set(res.url(), await res.body());
    });
  }
  for (const kind of ['cold', 'warm']) {
    const t0 = Date.now();
    await page.goto(url);
    await page.locator('.splash-page').waitFor();
    const wall = Date.now() - t0;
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
    const bar = await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    runs[kind].push({ fcp, bar, wall });
  }
  await ctx.close();
}
await browser.close();
server.close();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let raw = 0;
let gz = 0;
for (const body of jsBytes.values()) {
  raw += body.length;
  gz += gzipSync(body, { level: 9 }).length;
}
console.log('first page JavaScript');
console.table({ files: jsBytes.size, 'raw KB': +(raw / 1024).toFixed(1), 'gzip KB': +(gz / 1024).toFixed(1) });
console.log('navigation → first frame, median of 6 (ms)');
console.table(
  Object.fromEntries(
    Object.entries(runs).map(([k, v]) => [
      k,
      { 'first contentful paint': +median(v.map((r) => r.fcp)).toFixed(0), 'splash page drawn': +median(v.map((r) => r.bar)).toFixed(0) },
    ]),
  ),
);

