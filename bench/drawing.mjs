// npm run bench → this script: serves bench/drawing.bench.html through Vite, drives headless
// Chromium at pixel ratio 3 and prints the cached renderer beside a full repaint, in one run.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Resolved from the script's own place, so the bench can be started from any folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
});
await server.listen();
/**
 * Port 0 asks the system for a free port; the real number is known only once the server listens.
 */
const { port } = server.httpServer.address();
/**
 * heap() in the page relies on two of these flags: one exposes gc(), the other makes the reported
 * heap size precise.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc', '--no-first-run'],
});
/**
 * Numbers get fixed decimals, anything else is printed as text.
 */
const f = (x, d = 1) => (typeof x === 'number' ? x.toFixed(d) : String(x));
const table = (title, head, rows) => {
  // A column is as wide as its longest cell, heading included, so each row needs a cell for every
  // heading.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(
    `\n${title}\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`,
  );
};
try {
  // The scale factor matches RATIO in drawing.bench.ts, so one backing-store pixel falls on one
  // screen pixel.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.setDefaultTimeout(600_000);
  await page.goto(`http://127.0.0.1:${port}/bench/drawing.bench.html`);
  // The bench module loads asynchronously; calling window.bench before the flag is set could find
  // nothing.
  await page.waitForFunction(() => window.benchReady === true);

  // BENCH_ONLY=store, render or open runs one part.
  const only = process.env.BENCH_ONLY;
  if (only !== 'store' && only !== 'open') {
    // Points, then timed full repaints: fewer for large drawings, where each costs far more. The
    // cached side takes 400 samples at any size.
    const sizes = [
      [1_000, 30],
      [10_000, 15],
      [100_000, 5],
      [500_000, 3],
    ];
    const moves = [];
    for (const [n, iters] of sizes) {
      const r = await page.evaluate(([n, iters]) => window.bench.perMove(n, iters), [n, iters]);
      // This run and the next are read for their cached median alone, so a single full repaint is
      // enough. 80 is the wide step, and `true` below asks for the idle work first.
      const fast = await page.evaluate(([n]) => window.bench.perMove(n, 1, 80), [n]);
      const idle = await page.evaluate(([n]) => window.bench.perMove(n, 1, 8, true), [n]);
      moves.push([
        n.toLocaleString('en-US'),
        f(r.full),
        f(r.cached, 2),
        f(r.cachedMax, 2),
        f(fast.cached, 2),
        f(idle.cached, 2),
        f(r.end, 1),
      ]);
    }
    table(
      'Per move, 340×520 card at ratio 3, overlapping mode, active stroke on layer 2 (ms, median; goal ≤ 2)',
      ['points', 'full repaint', 'cached', 'cached worst', 'cached, fast wide strokes', 'cached, idle work done (groups composed)', 'stroke end'],
      moves,
    );

    // The repaint is timed once, so its figure is the same in every row of this table.
    const h = await page.evaluate(() => window.bench.historyOps(100_000));
    table(
      'History and switches at 100k points (ms; goal ≤ 50)',
      ['operation', 'full repaint', 'cached'],
      Object.entries(h.rows).map(([k, v]) => [k, f(h.full), f(v)]),
    );

    const c = await page.evaluate(() => window.bench.capture(100_000));
    table(
      'Capture at 100k points, PNG at ratio 3 (ms; goal ≤ 150)',
      ['full repaint', 'cached layers', 'PNG KB'],
      [[f(c.fullMs), f(c.cachedMs), f(c.bytes / 1024, 0)]],
    );
  }
  if (only !== 'store') {
    const ms = (x) => `${f(x.median, 0)} (p95 ${f(x.p95, 0)})`;
    const open = [];
    for (const n of [100_000, 500_000]) {
      for (const sliced of [false, true]) {
        // Each run writes and opens its own database, so none finds the draft already loaded.
        const runs = [];
        for (let i = 0; i < 5; i++) {
          const r = await page.evaluate(([n, sliced]) => window.bench.openLarge(n, sliced), [n, sliced]);
          // The longest paint is lifted out of `parts` so that med() can read it by key like the
          // other times.
          runs.push({ ...r, frame: r.parts.frame });
        }
        // With five runs the middle one is index 2, and the field named p95 holds the slowest.
        const med = (k) => {
          const xs = runs.map((r) => r[k]).sort((a, b) => a - b);
          return { median: xs[Math.floor(xs.length / 2)], p95: xs[xs.length - 1] };
        };
        // Size and bitmaps come from the first run: the drawing's seed is fixed, so the encoded
        // draft is the same in all five.
        open.push([
          n.toLocaleString('en-US'),
          sliced ? 'slices, off the page (now)' : 'one task (before)',
          f(runs[0].mb),
          ms(med('first')),
          ms(med('all')),
          ms(med('long')),
          sliced ? ms(med('frame')) : '-',
          f(runs[0].bitmapsMB, 0),
        ]);
      }
    }
    table(
      'Opening a stored draft, median of 5 (worst), ms (goal: first frame ≤ 300 at 100k, ≤ 1000 at 500k; longest task ≤ 100; bitmaps ≤ 100 MB at 100k)',
      [
        'points',
        'how',
        'draft MB',
        'tap → first drawn frame',
        'tap → all painted',
        'longest task (≥ 50 counted)',
        'longest paint of a frame',
        'bitmaps MB',
      ],
      open,
    );
    const held = [];
    for (const n of [100_000, 500_000]) {
      // The page returns finished statistics; only `max` and the bitmap size are plain numbers,
      // hence f() rather than ms() for them.
      const r = await page.evaluate((n) => window.bench.undoHeld(n), n);
      held.push([n.toLocaleString('en-US'), ms(r.full), ms(r.cached), f(r.max, 0), f(r.bitmapsMB, 0)]);
    }
    table(
      '100 undos held on layer 2, overlapping mode, each step to its painted frame (ms; goal ≤ 50 at 100k, ≤ 100 at 500k)',
      ['points', 'full repaint', 'cached, median (p95)', 'cached worst', 'bitmaps MB'],
      held,
    );
  }
  if (only !== 'render' && only !== 'open') {
    const ms = (x) => `${f(x.median, 0)} (p95 ${f(x.p95, 0)})`;
    const st = [];
    for (const n of [200]) {
      st.push(await page.evaluate((n) => window.bench.storeOneString(n), n));
      // The old store keeps its last text and elements in a module variable. Reloading drops them,
      // so the second store's heap figure doesn't start from the first one's leftovers.
      await page.reload();
      // The reload also discards window.bench, so wait for the flag again.
      await page.waitForFunction(() => window.benchReady === true);
      st.push(await page.evaluate((n) => window.bench.storeRecords(n), n));
    }
    table(
      'Drafts at 200, save without the 100 ms wait, hub at the real card size, median of 7 (p95), ms (goal: save ≤ 100, header list ≤ 50, first 6 thumbnails ≤ 100, hub heap ≤ 60 MB)',
      [
        'store',
        'drafts',
        'stored MB',
        'one save',
        'of which pictures',
        'of which the write',
        'hub list',
        'first 6 thumbnails',
        'hub JS heap +MB',
        'card bitmaps MB',
      ],
      st.map((r) => [
        r.kind,
        r.count,
        f(r.storedMB),
        ms(r.saveMs),
        r.pictureMs ? ms(r.pictureMs) : '-',
        r.writeMs ? ms(r.writeMs) : '-',
        ms(r.listMs),
        typeof r.firstThumbs === 'number' ? f(r.firstThumbs, 0) : ms(r.firstThumbs),
        f(r.heapMB),
        f(r.bitmapMB),
      ]),
    );
  }
} finally {
  // Runs after a failed measurement too; an open browser or server would keep the process from
  // ending.
  await browser.close();
  await server.close();
}
