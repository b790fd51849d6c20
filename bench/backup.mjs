// npm run bench → this script: exporting and importing 200 drafts on real IndexedDB beside reading
// the store once, the floor of both, and the longest task each holds the page for.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Resolved from this script's own place, so the benchmark can be started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `configFile: false` keeps the project's Vite configuration out. Port 0 takes a free port, read
 * back from the HTTP server once it listens.
 */
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const f = (x, d = 0) => x.toFixed(d);
try {
  const page = await browser.newPage();
  // Seeding and copying 200 drafts is slow, so waits on the page get up to 15 minutes.
  page.setDefaultTimeout(900_000);
  await page.goto(`http://127.0.0.1:${port}/bench/backup.bench.html`);
  await page.waitForFunction(() => window.benchReady === true);
  // The drafts stay in the page; only the plain numbers that `run` returns are serialised back
  // here.
  const r = await page.evaluate(() => window.backupBench.run(200));
  // Ratios divide by the floor of the same run: 1,000 ms over a floor of 400 ms prints 2.5. The
  // file's row was timed in a separate pass, so it needn't fit exactly within the export's row.
  // The goals are only printed, not enforced.
  const rows = [
    ['read the store once (floor)', f(r.floor), '1.0', f(r.floorLongest), '—'],
    ['export all', f(r.exportMs), (r.exportMs / r.floor).toFixed(1), f(r.exportLongest), '≤ 2× floor, tasks ≤ 200'],
    ['  of which the file itself', f(r.blobMs), (r.blobMs / r.floor).toFixed(1), f(r.blobLongest), ''],
    ['import all into an empty store', f(r.importMs), (r.importMs / r.floor).toFixed(1), f(r.importLongest), '≤ 3× floor, tasks ≤ 200'],
  ];
  const head = ['200 drafts', 'ms', '× floor', 'longest task ms', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => String(row[i]).length)));
  const line = (row) => '| ' + row.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\nDrafts backup: export and import of 200 drafts (${r.mb.toFixed(0)} MB) on real IndexedDB\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
} finally {
  await browser.close();
  await server.close();
}
