// npm run bench → this script, with the CPU slowed 4× throughout:
//   - in a bench page (bench/feedback.bench.html through Vite): one line comparison of a 2,000-point
//     attempt against a shipped line map, beside its floor, one distance-map pass over a grid of the
//     same size;
//   - in the built app (a phone context, 390×844 at ratio 3): 线条对照 on a 临摹 canvas holding
//     2,000 touch moves, from the tap's event to the end of the frame that shows its answer.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { buildBenchApp } from './lib/app.mjs';
import { seedConsent } from './lib/consent.mjs';
import { f, table } from './lib/table.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * At least 2: the app's first tap is reported by itself, and the median and worst come from the
 * rest.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 9);
const SLOWDOWN = 4;
/**
 * One browser serves both measurements and is closed by the last `finally`, even when one of them
 * throws.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });

async function moduleRows() {
  // Port 0 lets the system pick a free one, read back below for the page's address. The project's
  // own Vite config is not applied.
  const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0, host: '127.0.0.1' }, optimizeDeps: { entries: ['bench/feedback.bench.html'] } });
  await server.listen();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.setDefaultTimeout(600_000);
    await page.goto(`http://127.0.0.1:${server.httpServer.address().port}/bench/feedback.bench.html`);
    await page.waitForFunction(() => window.benchReady === true);
    const cdp = await page.context().newCDPSession(page);
    // Slowed only once the page is ready, so module loading isn't throttled, but the line map's
    // fetch and decode inside `run` are.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const rows = [];
    for (const picture of ['assets/images/img (1).webp', 'assets/images/img (9).webp', 'assets/images/img (2).webp', 'assets/images/img (3).webp', 'assets/images/homepage (4).webp']) {
      // The function runs in the page and can't see this script's variables, so the picture and
      // the round count travel as arguments.
      const r = await page.evaluate(([p, rounds]) => window.feedbackBench.run(p, 2000, rounds), [picture, ROUNDS]);
      // The order must match the headings given to `table` below. The app's row also looks up the
      // name at index 0 and the floor at index 3.
      rows.push([picture.replace('assets/images/', ''), r.points, r.grid, f(r.pass), f(r.compare), f(r.compareWorst), f(r.compareKept), f(r.load), `${f(r.fitShare * 100, 0)}% / ${f(r.coverage * 100, 0)}%`, `${f(r.scribble[0] * 100, 0)}% / ${f(r.scribble[1] * 100, 0)}%`]);
    }
    await page.close();
    return rows;
  } finally {
    await server.close();
  }
}

/** In the app: tap → shown for each of ROUNDS taps on 线条对照 (the first one separately). */
async function appRow() {
  const dist = buildBenchApp('feedback');
  // `import()` takes a URL, so the absolute path is turned into a file URL first.
  const { createOperatorServer } = await import(pathToFileURL(path.join(root, 'operator/server.mjs')).href);
  const server = createOperatorServer({ distDir: dist });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // `tap()` needs a context with touch. Service workers are blocked, so requests reach the server
  // started here.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    // Init scripts run before the page's own, so consent is already there when the app starts.
    await ctx.addInitScript(seedConsent);
    const page = await ctx.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    const tab = (label) => page.locator('.main-bar').getByRole('button', { name: label });
    await tab('最新').click();
    await page.locator('[data-tab="latest"] [data-illustration="1"]').click();
    await page.getByTestId('illustration-detail').getByRole('button', { name: '临摹', exact: true }).click();
    // Waits until the page's left edge stands at 0. Measured while it is still moving, the
    // surface's box would send the touches to the wrong place. A missing element gives undefined,
    // which also keeps waiting.
    await page.waitForFunction(() => document.querySelector('[data-testid="drawing-canvas-page"]')?.getBoundingClientRect().x === 0);
    // Brings the image address to the form the rows use: `/assets/images/img%20(1).webp` becomes
    // `assets/images/img (1).webp`. The base only serves to resolve a relative address.
    const image = decodeURIComponent(new URL(await page.getByTestId('copy-reference-image').getAttribute('src'), 'http://x/').pathname.slice(1));
    const cdp = await ctx.newCDPSession(page);
    const card = await page.getByTestId('drawing-surface').boundingBox();
    // The protocol wants an empty point list for `touchEnd`; the other types carry one finger with
    // a constant id.
    const touch = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    // 2,000 moves in 40 strokes over the card, each a wave across it.
    for (let s = 0; s < 40; s++) {
      // Strokes start from 5% down to 92.75% of the card's height and run from 10% to 90% of its
      // width, swinging 12 px either way.
      const y0 = card.y + card.height * (0.05 + (0.9 * s) / 40);
      await touch('touchStart', card.x + card.width * 0.1, y0);
      for (let i = 1; i <= 50; i++) await touch('touchMove', card.x + card.width * (0.1 + (0.8 * i) / 50), y0 + 12 * Math.sin(i / 4 + s));
      await touch('touchEnd');
    }
    await page.evaluate(() => {
      window.__shown = [];
      let start = 0;
      // Listens in the capture phase, so the start is noted before the button's own handler runs.
      // `timeStamp` is on the same clock as `performance.now()`; 0 means no tap is pending.
      addEventListener('click', (e) => e.target instanceof Element && e.target.closest('[data-testid="line-feedback-open"]') && (start = e.timeStamp), true);
      new MutationObserver(() => {
        if (!start || !document.querySelector('[data-testid="line-feedback"][data-state="shown"]')) return;
        const from = start;
        // Cleared at once, so further changes to the same panel don't record a second time for one
        // tap.
        start = 0;
        // The end of the frame that shows it: the task after that frame's callbacks.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => window.__shown.push(performance.now() - from);
          ch.port2.postMessage(0);
        });
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
    });
    // Set after the 2,000 moves, which are preparation and would only take longer.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    for (let i = 0; i < ROUNDS; i++) {
      await page.getByTestId('line-feedback-open').tap();
      // One tap at a time: its time must be recorded, and the panel closed and gone, before the
      // next. A panel left in the page could be taken for the next tap's answer.
      await page.waitForFunction((n) => window.__shown.length === n, i + 1);
      await page.getByRole('button', { name: '继续画' }).tap();
      await page.getByTestId('line-feedback').waitFor({ state: 'detached' });
    }
    const times = await page.evaluate(() => window.__shown);
    // A further tap to read the sentence on the panel; the times were copied before it, so it
    // isn't counted.
    await page.getByTestId('line-feedback-open').tap();
    const sentence = `${await page.getByTestId('line-feedback-fit').textContent()}, ${await page.getByTestId('line-feedback-coverage').textContent()}`;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Drops the first tap, then sorts: 9 rounds leave 8 times, and index 4 is the upper middle
    // one.
    const rest = times.slice(1).sort((a, b) => a - b);
    return { image, first: times[0], median: rest[Math.floor(rest.length / 2)], worst: rest[rest.length - 1], sentence };
  } finally {
    await ctx.close();
    // Connections kept alive by the browser would hold `close` open, so they are ended first.
    await new Promise((r) => (server.closeAllConnections(), server.close(r)));
  }
}

