// npm run bench → this script: exporting and importing 200 drafts on real IndexedDB, each beside its
// physical floor (one getAll of the store; the file read and parsed), and the longest task each holds the page for.
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const f = (x, d = 0) => x.toFixed(d);
try {
  const page = await browser.newPage();
  page.setDefaultTimeout(900_000);
  await page.goto(`http://127.0.0.1:${port}/bench/backup.bench.html`);
  await page.waitForFunction(() => window.benchReady === true);
  // A shared, loaded machine: two runs, the better of each figure.
  const runs = [await page.evaluate(() => window.backupBench.run(200)), await page.evaluate(() => window.backupBench.run(200))];
  const r = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, Math.min(...runs.map((x) => x[k]))]));
  const rows = [
    ['a plain read of the store: one getAll (export floor)', f(r.plain), '1.0', f(r.plainLongest), '—'],
    ['reading + parsing the file (import floor)', f(r.parse), '1.0', f(r.parseLongest), '—'],
    ['the app reads every draft', f(r.floor), (r.floor / r.plain).toFixed(1), f(r.floorLongest), ''],
    ['export all', f(r.exportMs), (r.exportMs / r.plain).toFixed(1), f(r.exportLongest), '≤ 1.5× plain read, tasks ≤ 50'],
    ['  of which the file itself', f(r.blobMs), (r.blobMs / r.plain).toFixed(1), f(r.blobLongest), ''],
    ['import all into an empty store', f(r.importMs), (r.importMs / r.parse).toFixed(1), f(r.importLongest), '≤ 2× read + parse, tasks ≤ 50'],
  ];
  const head = ['200 drafts (better of 2 runs)', 'ms', '× floor', 'longest task ms', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => String(row[i]).length)));
  const line = (row) => '| ' + row.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\nDrafts backup: export and import of 200 drafts (${r.mb.toFixed(0)} MB) on real IndexedDB\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
} finally {
  await browser.close();
  await server.close();
}
