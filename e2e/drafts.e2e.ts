/*
 * Drives the drafts hub and the drawing canvas through touches, then checks the outcome three
 * ways: card elements, canvas pixels and the stored records. A typical test draws a stroke, leaves
 * by 关闭, waits for the canvas page to disappear and reads the database. That wait matters, because
 * the record is complete once the hub shows. The tests cover two tabs saving at once, deletion,
 * card pictures, recovery after a sudden reload, a full quota and leaving without a change.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cardPixel, longPress, openDrawingTab, strokeOnCard, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';
import { storedDrafts } from './draftRecords';

// These tests start from a launch the user has already agreed to, in every tab of the context.
test.beforeEach(({ context }) => seedConsent(context));

/**
 * When this is unset the optional screenshot is skipped and the checks run the same.
 */
const SHOTS = process.env.DRAWING_SHOTS_DIR;
const BLUE = [0x34, 0x98, 0xdb];
/**
 * The line runs through (120, y), which is why the pixel checks below read x = 120 at the stroke's
 * height.
 */
const horizontal = (y: number): Array<[number, number]> => [[40, y], [120, y], [200, y], [300, y]];

/**
 * A fully transparent pixel becomes 'none'. Its colour channels alone could be taken for black.
 */
const rgb = async (page: Page, x: number, y: number) => {
  const [r, g, b, a] = await cardPixel(page, x, y);
  return a === 0 ? 'none' : [r, g, b];
};

/**
 * Writes a record straight into the store, past the app's own save code. The result follows the
 * transaction and not the put request, because a write can still be refused for quota when it
 * commits. The quota test relies on that rejection to learn that a record does not fit.
 */
function putDraft(page: Page, row: { id: string; seq: number; title: string | null; date: string | null; json: string }): Promise<void> {
  return page.evaluate(
    (row) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('drafts', 'readwrite');
          tx.objectStore('drafts').put({ ...row, thumb: null });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    row,
  );
}

/** A long press opens the card's actions; 删除 there asks before deleting. */
async function askDelete(page: Page, card: Locator): Promise<void> {
  await longPress(page, card);
  // The search stays inside the action sheet, since the confirmation dialog has a 删除 button as
  // well.
  await page.getByTestId('draft-actions').getByRole('button', { name: '删除' }).click();
}

