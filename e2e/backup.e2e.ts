/*
 * Drives the draft backup page in a real browser and checks it against what IndexedDB holds, not
 * only against what the page says. The tests write rows straight into the app's database, reload
 * so that the app starts over them, then export, import or restore through the page and read the
 * stored drafts back. Between them they cover a full round trip, refused files, repeated imports
 * and restores, and stores with too little room. Files pass through a scratch folder made anew for
 * each test, and consent is seeded before each one, ahead of the app's first load.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openDrawingTab } from './drawingHelpers';
import { seedConsent } from './consent';
import { storedDrafts } from './draftRecords';

test.beforeEach(({ context }) => seedConsent(context));

// The files a test hands the app (a 300 MB one, an 80 MB export) go to a folder of its own in the
// system's temporary folder, removed when it ends, passed or failed: test-results/ stays small.
let scratch = '';
test.beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'inkmoth-backup-'));
});
test.afterEach(() => rmSync(scratch, { recursive: true, force: true }));
const scratchFile = (name: string) => join(scratch, name);
/**
 * Screenshots are taken only when this variable names a folder; without it the tests make the same
 * checks and write no pictures.
 */
const SHOTS = process.env.DRAWING_SHOTS_DIR;
/**
 * Records here carry hundreds of thousands of characters of picture, so a failed comparison of
 * digests prints a short line per draft where the texts themselves would flood the report.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');

/** `count` drafts written straight into the store, each with a real full-size picture and card picture. */
function seedDrafts(page: Page, count: number): Promise<number> {
  // The callback runs inside the page, where no variable of this module exists; count has to be
  // handed over as an argument, and only the returned number comes back.
  return page.evaluate(async (count) => {
    const c = new OffscreenCanvas(1074, 1908);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, c.width, c.height);
    let seed = 11;
    // A generator with a fixed seed in place of Math.random, so each run draws the same strokes.
    // The shift by zero keeps the state an unsigned 32-bit number and the division brings it into
    // 0 up to, but not including, 1.
    const r = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
    // Strokes of a drawing, added until the picture weighs what a real one does.
    const palette = ['#3498db', '#2ecc71', '#e74c3c', '#f1c40f', '#9b59b6', '#e67e22', '#1abc9c', '#2c3e50', '#95a5a6', '#000'];
    const encode = async () => new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let png = await encode();
    // Encoding is slow, so the size is checked after each batch of 20 strokes and not after each
    // stroke. The picture therefore ends at 300,000 bytes or somewhat above.
    while (png.length < 300_000) {
      for (let k = 0; k < 20; k++) {
        ctx.strokeStyle = palette[Math.floor(r() * 10)];
        ctx.lineWidth = 3 + r() * 8;
        ctx.lineCap = 'round';
        ctx.beginPath();
        let x = r() * c.width;
        let y = r() * c.height;
        ctx.moveTo(x, y);
        for (let i = 0; i < 40; i++) ctx.lineTo((x += (r() - 0.5) * 60), (y += (r() - 0.5) * 60));
        ctx.stroke();
      }
      png = await encode();
    }
    let bin = '';
    // The spread passes each byte as its own argument and engines limit how many a call may take,
    // so the bytes go over in pieces of 32,768.
    for (let i = 0; i < png.length; i += 0x8000) bin += String.fromCharCode(...png.subarray(i, i + 0x8000));
    const image = btoa(bin);
    // The card picture, as the canvas keeps one: its drawing is what the record's strokes show.
    const small = new OffscreenCanvas(540, 960);
    const sc = small.getContext('2d')!;
    sc.fillStyle = '#fff';
    sc.fillRect(0, 0, 540, 960);
    sc.strokeStyle = '#3498db';
    sc.lineWidth = 8;
    sc.strokeRect(40, 40, 460, 880);
    const thumb = await small.convertToBlob({ type: 'image/png' });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, the database opens at the version it already has and no upgrade
      // runs. The app must have created it first: on an empty origin this call would make a
      // database without a drafts store, and the transaction below would throw.
      const req = indexedDB.open('inkmoth');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Twenty drafts to a transaction, each awaited before the next begins, so the 80 MB or so is
    // never pending in one write. For 200 drafts that makes ten transactions.
    for (let from = 0; from < count; from += 20) {
      const tx = db.transaction('drafts', 'readwrite');
      for (let i = from; i < Math.min(count, from + 20); i++) {
        const id = `draft_${1_700_000_000_000 + i}`;
        // The record is spelled out as text because JSON.stringify would write 20.0 as 20. The
        // decimals let the byte-for-byte comparison notice a record that was parsed and written
        // out again on its way.
        const json = `{"id":"${id}","title":"第${i}张","date":"2025-03-07","points":{"0":[{"offsets":[{"dx":${i}.5,"dy":20.0},{"dx":300.0,"dy":${i}.25}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]},"image":"${image}"}`;
        // seq rises with i, from 1 for the first draft to 200 for the last of 200, and the export
        // is expected in falling seq, so draft 199 leads the file.
        tx.objectStore('drafts').put({ id, seq: i + 1, title: `第${i}张`, date: '2025-03-07', json, thumb });
      }
      // A successful put is not yet a commit. Waiting for the transaction to complete means the
      // rows are there for the reload that follows, and an abort, for lack of room for example,
      // fails the test here.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
    }
    db.close();
    return image.length;
  }, count);
}