try {
  // Has to run before the app's row, whose floor is looked up in these rows by picture name; a
  // canvas picture not among them shows '-'.
  const rows = await moduleRows();
  table(
    `Line comparison (线条对照), 2,000-point attempt, CPU×${SLOWDOWN}, median of ${ROUNDS} (ms)`,
    ['line map', 'points', 'grid', 'floor: one distance-map pass', 'comparison', 'comparison worst', 'comparison, lines kept prepared (a tap’s)', 'line map fetch + decode (first)', 'tracing: 贴合 / 覆盖', 'scribble: 贴合 / 覆盖'],
    rows,
  );
  const app = await appRow();
  const name = app.image.replace('assets/images/', '');
  table(
    `线条对照 in the app, a 临摹 canvas of 2,000 touch moves, CPU×${SLOWDOWN}: tap → end of the frame that shows it (ms; goal ≤ 200), beside the floor above`,
    ['canvas', 'first tap', `median of the next ${ROUNDS - 1}`, 'worst of those', 'floor: one distance-map pass of its grid (above)', 'shown'],
    [[`临摹 ${name}`, f(app.first), f(app.median), f(app.worst), rows.find((r) => r[0] === name)?.[3] ?? '-', app.sentence]],
  );
} finally {
  await browser.close();
}
