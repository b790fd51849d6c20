// npm run bench → this script: a replay's frame cost, first frame and scrubber jump on the phone's
// drawing card (358×636 at ratio 3), beside the canvas's own per-move cost of the same drawing.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Port 0 lets the system pick a free port, so the real number can be read back only once the
 * server is listening.
 */
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
const f = (x, d = 1) => (typeof x === 'number' ? x.toFixed(d) : String(x));
const pp = (s) => `${f(s.p50, 2)} / ${f(s.p95, 2)}`;
const table = (title, head, rows) => {
  // Each column is as wide as its longest cell or heading; the rule below adds 2 dashes for the
  // spaces around a cell, so width 6 gives 8.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n${title}\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
};
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.setDefaultTimeout(600_000);
  await page.goto(`http://127.0.0.1:${port}/bench/replay.bench.html`);
  // The page sets this flag after `window.bench`, so the calls below find the function in place.
  await page.waitForFunction(() => window.benchReady === true);
  const rows = [];
  // Strokes hold 100 points and rotate over five layers: 1,000 points make 10 strokes, two per
  // layer.
  for (const n of [1_000, 100_000, 500_000]) {
    const r = await page.evaluate((n) => window.bench.replay(n), n);
    // Cells must keep the order of the headings below. The first frame is a single sample; the
    // jump p95 is the second slowest of 30 (index 28).
    rows.push([n.toLocaleString('en-US'), pp(r.floor), pp(r.one), pp(r.four), f(r.first, 1), pp(r.jump), `${f(r.prepareMs, 0)} (${r.slices} slices, worst ${f(r.worstSlice, 1)})`]);
  }
  table(
    'Replay on the phone card, 358×636 at ratio 3 (ms, p50 / p95; goals: frame p95 ≤ 8, jump ≤ 100; the floor is the canvas drawing only what is new)',
    ['points', 'canvas per move (floor)', 'replay frame 1×', 'replay frame 4×', 'first frame', 'scrubber jump', 'jump points built in idle time'],
    rows,
  );
} finally {
  await browser.close();
  await server.close();
}