async function openBackupPage(page: Page) {
  await page.getByRole('button', { name: '绘图' }).click();
  await page.getByRole('button', { name: '草稿备份' }).click();
  await expect(page.getByTestId('backup-page')).toBeVisible();
}

test('200 drafts exported, the site data cleared, the file imported: every record byte for byte, in order; again adds nothing', async ({ page, context }, testInfo) => {
  test.setTimeout(300_000);
  await openDrawingTab(page);
  // The drafts share one picture, so its length in base64 characters times 200 gives nearly the
  // whole weight. A picture of 300,000 bytes makes 400,000 characters, or 80 million in all,
  // inside the bounds below.
  const imageChars = await seedDrafts(page, 200);
  // about 84 MB in all, as 200 drawings of a real phone weigh
  expect(imageChars * 200).toBeGreaterThan(60_000_000);
  expect(imageChars * 200).toBeLessThan(120_000_000);
  const before = await storedDrafts(page);
  expect(before).toHaveLength(200);
  // Copies before sorting, since sort works in place and the rows are compared again later. Only
  // the ids come back, highest seq first, so seq values may differ after an import as long as
  // their order holds.
  const order = (rows: typeof before) => [...rows].sort((a, b) => b.seq - a.seq).map((r) => r.id);

  // The drafts were written behind the running app's back; the reload makes it start again over
  // the filled store.
  await page.reload();
  await openBackupPage(page);
  await expect(page.getByTestId('backup-summary')).toContainText('共 200 份草稿', { timeout: 60_000 });
  await expect(page.getByTestId('backup-last-export')).toHaveText('还没有导出过草稿');
  await expect(page.getByTestId('backup-persisted')).toContainText('持久存储');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/backup-page.png` });

  // The wait is set up before the click, because a download that began first would be missed. The
  // same order is kept for the other export below.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: '导出全部草稿' }).click();
  const file = await download;
  // The message lasts 4 seconds: look before reading the 80 MB file.
  await expect(page.getByText('已导出 200 份草稿')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('backup-last-export')).toContainText('此后新增或修改了 0 份');
  expect(file.suggestedFilename()).toMatch(/^inkmoth-drafts-\d{8}-\d{4}\.json$/);
  const path = scratchFile('drafts.json');
  await file.saveAs(path);
  const text = readFileSync(path, 'utf8');
  // The expected file is the stored texts themselves, joined by commas in one pair of brackets,
  // and it is compared unparsed: a changed space or number format fails as surely as a lost draft.
  expect(text).toBe(`[${[...before].sort((a, b) => b.seq - a.seq).map((r) => r.json).join(',')}]`);

  // a browser that lost the site's data
  const cdp = await context.newCDPSession(page);
  // Leaving the app's page first means that no open document of the origin is using the database
  // while it is cleared.
  await page.goto('about:blank');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(testInfo.project.use.baseURL!).origin, storageTypes: 'indexeddb' });
  await seedConsent(page);
  await openDrawingTab(page);
  await expect(page.getByText('草稿箱空空如也')).toBeVisible();
  await page.getByRole('button', { name: '草稿备份' }).click();
  await page.getByTestId('backup-file').setInputFiles(path);
  await expect(page.getByText('导入了 200 份草稿')).toBeVisible({ timeout: 180_000 });
  const after = await storedDrafts(page);
  expect(order(after)).toEqual(order(before));
  // Keyed by id, so this compares the contents alone; the line above has already compared the
  // order.
  const bySha = (rows: typeof before) => Object.fromEntries(rows.map((r) => [r.id, sha(r.json)]));
  expect(bySha(after)).toEqual(bySha(before));

  await page.getByTestId('backup-file').setInputFiles(path);
  await expect(page.getByText('导入了 0 份草稿，200 份已存在，已跳过')).toBeVisible({ timeout: 120_000 });
  expect(await storedDrafts(page)).toHaveLength(200);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draft-card').first()).toBeVisible();
});

test('a file that is not a drafts file is refused with a word, and nothing stored changes', async ({ page }) => {
  await openDrawingTab(page);
  await seedDrafts(page, 2);
  const before = await storedDrafts(page);
  await page.reload();
  await openBackupPage(page);
  // Each record ends with its long picture, so cutting 1000 characters off this text ends inside
  // the second draft's image. The first draft is still whole in cut.json, and the test requires
  // that it is not imported either.
  const good = `[${before.map((r) => r.json).join(',')}]`;
  // The PNG signature and the start of its first chunk: bytes that are not text, under a .json
  // name, so the refusal has to come from the content.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  // Each case is a file name, its content and the message expected. The deep one reuses the good
  // array without its opening bracket, so two importable drafts follow the bad record and must
  // still be left out.
  const cases: Array<[string, Buffer | string, string]> = [
    ['empty.json', '', '文件是空的，没有导入任何草稿'],
    ['cut.json', good.slice(0, good.length - 1000), '文件不完整或已损坏，没有导入任何草稿'],
    ['note.json', 'not json at all', '这不是草稿文件，没有导入任何草稿'],
    ['other.json', '{"name":"another app","items":[1,2]}', '文件里没有草稿，没有导入任何草稿'],
    ['picture.json', png, '这不是草稿文件，没有导入任何草稿'],
    // nested deeper than any draft, without an id, before two good ones
    ['deep.json', `[{"title":"深","points":{"0":${'['.repeat(50_000)}${']'.repeat(50_000)}}},${good.slice(1)}`, '文件不完整或已损坏，没有导入任何草稿'],
  ];
  for (const [name, body, message] of cases) {
    const path = scratchFile(name);
    writeFileSync(path, body);
    await page.getByTestId('backup-file').setInputFiles(path);
    await expect(page.getByText(message)).toBeVisible();
    // The message has to be gone before the next file is tried. Some cases share a text, cut.json
    // with deep.json and note.json with picture.json, and one left on screen could pass for the
    // answer to a later file.
    await expect(page.getByText(message)).toHaveCount(0, { timeout: 8_000 });
  }
  // 300 MB is refused by its size, before anything is read
  const huge = scratchFile('huge.json');
  writeFileSync(huge, Buffer.alloc(300 * 1024 * 1024, 0x20));
  await page.getByTestId('backup-file').setInputFiles(huge);
  await expect(page.getByText('文件过大，不是草稿文件，没有导入任何草稿')).toBeVisible();
  // Compared once, after all the refused files, so an addition or change made by any of them shows
  // here.
  expect(await storedDrafts(page)).toEqual(before);
});

test('the user tab reaches the backup page; a backup the app kept is listed and restores its drafts', async ({ page }) => {
  await openDrawingTab(page);
  // what a migration kept: the rest of an old value it could not read
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onsuccess = () => {
          const tx = req.result.transaction('backups', 'readwrite');
          // The value holds one whole record and breaks off inside the id of a second, so one
          // draft can be restored from it and the message further down must say 1.
          tx.objectStore('backups').add({
            source: 'inkmoth_drafts',
            reason: 'the array is cut or broken',
            value: '[{"id":"draft_1690000000000","title":"旧画","date":"2024-01-02","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}},{"id":"draft_16',
            at: Date.parse('2026-12-01T10:00:00'),
          });
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '草稿备份' }).click();
  const list = page.getByTestId('backup-list');
  await expect(list).toContainText('升级存储时未能读取的旧草稿数据');
  // The row's time was parsed inside the page from a string without a zone, which means local
  // time. The page showing it uses the same zone, so the text reads 10:00 wherever the test runs.
  await expect(list).toContainText('2026-12-01 10:00');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/backup-list.png` });
  await list.getByRole('button', { name: '恢复' }).click();
  await expect(page.getByText('导入了 1 份草稿')).toBeVisible();
  expect((await storedDrafts(page)).map((r) => r.title)).toEqual(['旧画']);
});

