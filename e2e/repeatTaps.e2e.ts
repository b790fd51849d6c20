// A save that is running ignores a second tap: two fast taps give one picture. And the canvas's
// success dialog claims a draft only when one was stored.
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import { openDrawingTab, strokeOnCard, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';

test.beforeEach(({ page }) => seedConsent(page));

const SAVED = '图片已成功保存至相册！';

/** Two touch taps on the element's centre, sent together: the second lands before the first run can show anything. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Aimed once the page has slid in.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await touchSession(page);
  const sent = [];
  for (let i = 0; i < 2; i++) {
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] }));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(sent);
}

function downloads(page: Page): Download[] {
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return seen;
}

/** Long enough after a run has ended for a second run, had one started, to have saved too. */
const quiet = (page: Page) => page.waitForTimeout(800);

test('下载 tapped twice on a card and on the detail page saves one picture each time; the next tap saves again', async ({ page }) => {
  const seen = downloads(page);
  await page.goto('/');
  await page.locator('.main-bar').getByRole('button', { name: '最新' }).click();
  const pill = page.locator('[data-tab="latest"] [data-illustration="1"]').getByRole('button', { name: '下载' });
  await expect(pill).toBeVisible();

  await doubleTap(page, pill);
  await expect(page.getByRole('status')).toHaveText(SAVED);
  await quiet(page);
  expect(seen).toHaveLength(1);
  await expect(page.getByTestId('illustration-detail')).toHaveCount(0);
  // The run is over: a new tap is a new save.
  await pill.click();
  await expect.poll(() => seen.length).toBe(2);

  await page.locator('[data-tab="latest"] [data-illustration="3"] .latest-card-picture img').click({ position: { x: 20, y: 20 } });
  const detail = page.getByTestId('illustration-detail');
  await expect(detail).toBeVisible();
  await doubleTap(page, detail.getByRole('button', { name: '下载' }));
  await expect.poll(() => seen.length).toBe(3);
  await quiet(page);
  expect(seen.map((d) => d.suggestedFilename())).toEqual([expect.stringMatching(/^inkmoth_\d{13}\.png$/), expect.anything(), expect.anything()]);
  expect(seen).toHaveLength(3);
});

test('保存 tapped again while the canvas saves: one picture, one count, one dialog', async ({ page }) => {
  const seen = downloads(page);
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, await touchSession(page), [[40, 100], [200, 120], [300, 160]]);

  // The spinner keeps taps off while the picture is captured; the second tap comes once it has
  // closed, while the picture goes to the album and the draft is stored.
  const save = page.getByRole('button', { name: '保存', exact: true });
  const box = (await save.boundingBox())!;
  const first = page.waitForEvent('download');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await first;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const dialog = page.getByTestId('saved-dialog');
  await expect(dialog).toBeVisible();
  await quiet(page);
  expect(seen).toHaveLength(1);
  await expect(dialog).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __inkmothTest: { prefs: () => { getInt(k: string): number | undefined } } }).__inkmothTest.prefs().getInt('cp_practice_count'))).toBe(1);
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  await expect(page.getByTestId('draft-card')).toHaveCount(1);
});

test('保存 on an empty canvas saves a white picture and does not claim a draft; the hub stays empty', async ({ page }) => {
  const seen = downloads(page);
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const dialog = page.getByTestId('saved-dialog');
  await expect(dialog).toContainText('保存成功');
  await expect(dialog.locator('.saved-dialog-text')).toHaveText('您的画作已成功合并图层，并保存至手机相册！');
  expect(seen).toHaveLength(1);
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开始绘画' })).toBeVisible();
  await expect(page.getByTestId('draft-card')).toHaveCount(0);
});
