// Drawing over a reference: the running app in a phone context (390×844 at ratio 3), the same
// drawing on the plain canvas from "开始绘画" and on the canvas from "临摹" with its reference at
// 50 %, side by side in one run (the two alternate, ROUNDS times each):
//   - per pointer move: the time the page's pointermove handlers take (mean) (a capture listener on the
//     window before them, a listener on the window after them);
//   - touch → frame: from the move's event time to the end of the frame that paints it (the task
//     after that frame's animation callbacks), the finger moving once per frame.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const MOVES = 240;
const out = resolve('node_modules/.cache/inkmoth-bench/copying-dist');
const env = { ...process.env, VITE_AD_SIMULATION: '0', VITE_TEST_HOOKS: '0' };
delete env.VITEST;
const built = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) throw new Error('build failed');

const { createOperatorServer } = await import(pathToFileURL(join(resolve('operator'), 'server.mjs')).href);
const server = createOperatorServer({ distDir: out });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});

/** In the page: the handler time of each pointermove and its touch → frame time. */
function probe() {
  const w = window;
  w.__moves = [];
  let start = 0;
  let pending = [];
  addEventListener('pointermove', () => (start = performance.now()), { capture: true });
  addEventListener('pointermove', (e) => {
    const handler = performance.now() - start;
    const m = { handler, at: e.timeStamp, frame: NaN };
    w.__moves.push(m);
    pending.push(m);
    if (pending.length === 1) {
      requestAnimationFrame(() => {
        const done = pending;
        pending = [];
        // The task after the frame's callbacks: the frame's own work (the canvas paint) is in.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const now = performance.now();
          for (const d of done) d.frame = now - d.at;
        };
        ch.port2.postMessage(0);
      });
    }
  });
}

const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

async function touch(cdp, type, x, y) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

/** The same drawing in either canvas: 30 strokes, then one long stroke measured move by move. */
async function drawAndMeasure(page, cdp) {
  const card = await page.locator('.drawing-card').boundingBox();
  const at = (fx, fy) => [card.x + card.width * fx, card.y + card.height * fy];
  for (let s = 0; s < 30; s++) {
    const y = 0.05 + (0.9 * s) / 30;
    await touch(cdp, 'touchStart', ...at(0.1, y));
    for (let i = 1; i <= 20; i++) await touch(cdp, 'touchMove', ...at(0.1 + (0.8 * i) / 20, y + 0.02 * Math.sin(i)));
    await touch(cdp, 'touchEnd');
  }
  await frame(page);
  await page.evaluate(() => (window.__moves.length = 0));
  await touch(cdp, 'touchStart', ...at(0.5, 0.5));
  for (let i = 1; i <= MOVES; i++) {
    const t = i / MOVES;
    await touch(cdp, 'touchMove', ...at(0.5 + 0.4 * Math.sin(t * 12), 0.5 + 0.4 * Math.cos(t * 7)));
    await frame(page);
  }
  await touch(cdp, 'touchEnd');
  await frame(page);
  return page.evaluate(() => window.__moves.filter((m) => Number.isFinite(m.frame)).map((m) => ({ handler: m.handler, frame: m.frame })));
}

async function run(kind) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(probe);
  const page = await ctx.newPage();
  await page.goto(origin + '/');
  const tab = (label) => page.locator('.main-bar').getByRole('button', { name: label });
  await tab('最新').waitFor({ timeout: 30_000 });
  if (kind === 'plain') {
    await tab('绘图').click();
    await page.getByRole('button', { name: '开始绘画' }).click();
  } else {
    await tab('最新').click();
    await page.locator('[data-tab="latest"] [data-illustration="1"]').click();
    await page.getByTestId('illustration-detail').getByRole('button', { name: '临摹', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="copy-reference"]')?.getAttribute('data-strength') === '50');
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="copy-reference-image"]');
      return img?.complete && img.naturalWidth > 0 && img.style.visibility !== 'hidden';
    });
  }
  await page.waitForFunction(() => {
    const r = document.querySelector('[data-testid="drawing-canvas-page"]')?.getBoundingClientRect();
    return r && r.x === 0;
  });
  const cdp = await ctx.newCDPSession(page);
  const moves = await drawAndMeasure(page, cdp);
  await ctx.close();
  return moves;
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { mean: s.reduce((a, b) => a + b, 0) / s.length, median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
};

try {
  const all = { plain: [], reference: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const kind of r % 2 ? ['reference', 'plain'] : ['plain', 'reference']) all[kind].push(...(await run(kind)));
  }
  const row = (name, moves, base) => {
    const h = stats(moves.map((m) => m.handler));
    const f = stats(moves.map((m) => m.frame));
    const rel = (x, b) => (b ? `${x >= b ? '+' : ''}${(((x - b) / b) * 100).toFixed(1)} %` : '-');
    return {
      canvas: name,
      moves: moves.length,
      // The page's clock ticks in 0.1 ms: the mean of many moves resolves finer than a median.
      'per move ms (mean)': +h.mean.toFixed(3),
      'per move p95': +h.p95.toFixed(3),
      'touch → frame ms (median)': +f.median.toFixed(2),
      'touch → frame p95': +f.p95.toFixed(2),
      'per move vs plain': base ? rel(h.mean, base.h) : '-',
      'touch → frame vs plain': base ? rel(f.median, base.f) : '-',
    };
  };
  const base = { h: stats(all.plain.map((m) => m.handler)).mean, f: stats(all.plain.map((m) => m.frame)).median };
  console.log(
    `Drawing over a reference, ${ROUNDS} rounds of ${MOVES} moves each after 30 strokes, one move per frame (goal: the reference at 50 % within 5 % of the plain canvas)`,
  );
  console.table([row('plain ("开始绘画")', all.plain), row('reference at 50 % ("临摹")', all.reference, base)]);
} finally {
  await browser.close();
  await new Promise((r) => (server.closeAllConnections(), server.close(r)));
}