/** Adds rows to a store of the app's database as another build would have left them. */
function putStored(page: Page, store: 'drafts' | 'backups', rows: object[]): Promise<void> {
  return page.evaluate(
    ({ store, rows }) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onsuccess = () => {
          const tx = req.result.transaction(store, 'readwrite');
          // add, unlike put, fails on a key that is already stored. That aborts the transaction
          // and rejects the promise, so a row can't silently replace one the app had written.
          for (const r of rows) tx.objectStore(store).add(r);
          tx.oncomplete = () => {
            // Closed so that this connection does not stay open in the page and hold up a later
            // upgrade or deletion of the database.
            req.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    { store, rows },
  );
}

test('the same file imported twice, and the same backup restored twice, leave the drafts as after once', async ({ page }) => {
  // The id argument is a piece of JSON with its trailing comma, spliced in as it stands: an empty
  // string gives a record without an id, and a bare 5 gives a numeric one. Everything but id and
  // title is the same in each record.
  const rec = (id: string, title: string) => `{${id}"title":"${title}","date":"2025-03-07","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0},{"dx":30.0,"dy":40.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]}}`;
  await openDrawingTab(page);
  await putStored(page, 'drafts', [{ id: 'draft_1690000000001', seq: 1, title: '旧画', date: '2025-03-07', json: rec('"id":"draft_1690000000001",', '旧画'), thumb: null }]);
  // The array lacks its closing bracket but both records in it are whole. One has no id; the other
  // has the stored draft's id under a changed title, so a restore must add both and overwrite
  // nothing.
  await putStored(page, 'backups', [
    { source: 'inkmoth_drafts', reason: 'the array is cut or broken', value: `[${rec('', '备份里的画')},${rec('"id":"draft_1690000000001",', '旧画改过')}`, at: Date.parse('2026-12-01T10:00:00') },
  ]);
  // the stored draft's id with other text, a record without an id, a numeric id, one record twice
  const path = scratchFile('shapes.json');
  // Five records, four to be added: the one whose id is taken by other text becomes a new draft,
  // the one without an id and the one with a numeric id go in, and the doubled record goes in once
  // with its repeat skipped. With the draft already stored that makes five.
  writeFileSync(path, `[${[rec('"id":"draft_1690000000001",', '旧画另一版'), rec('', '无名'), rec('"id":5,', '数字'), rec('"id":"draft_1690000000002",', '两次'), rec('"id":"draft_1690000000002",', '两次')].join(',')}]`);
  await page.reload();
  await openBackupPage(page);

  await page.getByTestId('backup-file').setInputFiles(path);
  await expect(page.getByText('导入了 4 份草稿，其中 1 份与已有草稿同名不同内容，已另存为新草稿，1 份已存在，已跳过')).toBeVisible();
  const once = await storedDrafts(page);
  expect(once.map((r) => r.title).sort()).toEqual(['两次', '数字', '无名', '旧画', '旧画另一版']);
  await expect(page.getByTestId('backup-summary')).toContainText('共 5 份草稿');
  // The harder half of the test: drafts that were stored under a new id the first time must be
  // recognised from the same file now, so all five records count as present and the stored rows
  // stay equal.
  await page.getByTestId('backup-file').setInputFiles(path);
  await expect(page.getByText('导入了 0 份草稿，5 份已存在，已跳过')).toBeVisible();
  expect(await storedDrafts(page)).toEqual(once);

  const restore = page.getByTestId('backup-list').getByRole('button', { name: '恢复' });
  await restore.click();
  // Two more drafts, the one without an id and the one with the changed title, bring five to
  // seven. The second restore below must find both and leave the rows as they are.
  await expect(page.getByText('导入了 2 份草稿，其中 1 份与已有草稿同名不同内容，已另存为新草稿')).toBeVisible();
  const restored = await storedDrafts(page);
  expect(restored).toHaveLength(7);
  await expect(page.getByTestId('backup-summary')).toContainText('共 7 份草稿');
  await restore.click();
  await expect(page.getByText('导入了 0 份草稿，2 份已存在，已跳过')).toBeVisible();
  expect(await storedDrafts(page)).toEqual(restored);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/backup-restored-twice.png` });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(7);
});

test.describe('with too little room to move the old drafts in one step', () => {
  // The service worker's precache would take a share of the room this test measures out.
  test.use({ serviceWorkers: 'block' });

  test('the drafts of the old single value are moved, and the value the room cannot hold a backup of is offered on 草稿备份 to export', async ({ page, baseURL }) => {
    // Random text: Chromium compresses large values, so a repeated picture would fit anyway.
    const MB = 1024 * 1024;
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    // The quota is set under both spellings of the origin, with and without the final slash, and
    // before the app is opened, so its first start already runs under the limit.
    const origin = new URL(baseURL!).origin;
    // The value (6 MB), its records (6 MB) and the backup of it (6 MB) do not fit; the first two do.
    for (const o of [origin, `${origin}/`]) await cdp.send('Storage.overrideQuotaForOrigin', { origin: o, quotaSize: 15 * MB });
    // The app is started once with nothing old in place, so that its stores exist. The old value
    // is then written into preferences, and the reload further down is the start that finds it.
    await page.goto('/');
    await expect(page.getByRole('button', { name: '绘图' })).toBeVisible();
    const value = await page.evaluate(async (MB) => {
      const records: string[] = [];
      for (let i = 0; i < 6; i++) {
        let image = '';
        // toString(36) begins with "0.", which slice(2) drops. Pieces of roughly ten characters
        // are added until the image reaches 1 MB, so each of the six records weighs slightly more
        // than that.
        while (image.length < MB) image += Math.random().toString(36).slice(2);
        records.push(`{"id":"draft_16900000000${i}0","title":"旧画${i}","date":"2024-01-02","points":{"0":[],"1":[],"2":[],"3":[],"4":[]},"image":"${image}"}`);
      }
      // cut inside the last record, as a kill during an old build's write left it
      const value = `[${records.join(',')}]`.slice(0, -1000);
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onsuccess = () => {
          const tx = req.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(value, 'inkmoth_drafts');
          tx.oncomplete = () => (req.result.close(), resolve());
          tx.onabort = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      });
      return value;
    }, MB);

    // an app of this build starting over the old value
    await page.reload();
    await page.getByRole('button', { name: '绘图' }).click();
    await expect(page.getByText('草稿迁移失败，存储空间可能不足，原有草稿已保留')).toBeVisible();
    // Five and not six: the last 1000 characters were cut off the value, which ends it inside the
    // picture of 旧画5, so only 旧画0 to 旧画4 are whole.
    await expect(page.getByTestId('draft-card')).toHaveCount(5);
    expect((await storedDrafts(page)).map((r) => r.title).sort()).toEqual(['旧画0', '旧画1', '旧画2', '旧画3', '旧画4']);

    await page.getByRole('button', { name: '草稿备份' }).click();
    const list = page.getByTestId('backup-list');
    await expect(list).toContainText('存储空间不足，尚未升级的旧草稿数据');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/backup-unmoved.png` });
    const download = page.waitForEvent('download');
    await list.getByRole('button', { name: '导出' }).click();
    const path = scratchFile('old-value.json');
    await (await download).saveAs(path);
    // The export must give back the old value character for character, cut end included, and not a
    // tidied array of the five drafts that could be read.
    expect(readFileSync(path, 'utf8')).toBe(value);
    // The five readable drafts were moved when the app started, so a restore from the same value
    // finds them all and adds none.
    await list.getByRole('button', { name: '恢复' }).click();
    await expect(page.getByText('导入了 0 份草稿，5 份已存在，已跳过')).toBeVisible();
    expect(await storedDrafts(page)).toHaveLength(5);
  });
});