// Overlapping writes from two tabs must not lose each other's changes. Both pages share one
// browser context and so one database, while each keeps its own state in memory.
test('two tabs leaving, renaming and deleting at once keep every change', async ({ page, context }) => {
  const other = await context.newPage();
  await openDrawingTab(page);
  await openDrawingTab(other);
  const tabs = [page, other];
  // The sessions keep the order of the tabs, so sessions[i] sends touches to tabs[i].
  const sessions = await Promise.all(tabs.map(touchSession));

  // both tabs leave their new drawings 0, 50 and 150 ms apart: both drafts are kept each time
  for (const offset of [0, 50, 150]) {
    for (const [i, p] of tabs.entries()) {
      await p.bringToFront();
      await p.getByRole('button', { name: '开始绘画' }).click();
      // The offset also sets the height: the rounds draw at y = 100, 150 and 250. The newest
      // drafts therefore hold a line at 250, which the reopened draft is checked for further down.
      await strokeOnCard(p, sessions[i], horizontal(100 + offset));
    }
    // The click is left pending on purpose. Awaiting it here would put the two exits one after the
    // other, and the saves might not overlap.
    const first = page.getByRole('button', { name: '关闭' }).click();
    await page.waitForTimeout(offset);
    await Promise.all([first, other.getByRole('button', { name: '关闭' }).click()]);
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    await expect(other.getByTestId('drawing-canvas-page')).toHaveCount(0);
  }
  // Three rounds with two tabs make six drafts. A smaller number would mean that one tab's save
  // replaced the other's.
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(6);

  // a rename in one tab while the other has that draft open and saves it: both changes stay
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(6);
  // Both drafts are remembered by id, not by position, so a change in the order of the cards
  // cannot point the later steps at the wrong one.
  const target = await page.getByTestId('draft-card').first().getAttribute('data-draft-id');
  const victim = await page.getByTestId('draft-card').nth(1).getAttribute('data-draft-id');
  await other.bringToFront();
  await other.reload();
  await other.getByRole('button', { name: '绘图' }).click();
  await other.locator(`[data-draft-id="${target}"]`).click();
  // Waits for the stored line to appear, so the next stroke is added to a loaded draft and not to
  // a canvas that is still empty.
  await expect.poll(() => rgb(other, 120, 250)).toEqual(BLUE);
  await strokeOnCard(other, sessions[1], horizontal(400));

  await page.bringToFront();
  await page.getByTestId('draft-card').first().getByTestId('draft-rename').click();
  await page.getByPlaceholder('请输入草稿名称').fill('改过的名字');
  // Also left pending, so that the rename runs alongside the other tab's save of the same draft.
  const rename = page.getByRole('button', { name: '确定' }).click();
  // and a delete of another draft, while the other tab saves
  await Promise.all([rename, other.getByRole('button', { name: '关闭' }).click()]);
  await askDelete(page, page.locator(`[data-draft-id="${victim}"]`));
  await page.getByTestId('delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(5);
  // The other tab's canvas goes away after its save, so the records read next include that tab's
  // stroke.
  await expect(other.getByTestId('drawing-canvas-page')).toHaveCount(0);

  const rows = await storedDrafts(page);
  expect(rows.map((r) => r.id)).not.toContain(victim);
  const saved = rows.find((r) => r.id === target)!;
  expect(saved.title).toBe('改过的名字');
  // The title is stored twice, as a field of the record and inside its JSON text. A save from the
  // tab that still knew the old name could put that name back in either place, so both are
  // checked.
  expect(JSON.parse(saved.json).title).toBe('改过的名字');
  // Layer 1 is stored under key '0'. Its two strokes are the line at 250 from the loop and the one
  // at 400 added by the other tab.
  expect(JSON.parse(saved.json).points['0']).toHaveLength(2);
  await other.close();
});

test('删除 from a card\'s long press asks first; 取消 keeps the draft, 删除 removes only that card', async ({ page }) => {
  await openDrawingTab(page);
  const cdp = await touchSession(page);
  for (const y of [100, 200, 300]) {
    await page.getByRole('button', { name: '开始绘画' }).click();
    await strokeOnCard(page, cdp, horizontal(y));
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  }
  const cards = page.getByTestId('draft-card');
  await expect(cards).toHaveCount(3);
  // The ids are noted in card order. After the middle card is deleted, the expected list is the
  // first and third ids in the same order.
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-draft-id')));

  await askDelete(page, cards.nth(1));
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('删除草稿');
  await expect(dialog).toContainText('删除后无法恢复');
  await test.step('the dialog names the draft: its title, date and card picture', async () => {
    await expect(page.getByRole('dialog', { name: '删除草稿' })).toBeVisible();
    await expect(dialog.getByTestId('delete-draft-title')).toHaveText('自由绘画');
    // The expected date is taken from the card itself, so the check does not depend on the day or
    // the date format.
    await expect(dialog).toContainText((await cards.nth(1).locator('.draft-date').textContent())!);
    // decoded for the 62 points inside its frame, at the screen's 3 pixels a point
    await expect.poll(() => dialog.getByTestId('draft-thumbnail').getAttribute('data-decoded')).toBe('186x186');
  });
  // the press did not open the draft
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drafts-delete-dialog.png` });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  await askDelete(page, cards.nth(1));
  await page.getByTestId('delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(cards).toHaveCount(2);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-draft-id')))).toEqual([ids[0], ids[2]]);
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
  await expect(cards).toHaveCount(2);

  // a wider screen (a rotation): each picture is decoded again at its card's new size
  const thumb = cards.first().getByTestId('draft-thumbnail');
  // At 3 pixels a point, 429x300 is a card picture of 143 by 100 points. In the 700-point viewport
  // the width becomes 894 / 3 = 298 points and the height stays at 100.
  await expect.poll(() => thumb.getAttribute('data-decoded')).toBe('429x300');
  await page.setViewportSize({ width: 700, height: 844 });
  await expect.poll(() => thumb.getAttribute('data-decoded')).toBe('894x300');
});

// The record is read once, without polling, as soon as the canvas is gone. If leaving closed the
// page before the save had finished, this single read would find a missing or partial record.
test('leaving stores the strokes and their pictures before the page goes; a reopened draft gets its new card picture', async ({ page }) => {
  await openDrawingTab(page);
  const cdp = await touchSession(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, cdp, horizontal(120));
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  // the record is whole by the time the hub shows: the stroke and the picture
  const [saved] = await storedDrafts(page);
  expect(JSON.parse(saved.json).points['0']).toHaveLength(1);
  expect(typeof JSON.parse(saved.json).image).toBe('string');
  const card = page.getByTestId('draft-card');
  await expect(card).toHaveCount(1);
  const thumb = card.first().getByTestId('draft-thumbnail');
  await expect.poll(() => thumb.getAttribute('data-decoded')).toBe('429x300');

  // the same draft again, a stroke lower: both the strokes and the picture are the new ones
  await card.first().click();
  // The old stroke must be on the canvas before the new one is drawn, or the count of two below
  // would not show that the draft was loaded and extended.
  await expect.poll(() => rgb(page, 120, 120)).toEqual(BLUE);
  await strokeOnCard(page, cdp, horizontal(420));
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  const again = JSON.parse((await storedDrafts(page))[0].json);
  expect(again.points['0']).toHaveLength(2);
  // A different image string shows that the stored picture was made again and not carried over
  // beside the new strokes.
  expect(again.image).not.toBe(JSON.parse(saved.json).image);
});

/** A second after the stroke the page goes, with no hide save: only the journal can keep it. */
async function reloadASecondLater(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    // Capturing listeners run before ordinary ones on the same target, and
    // stopImmediatePropagation keeps the event from reaching those. Without this, the reload would
    // trigger the save on hiding and the test would pass even with a broken journal.
    window.addEventListener('pagehide', (e) => e.stopImmediatePropagation(), true);
    document.addEventListener('visibilitychange', (e) => e.stopImmediatePropagation(), true);
  });
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
}

// Covers both starting points of the journal: a drawing with no saved record yet, and a draft that
// already has one.
test('a reload a second after a stroke keeps it, on a new drawing and on a reopened draft', async ({ page }) => {
  await openDrawingTab(page);
  const cdp = await touchSession(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, cdp, horizontal(120));
  await reloadASecondLater(page);
  const card = page.getByTestId('draft-card');
  await expect(card).toHaveCount(1);
  await expect(card.first()).toContainText('自由绘画');
  await expect.poll(() => card.first().getByTestId('draft-thumbnail').getAttribute('data-decoded')).toBe('429x300');

  await card.first().click();
  await expect.poll(() => rgb(page, 120, 120)).toEqual(BLUE);
  await strokeOnCard(page, cdp, horizontal(320));
  await reloadASecondLater(page);
  // Still one card: the recovered stroke went back into the draft it was drawn on instead of
  // creating a second draft.
  await expect(card).toHaveCount(1);
  await card.first().click();
  await expect.poll(() => rgb(page, 120, 320)).toEqual(BLUE);
  await expect.poll(() => rgb(page, 120, 120)).toEqual(BLUE);
});

// Seeds a draft with one malformed stroke under a small storage quota. The app has to show what it
// can read, yet it may not overwrite the original text unless a backup of it has been stored.
test('a draft that loads in part keeps its unread strokes; its backup refused for quota stops the save and says so', async ({ page, baseURL }) => {
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  // The limit is 3 * 1024 * 1024 = 3145728 bytes. It is set for the origin both with and without
  // the trailing slash, while the page is still blank, so it applies before the app stores
  // anything.
  for (const o of [origin, `${origin}/`]) await cdp.send('Storage.overrideQuotaForOrigin', { origin: o, quotaSize: 3 * 1024 * 1024 });
  // No worker: its first-visit caches share the quota and fill it in the background, so "the
  // largest record that fits" would not stay the space left.
  await page.context().route('**/sw.js', (r) => r.abort());
  await openDrawingTab(page);

  // Strokes are written as text, because JSON.stringify would turn 40.0 into 40. The colour
  // 4281637083 is 0xFF3498DB, an opaque BLUE, so the usual pixel check works on these strokes.
  const good = (y: number) => `{"offsets":[{"dx":40.0,"dy":${y}.0},{"dx":300.0,"dy":${y}.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}`;
  // Here dx is the string "12" where a number belongs, which makes this one stroke unreadable
  // while the JSON as a whole still parses.
  const bad = '{"offsets":[{"dx":"12","dy":1.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}';
  // The bad stroke comes before a good one in the second layer, so a reader that gave up at the
  // first error would lose the line at 150.
  const points = `{"0":[${good(100)}],"1":[${bad},${good(150)}],"2":[${good(200)}],"3":[],"4":[]}`;
  // Random text: Chromium compresses values, so a repeated character would never fill the quota.
  // The largest record that fits: then a second copy of it (the backup) cannot.
  let json = '';
  // Each refusal halves the filler: 4000000, 2000000, 1000000 and so on. When a size is accepted
  // after its double was refused, the space left cannot take a second copy.
  for (let size = 4_000_000; size > 10_000; size = Math.floor(size / 2)) {
    const filler = await page.evaluate((size) => {
      let s = '';
      while (s.length < size) s += Math.random().toString(36).slice(2);
      return s;
    }, size);
    json = `{"id":"draft_part","title":"半坏","date":"2025-01-01","points":${points},"extra":"${filler}"}`;
    // Both outcomes become a boolean, so a refused write moves the loop on instead of failing the
    // test.
    const fitted = await putDraft(page, { id: 'draft_part', seq: 1, title: '半坏', date: '2025-01-01', json }).then(
      () => true,
      () => false,
    );
    if (fitted) break;
  }
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
  await page.getByTestId('draft-card').first().click();
  // layer 1 is shown: its readable stroke is there; the other layers too
  await expect.poll(() => rgb(page, 120, 100)).toEqual(BLUE);
  const toolbar = (label: string) => page.locator(`.capsule-toolbar [aria-label="${label}"]`);
  await toolbar('图层').click();
  await page.getByText('图层分离').click();
  // With the layers overlapping, the line at 150 shows that the good stroke after the bad one was
  // read, and the line at 200 that the next layer was too.
  await expect.poll(() => rgb(page, 120, 150)).toEqual(BLUE);
  await expect.poll(() => rgb(page, 120, 200)).toEqual(BLUE);

  // the backup of the original text does not fit: nothing is written, the page stays and says so
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('草稿保存失败，存储空间可能不足。再次退出将不保存当前画作')).toBeVisible();
  await expect(page.getByTestId('drawing-canvas-page')).toBeVisible();
  const [row] = await storedDrafts(page);
  // Compared as text, character for character. A record parsed and written again would differ, for
  // example in the 40.0 numbers, even if no stroke were lost.
  expect(row.json).toBe(json);
});

test('a draft drawn on again shows its new picture on its card', async ({ page }) => {
  await openDrawingTab(page);
  const cdp = await touchSession(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, cdp, horizontal(60));
  await page.getByRole('button', { name: '关闭' }).click();
  const thumb = page.getByTestId('draft-card').getByTestId('draft-thumbnail');
  // The first picture must be decoded before the reference screenshot. An empty frame would differ
  // from any later picture and make the last check meaningless.
  await expect(thumb).toHaveAttribute('data-decoded', '429x300');
  const before = await thumb.screenshot();
  await page.getByTestId('draft-card').click();
  await strokeOnCard(page, cdp, horizontal(300));
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  // Polled because the canvas can be gone before the card has decoded its new picture.
  await expect.poll(async () => (await thumb.screenshot()).equals(before)).toBe(false);
});

test('a draft opened and left without a change, by 关闭 and by the back button, is not written again', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, await touchSession(page), horizontal(60));
  await page.getByRole('button', { name: '关闭' }).click();
  // the page goes once the pictures are in too
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  const [saved] = await storedDrafts(page);
  // One drawing saved on leaving gives revision 1, although both strokes and pictures were stored.
  // This is the baseline for the two visits below.
  expect(saved.rev).toBe(1);
  for (const leave of ['关闭', 'back'] as const) {
    await page.getByTestId('draft-card').click();
    // Leaving before the draft had loaded would prove nothing about an unchanged draft, so its
    // stroke has to be visible first.
    await expect.poll(() => rgb(page, 120, 60)).toEqual(BLUE);
    if (leave === '关闭') await page.getByRole('button', { name: '关闭' }).click();
    else await page.goBack();
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    // Compares id, seq, title, JSON and rev together, so even a rewrite with identical content
    // would show up if it raised the revision. The second argument names the exit in a failure
    // message.
    expect(await storedDrafts(page), leave).toEqual([saved]);
  }
});
