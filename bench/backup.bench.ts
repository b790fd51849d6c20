// Measured in the browser by bench/backup.mjs: exporting and importing 200 drafts of a phone's
// size on real IndexedDB, beside reading the store once (the floor), with the longest task of each.
import { IdbDraftsBackend } from '../src/platform/web/idbDrafts';
import { DRAFTS } from '../src/platform/web/inkmothDb';
import { addDrafts, exportBlob, exportStateOf, readAllDrafts, readDraftsFile } from '../src/drafts/draftBackup';

/**
 * `slice(2)` drops the leading "0." of each random fraction. The pieces overshoot `n`, and the
 * last slice cuts them to exactly `n` ASCII characters, which `btoa` accepts.
 */
function rand(n: number): string {
  let s = '';
  while (s.length < n) s += Math.random().toString(36).slice(2);
  return s.slice(0, n);
}

/**
 * Times `f` and finds the longest main-thread task while it ran. The browser reports only tasks of
 * 50 ms or more, so a result of 0 means none was that long.
 */
async function longest<T>(f: () => Promise<T>): Promise<{ ms: number; longest: number; value: T }> {
  const seen: number[] = [];
  const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => seen.push(e.duration)));
  po.observe({ type: 'longtask' });
  const t = performance.now();
  const value = await f();
  const ms = performance.now() - t;
  // Entries arrive some time after their task. The pause comes after `ms` is taken, so it isn't
  // counted, and `takeRecords` collects what the callback hasn't been given yet.
  await new Promise((r) => setTimeout(r, 50));
  po.takeRecords().forEach((e) => seen.push(e.duration));
  po.disconnect();
  return { ms, longest: Math.max(0, ...seen), value };
}

/** 200 drafts of ~420 KB each: strokes and a picture's worth of Base64. */
async function seed(port: IdbDraftsBackend, count: number) {
  // 300,000 characters become 400,000 in Base64, nearly the whole size of a draft. All drafts
  // share this one picture.
  const image = btoa(rand(300_000));
  for (let i = 0; i < count; i++) {
    const id = `draft_${1_700_000_000_000 + i}`;
    const json = `{"id":"${id}","title":"第${i}张","date":"2025-03-07","points":{"0":[{"offsets":[{"dx":${i}.5,"dy":2.0},{"dx":3.5,"dy":4.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]},"image":"${image}"}`;
    await port.update({ id, decide: (_c, top) => ({ write: { put: { id, seq: top + 1, title: null, date: null, json, thumb: null } }, result: undefined }) });
  }
}

/** The physical floor of an export: every record in one getAll of one transaction, nothing else. */
function plainRead(dbName: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const all = db.transaction(DRAFTS, 'readonly').objectStore(DRAFTS).getAll();
      all.onsuccess = () => {
        db.close();
        resolve((all.result as unknown[]).length);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

async function run(count: number) {
  const sourceName = `inkmoth-bench-backup-src-${Date.now()}`;
  const source = new IdbDraftsBackend(sourceName);
  await seed(source, count);
  const plain = await longest(() => plainRead(sourceName));
  const floor = await longest(() => readAllDrafts(source));
  const exp = await longest(async () => {
    const rows = await readAllDrafts(source);
    await exportStateOf(rows, Date.now());
    return exportBlob(rows);
  });
  // Where the time goes: the blob alone, in its own run.
  const rowsAgain = await readAllDrafts(source);
  const blobOnly = await longest(() => exportBlob(rowsAgain));
  // The physical floor of an import: the file read as text and parsed.
  const parsed = await longest(async () => (JSON.parse(await exp.value.text()) as unknown[]).length);
  const text = await exp.value.text();
  const target = new IdbDraftsBackend(`inkmoth-bench-backup-dst-${Date.now()}`);
  const imp = await longest(async () => {
    const r = await readDraftsFile(text);
    if (!r.ok) throw new Error(r.reason);
    return addDrafts(target, r.drafts);
  });
  return { plain: plain.ms, plainLongest: plain.longest, parse: parsed.ms, parseLongest: parsed.longest, blobMs: blobOnly.ms, blobLongest: blobOnly.longest, mb: text.length / 1e6, floor: floor.ms, floorLongest: floor.longest, exportMs: exp.ms, exportLongest: exp.longest, importMs: imp.ms, importLongest: imp.longest };
}

declare global {
  interface Window {
    backupBench: { run: typeof run };
    benchReady: boolean;
  }
}
window.backupBench = { run };
// Set last, since the script that drives this page calls `run` as soon as it sees the flag.
window.benchReady = true;