test.describe('an import the store fills part way', () => {
  test.use({ serviceWorkers: 'block' });

  test('says how much room the rest needs and names what was added; the same file again, with room, adds only the rest', async ({ page, baseURL }) => {
    const MB = 1024 * 1024;
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(baseURL!).origin;
    // Room for 6 MB against a file of ten drafts of 1 MB each, so the import has to stop part way.
    for (const o of [origin, `${origin}/`]) await cdp.send('Storage.overrideQuotaForOrigin', { origin: o, quotaSize: 6 * MB });
    // ten drafts of 1 MB of random text (Chromium compresses large values: a repeated one would fit)
    const records = Array.from({ length: 10 }, (_, i) => {
      let image = '';
      while (image.length < MB) image += Math.random().toString(36).slice(2);
      return `{"id":"draft_17000000000${i}0","title":"第${i}张","date":"2025-03-07","points":{"0":[],"1":[],"2":[],"3":[],"4":[]},"image":"${image}"}`;
    });
    const path = scratchFile('ten.json');
    writeFileSync(path, `[${records.join(',')}]`);
    await openDrawingTab(page);
    await page.getByRole('button', { name: '草稿备份' }).click();
    await page.getByTestId('backup-file').setInputFiles(path);
    // The pattern leaves the size open, since the room still needed depends on how much the
    // browser counted as used. Only its form, one decimal and MB, is fixed.
    const message = page.getByText(/^导入失败: 存储空间不足，还需要约 \d+\.\d MB。已导入 /);
    await expect(message).toBeVisible({ timeout: 30_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/backup-import-full.png` });
    const text = (await message.textContent())!;
    const added = (await storedDrafts(page)).map((r) => r.title);
    // Both bounds matter: with none or all ten added, the quota would not have stopped the import
    // part way and the checks below would prove nothing.
    expect(added.length).toBeGreaterThan(0);
    expect(added.length).toBeLessThan(10);
    // written the last first, and named in the file's order
    const names = Array.from({ length: added.length }, (_, k) => `第${10 - added.length + k}张`);
    expect(added.sort()).toEqual([...names].sort());
    // Up to three names are listed in full after the count; beyond that come the first three and
    // the total. With 4 added the message names 第6张, 第7张 and 第8张 and then says 4 in all.
    expect(text).toContain(`已导入 ${names.length > 3 ? `${names.slice(0, 3).map((n) => `“${n}”`).join('')}等 ${names.length} 份` : `${names.length} 份（${names.map((n) => `“${n}”`).join('')}）`}`);
    expect(text).toMatch(new RegExp(`其余 ${10 - added.length} 份没有导入$`));

    // With 64 MB the same file can finish. If 4 drafts went in before, this import must add 6 and
    // skip 4, which leaves ten stored and none twice.
    for (const o of [origin, `${origin}/`]) await cdp.send('Storage.overrideQuotaForOrigin', { origin: o, quotaSize: 64 * MB });
    await page.getByTestId('backup-file').setInputFiles(path);
    await expect(page.getByText(`导入了 ${10 - added.length} 份草稿，${added.length} 份已存在，已跳过`)).toBeVisible({ timeout: 30_000 });
    expect(await storedDrafts(page)).toHaveLength(10);
  });
});
