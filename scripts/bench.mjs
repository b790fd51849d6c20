// npm run bench: runs every bench/*.mjs in turn; each prints its own comparison table.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const files = readdirSync('bench').filter((f) => f.endsWith('.mjs') && (!only || f.includes(only))).sort();
if (files.length === 0) console.log('no benchmarks in bench/');
let failed = 0;
for (const f of files) {
  console.log(`\n### ${f}`);
  const r = spawnSync('node', [`bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
