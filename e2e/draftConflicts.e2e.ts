/*
 * Checks what happens to stored drafts when two pages of one context work on the same database,
 * and when the database is held or contains values of unexpected shape. The pages share storage
 * because they share a context, so what one writes the other can meet. Most cases prepare the
 * state through twoTabsAndADraft or by writing rows directly to IndexedDB, act through the
 * interface, then read the result from the hub or from storedDrafts. Drafts are compared by the
 * number of strokes in their first layer.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { longPress, openDrawingTab, strokeOnCard, toolbar, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';
import { storedDrafts } from './draftRecords';

// Two pages of one context on the same draft, a tab of an old build holding the database, and
// stored values of other shapes: what the user meets.
test.beforeEach(({ context }) => seedConsent(context));

const SHOTS = process.env.DRAWING_SHOTS_DIR;

const horizontal = (y: number): Array<[number, number]> => [[40, y], [120, y], [200, y], [300, y]];
/**
 * Counts the entries under points "0", where each stroke drawn by these tests adds one. It throws
 * if the parsed value has no points, so callers must hand it the json of a real drawing.
 */
const layer0 = (json: string) => (JSON.parse(json) as { points: Record<string, unknown[]> }).points['0'].length;

/**
 * Loads the app anew before opening the draft, so the page starts from what is stored now and not
 * from what it held after an earlier round.
 */
async function openDraft(page: Page, id: string): Promise<void> {
  await page.bringToFront();
  await page.goto('/');
  await page.getByRole('button', { name: '绘图' }).click();
  await page.locator(`[data-draft-id="${id}"]`).click();
  await expect(page.getByTestId('drawing-surface')).toBeVisible();
}

/** A second page of the context, and a draft drawn and left in the first with a stroke at each of `rows`. */
async function twoTabsAndADraft(page: Page, context: BrowserContext, rows: number[]) {
  const other = await context.newPage();
  await page.bringToFront();
  await openDrawingTab(page);
  // In the order page, other; callers pair cdp[i] with the page at the same index.
  const cdp = [await touchSession(page), await touchSession(other)];
  await page.getByRole('button', { name: '开始绘画' }).click();
  for (const y of rows) await strokeOnCard(page, cdp[0], horizontal(y));
  await page.getByRole('button', { name: '关闭' }).click();
  // The card shows that the draft has reached the hub; its id is read after that and is what both
  // pages open later.
  await expect(page.getByTestId('draft-card')).toHaveCount(1);
  const id = (await page.getByTestId('draft-card').first().getAttribute('data-draft-id'))!;
  return { other, cdp, id };
}

test('two tabs drawing on one draft and leaving 0, 50 and 150 ms apart keep every stroke of both', async ({ page, context }) => {
  const { other, cdp, id } = await twoTabsAndADraft(page, context, [60]);

  let strokes = 1;
  for (const offset of [0, 50, 150]) {
    // Both pages open the draft before either draws, so they start from the same stored strokes
    // and neither has seen the other's.
    for (const p of [page, other]) await openDraft(p, id);
    // each tab draws a stroke of its own on what it opened
    for (const [i, p] of [page, other].entries()) {
      await p.bringToFront();
      // Keeps the strokes apart: y is 100 and 120 in the first round, 150 and 170 in the second,
      // 250 and 270 in the third, with the original at 60.
      await strokeOnCard(p, cdp[i], horizontal(100 + offset + i * 20));
    }
    // Deliberately not awaited, so that the second page can be closed while the first is still
    // leaving. The offset runs from the start of this click, not from its end.
    const first = page.getByRole('button', { name: '关闭' }).click();
    await page.waitForTimeout(offset);
    await Promise.all([first, other.getByRole('button', { name: '关闭' }).click()]);
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    await expect(other.getByTestId('drawing-canvas-page')).toHaveCount(0);
    strokes += 2;
    const rows = await storedDrafts(page);
    // A single row with the old id shows that the strokes were merged into the draft and no copy
    // was made beside it. The expected count goes 1, then 3, 5 and 7.
    expect(rows.map((r) => r.id)).toEqual([id]);
    expect(layer0(rows[0].json), `${offset} ms apart`).toBe(strokes);
  }
});

