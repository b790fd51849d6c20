// npm run bench → this script: serves bench/feedback.bench.html through Vite, drives headless
// Chromium with the CPU slowed 4× and prints one line comparison of a 2,000-point attempt beside
// its floor, one distance-map pass over a grid of the same size, in one run.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { f, table } from './lib/table.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS || 9);
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
  optimizeDeps: { entries: ['bench/feedback.bench.html'] },
});
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  page.setDefaultTimeout(600_000);
  await page.goto(`http://127.0.0.1:${port}/bench/feedback.bench.html`);
  await page.waitForFunction(() => window.benchReady === true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const rows = [];
  for (const picture of [
    'assets/images/img (9).webp',
    'assets/images/img (2).webp',
    'assets/images/img (3).webp',
    'assets/images/homepage (4).webp',
  ]) {
    const r = await page.evaluate(
      ([p, rounds]) => window.feedbackBench.run(p, 2000, rounds),
      [picture, ROUNDS],
    );
    rows.push([
      picture.replace('assets/images/', ''),
      r.points,
      r.grid,
      f(r.pass),
      f(r.compare),
      f(r.compareWorst),
      f(r.load),
      `${f(r.fitShare * 100, 0)}% / ${f(r.coverage * 100, 0)}%`,
      `${f(r.scribble[0] * 100, 0)}% / ${f(r.scribble[1] * 100, 0)}%`,
    ]);
  }
  table(
    `Line comparison (线条对照), 2,000-point attempt, CPU×4, median of ${ROUNDS} (ms; goal tap → shown ≤ 200)`,
    [
      'line map',
      'points',
      'grid',
      'floor: one distance-map pass',
      'comparison',
      'comparison worst',
      'line map fetch + decode (first)',
      'tracing: 贴合 / 覆盖',
      'scribble: 贴合 / 覆盖',
    ],
    rows,
  );
} finally {
  await browser.close();
  await server.close();
}
