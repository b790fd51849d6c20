// A lesson step measured in the running app (the built app on the operator server, a phone context
// 390×844 at 3×, touch through the DevTools protocol), medians of RUNS runs:
//   - tap on 分步练习 → the step's demonstration on screen (its first frame), the first opening
//     loading the lesson's page and data;
//   - the demonstration playing: the interval between its frames (it paints one each animation
//     frame while it plays), beside the display's own frame interval on the page below, same run.
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';
import { buildBenchApp } from './lib/app.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const dist = buildBenchApp('app-lesson');
const server = createOperatorServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const f = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '-');

function clickProbe() {
  addEventListener('click', () => (window.__clickAt = performance.now()), true);
}

async function touch(cdp, locator) {
  const b = await locator.boundingBox();
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Intervals between animation frames for `ms`, while `selector` (when given) says it is playing. */
const frameIntervals = (page, ms, selector) =>
  page.evaluate(
    ([ms, selector]) =>
      new Promise((resolve) => {
        let last = null;
        const out = [];
        const end = performance.now() + ms;
        requestAnimationFrame(function tick(now) {
          const on = !selector || document.querySelector(selector)?.getAttribute('data-playing') === 'true';
          if (on && last !== null) out.push(now - last);
          last = on ? now : null;
          if (now < end) requestAnimationFrame(tick);
          else resolve(out);
        });
      }),
    [ms, selector],
  );

const sinceClick = (page, mark) =>
  page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 60_000 }).then(() =>
    page.evaluate((m) => performance.getEntriesByName(m)[0].startTime - window.__clickAt, mark),
  );

async function run() {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(clickProbe);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(url);
  await page.locator('[data-tutorial="100"]').first().click();
  const detail = page.locator('[data-route="tutorial-detail"]');
  await detail.locator('.tutorial-detail-title').waitFor();
  const opens = [];
  const floor = [];
  const playing = [];
  for (let i = 0; i < RUNS; i++) {
    await sleep(400);
    floor.push(...(await frameIntervals(page, 1000)));
    await page.evaluate(() => performance.clearMarks());
    await touch(cdp, detail.getByRole('button', { name: '分步练习', exact: true }));
    opens.push(await sinceClick(page, 'lesson:first-frame'));
    playing.push(...(await frameIntervals(page, 1500, '[data-testid="lesson-demo"]')));
    await page.locator('[data-route="lesson"]').getByRole('button', { name: '关闭' }).click();
    await page.locator('[data-route="lesson"]').waitFor({ state: 'detached' });
  }
  await ctx.close();
  return { first: opens[0], open: median(opens), floor: median(floor), frame: median(playing), frame95: p95(playing) };
}

try {
  const r = await run();
  const head = ['display frame (floor)', 'demonstration frame p50 / p95 (goal: the display’s)', 'tap on 分步练习 → first frame, first / median (goal ≤ 150)'];
  const rows = [[f(r.floor, 1), `${f(r.frame, 1)} / ${f(r.frame95, 1)}`, `${f(r.first)} / ${f(r.open)}`]];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((x) => String(x[i]).length)));
  const line = (x) => '| ' + x.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\nA lesson step in the running app, phone context 390×844 at 3× (ms, medians of ${RUNS})\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
} finally {
  await browser.close();
  server.close();
}