test('a tab of an old build holding the database: the app says to close it, and starts once it is closed', async ({ context, baseURL }) => {
  const old = await context.newPage();
  // a document of the app's origin that is not the app, holding the database at its first version
  await old.goto(new URL('/ui/512.png', baseURL).href);
  await old.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // With no version given, an existing database opens at its current version and a new one
        // is created at version 1, below what the app asks for.
        const req = indexedDB.open('inkmoth');
        req.onupgradeneeded = () => req.result.createObjectStore('preferences');
        req.onsuccess = () => {
          // The connection has no versionchange handler, so it stays open when another page asks
          // for a higher version, and that request is blocked. Keeping it on window also stops it
          // from being garbage collected and closed early.
          (window as unknown as { held: IDBDatabase }).held = req.result; // never closed on request
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByText('请关闭其他标签页后重试')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/storage-blocked.png` });
  // Closing the tab ends its connection, which lets the blocked request proceed. The page is not
  // reloaded in between, so the app has to carry on by itself.
  await old.close();
  await expect(page.locator('.main-bar')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '绘图' }).click();
  await expect(page.getByRole('button', { name: '开始绘画' })).toBeVisible();
});

test('a stored header whose title is no text: the app starts, the hub lists every draft, the odd one under the default name', async ({ page }) => {
  await openDrawingTab(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onsuccess = () => {
          const db = req.result;
          // One transaction over both stores, so a draft and its header appear together or not at
          // all.
          const tx = db.transaction(['drafts', 'draftHeads'], 'readwrite');
          const json = (id: string) => `{"id":"${id}","title":"T","date":"2025-01-01","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}`;
          tx.objectStore('drafts').put({ id: 'draft_1', seq: 1, title: '好的', date: '2025-01-01', json: json('draft_1'), thumb: null });
          tx.objectStore('draftHeads').put({ id: 'draft_1', seq: 1, title: '好的', date: '2025-01-01', thumb: null });
          tx.objectStore('drafts').put({ id: 'draft_2', seq: 2, title: 'T', date: '2025-01-01', json: json('draft_2'), thumb: null });
          // The full record keeps the proper title "T" and only the header is odd. The hub is
          // expected to show the default name, not "T", and to list this draft first for its
          // higher seq.
          tx.objectStore('draftHeads').put({ id: 'draft_2', seq: 2, title: { x: 1 }, date: { y: 2025 }, thumb: null });
          // Resolves on completion of the transaction, not of the single puts, so the reload that
          // follows finds the rows committed.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onabort = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(2);
  await expect(page.getByTestId('draft-card').first()).toContainText('未命名草稿');
  await expect(page.getByTestId('draft-card').nth(1)).toContainText('好的');
});

test('a draft saved, renamed and deleted in a second tab shows so in the first tab’s hub, without a reload', async ({ page, context }) => {
  await openDrawingTab(page);
  // Lost if the document is loaded again; the check at the end relies on that.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await expect(page.getByText('草稿箱空空如也')).toBeVisible();
  const other = await context.newPage();
  await openDrawingTab(other);
  await other.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(other, await touchSession(other), horizontal(80));
  await other.getByRole('button', { name: '关闭' }).click();
  await expect(other.getByTestId('draft-card')).toHaveCount(1);

  await page.bringToFront();
  const card = page.getByTestId('draft-card');
  await expect(card).toHaveCount(1);
  await expect.poll(() => card.getByTestId('draft-thumbnail').getAttribute('data-decoded')).toBe('429x300');

  await other.bringToFront();
  await other.getByTestId('draft-rename').click();
  await other.getByPlaceholder('请输入草稿名称').fill('另一页');
  await other.getByRole('button', { name: '确定' }).click();
  await page.bringToFront();
  await expect(card).toContainText('另一页');

  await other.bringToFront();
  await longPress(other, other.getByTestId('draft-card'));
  await other.getByTestId('draft-actions').getByRole('button', { name: '删除' }).click();
  await other.getByTestId('delete-dialog').getByRole('button', { name: '删除' }).click();
  await page.bringToFront();
  await expect(page.getByText('草稿箱空空如也')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

for (const leave of ['关闭', 'the back button'] as const) {
  test(`leaving by ${leave} after another tab changed the draft: the drawing is saved beside it, and the hub says so`, async ({ page, context }) => {
    const { other, cdp, id } = await twoTabsAndADraft(page, context, [60, 120]);
    for (const p of [page, other]) await openDraft(p, id);
    // the other tab takes a stored stroke back and leaves: this tab's strokes cannot be merged into that
    await other.bringToFront();
    await toolbar(other, '撤销').click();
    await other.getByRole('button', { name: '关闭' }).click();
    // The other page must have finished leaving before this one does, or the change this test
    // depends on might not be stored yet.
    await expect(other.getByTestId('drawing-canvas-page')).toHaveCount(0);
    await page.bringToFront();
    await strokeOnCard(page, cdp[0], horizontal(200));
    if (leave === '关闭') await page.getByRole('button', { name: '关闭' }).click();
    else await page.goBack();
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    await expect(page.getByText('这幅草稿已在其他页面修改，当前画作已另存为一份新草稿')).toBeVisible();
    await expect(page.getByTestId('draft-card')).toHaveCount(2);
    const rows = await storedDrafts(page);
    // The other tab undid one of two strokes and stored 1; this tab had both and added a third, so
    // its copy has 3. Sorting makes the check independent of row order.
    expect(rows.map((r) => layer0(r.json)).sort()).toEqual([1, 3]);
  });
}

for (const leave of ['关闭', '保存']) {
  test(`a stored draft whose json is a number, drawn on and left by ${leave}: the number is kept in a backup before the drawing replaces it`, async ({ page }) => {
    const id = 'draft_1690000000009';
    await openDrawingTab(page);
    await page.evaluate(
      (id) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('inkmoth');
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction(['drafts', 'draftHeads'], 'readwrite');
            // The json is a number where a drawing's text belongs. Both stores get the same rev,
            // so the header and the record agree.
            tx.objectStore('drafts').put({ id, seq: 1, title: '数', date: '2025-01-01', json: 42, thumb: null, rev: 2 });
            tx.objectStore('draftHeads').put({ id, seq: 1, title: '数', date: '2025-01-01', rev: 2 });
            tx.oncomplete = () => (db.close(), resolve());
            tx.onabort = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
      id,
    );
    await openDraft(page, id);
    await strokeOnCard(page, await touchSession(page), horizontal(60));
    await page.getByRole('button', { name: leave }).click();
    // Until the save lands, json is still 42, and layer0 would throw on it. The type check yields
    // false instead, so the poll goes on until one row with one stroke is there.
    await expect.poll(async () => (await storedDrafts(page)).map((r) => typeof r.json === 'string' && layer0(r.json))).toEqual([1]);
    const backups = () =>
      page.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            const req = indexedDB.open('inkmoth');
            req.onsuccess = () => {
              const get = req.result.transaction('backups').objectStore('backups').getAll();
              get.onsuccess = () => (req.result.close(), resolve(get.result.map((b: { source: string; value: unknown }) => [b.source, b.value])));
              get.onerror = () => reject(get.error);
            };
            req.onerror = () => reject(req.error);
          }),
      );
    // Read once, without polling, after the drawing has been seen in the store: the backup must
    // already exist by then. It holds the number 42 itself, not its text.
    expect(await backups()).toEqual([[`draft ${id}`, 42]]);
  });
}
