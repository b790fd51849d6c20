// npm run bench → this script: the pinch frame beside one transformed drawImage of the layers, and
// a finger's move at 4× beside one at 1×, in headless Chromium at pixel ratio 3, in one run.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { f, table } from './lib/table.mjs';

/**
 * The folder above bench/, worked out from this script's own location, so the server serves the
 * same tree whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Port 0 lets the system pick a free port, so the number is known only after listen() and is read
 * back from the HTTP server below.
 */
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.setDefaultTimeout(600_000);
  await page.goto(`http://127.0.0.1:${port}/bench/zoom.bench.html`);
  // The page's load can end before its module has run. The flag is set after window.bench is
  // assigned, so once it is true both benchmarks can be called.
  await page.waitForFunction(() => window.benchReady === true);
  const rows = [];
  for (const n of [10_000, 100_000, 500_000]) {
    const r = await page.evaluate((n) => window.bench.pinchFrame(n), n);
    rows.push([
      n.toLocaleString('en-US'),
      f(r.pinch, 2),
      f(r.pinchMax, 2),
      f(r.floor, 2),
      f(r.zoom, 2),
      f(r.sharpAll, 0),
      f(r.sharpMax, 1),
    ]);
  }
  table(
    'Pinch frame, 358×590 card at ratio 3, overlapping mode (ms, mean of 120; goal ≤ 8 at 500k), beside one transformed drawImage of the composed layers',
    [
      'points',
      'pinch frame',
      'max',
      'floor: one drawImage',
      'zoom',
      'sharp after lift (total)',
      'sharp frame max',
    ],
    rows,
  );
  const moves = [];
  for (const n of [10_000, 100_000, 500_000]) {
    // Alternated, five each, the median of each: the machine's load drifts between runs.
    const runs = { 1: [], 4: [] };
    for (let i = 0; i < 5; i++)
      for (const z of [1, 4])
        runs[z].push(await page.evaluate(([n, z]) => window.bench.perMove(n, z), [n, z]));
    // Sorts a copy and takes the middle: for five runs that is index 2, so one slow run does not
    // move the result.
    const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const [one, four] = [mid(runs[1]), mid(runs[4])];
    // The last column is how much slower 4× is than 1×: 0.220 ms against 0.200 ms gives 10 %, and
    // a negative figure means 4× was faster.
    moves.push([n.toLocaleString('en-US'), f(one, 3), f(four, 3), `${f((four / one - 1) * 100, 0)} %`]);
  }
  table(
    'Per move with a stroke under the finger (ms, mean of 400 moves, median of 5 runs; goal: 4× within 10 % of 1×)',
    ['points', '1×', '4×', '4× against 1×'],
    moves,
  );
} finally {
  await browser.close();
  await server.close();
}
