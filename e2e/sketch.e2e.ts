import { expect, test, type Page } from '@playwright/test';
import { seedConsent } from './consent';
import { strokeOnCard, touchSession } from './drawingHelpers';
import { storedDrafts, storedPreferences } from './draftRecords';

test.beforeEach(async ({ page }) => {
  await seedConsent(page);
});

/** The pose links kept beside the drafts, by draft id. */
async function sketchLinks(page: Page): Promise<Record<string, { image: string; index: number; seconds: number }>> {
  const stored = await storedPreferences(page, 'sketch_pose:');
  return Object.fromEntries(Object.entries(stored).map(([id, v]) => [id, JSON.parse(v as string)]));
}

async function startSession(page: Page, length: string, count: number): Promise<void> {
  await page.locator('.main-bar').getByRole('button', { name: '最新' }).tap();
  await page.getByTestId('latest-sketch').tap();
  await expect(page.getByTestId('sketch-setup')).toBeVisible();
  await page.getByRole('radio', { name: length }).tap();
  const shown = page.getByTestId('sketch-count');
  while (Number(await shown.textContent()) > count) await page.getByRole('button', { name: '减少' }).tap();
  while (Number(await shown.textContent()) < count) await page.getByRole('button', { name: '增加' }).tap();
  await page.getByTestId('sketch-start').tap();
}

const pose = (page: Page, i: number) => page.locator(`[data-testid="sketch-run"][data-pose="${i}"]`);

test('a 3×30 s session with strokes in each pose ends with the sheet, three drafts in the hub without a reload, and 练习记录 shows today and the three attempts', async ({ page }) => {
  // The page's whole clock is faked, and runs on its own between the jumps.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.main-bar')).toBeVisible({ timeout: 15_000 });
  // The hub is seen first, so the drafts must reach a hub already shown.
  await page.locator('.main-bar').getByRole('button', { name: '绘图' }).tap();
  await expect(page.getByRole('button', { name: '开始绘画' })).toBeVisible();
  await startSession(page, '30 秒', 3);
  const cdp = await touchSession(page);
  for (let i = 0; i < 3; i++) {
    await expect(pose(page, i)).toBeVisible();
    await strokeOnCard(page, cdp, [[40, 80 + i * 40], [200, 140 + i * 40], [280, 100 + i * 40]]);
    await page.clock.fastForward(30_000);
  }
  const sheet = page.getByTestId('sketch-sheet');
  await expect(sheet).toBeVisible();
  const rows = sheet.getByTestId('sketch-sheet-row');
  await expect(rows).toHaveCount(3);
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-draft-id')));
  expect(ids.every((id) => id?.startsWith('draft_'))).toBe(true);
  const links = await sketchLinks(page);
  expect(ids.map((id) => links[id!].index)).toEqual([0, 1, 2]);
  // Each a draft as any other: its record knows nothing of the session.
  for (const d of await storedDrafts(page)) expect(d.json).not.toContain('sketch');

  await sheet.getByRole('button', { name: '完成' }).tap();
  await page.locator('.main-bar').getByRole('button', { name: '绘图' }).tap();
  await expect(page.getByTestId('draft-card')).toHaveCount(3);
  await page.getByTestId('hub-practice').tap();
  const log = page.getByTestId('practice-log');
  await expect(log.getByTestId('practice-week-count')).toHaveText(/本周已练习 1 天/);
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(log.locator(`[data-day="${today}"]`)).toHaveAttribute('data-practised', 'true');
  await expect(log.getByTestId('practice-attempt').locator('[data-draft-id]')).toHaveCount(3);
  expect((await log.getByTestId('practice-attempt').locator('[data-draft-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-draft-id')))).sort()).toEqual([...ids].sort());
});

test('a 2-minute pose counts down with the clock: never more than 100 ms apart, and it ends on time', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.main-bar')).toBeVisible({ timeout: 15_000 });
  await startSession(page, '2 分钟', 1);
  await expect(pose(page, 0)).toBeVisible();
  const countdown = page.getByTestId('sketch-countdown');
  await expect(countdown).toHaveAttribute('data-remaining-ms', /\d/);
  // From here time moves only when the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const remaining = async () => Number(await countdown.getAttribute('data-remaining-ms'));
  const start = await remaining();
  let passed = 0;
  // Uneven steps, as frames come on a busy phone: long stalls among short ones.
  for (const step of [16, 250, 1_000, 33, 4_000, 17, 10_000, 500, 30_000, 16, 45_000, 2_000]) {
    await page.clock.runFor(step);
    passed += step;
    expect(Math.abs(start - passed - (await remaining()))).toBeLessThanOrEqual(100);
  }
  const left = start - passed;
  expect(left).toBeGreaterThan(100);
  // 50 ms before its end the pose is still drawn; 50 ms after, it has ended.
  await page.clock.runFor(left - 50);
  await expect(pose(page, 0)).not.toHaveAttribute('data-ended');
  expect(Math.abs(50 - (await remaining()))).toBeLessThanOrEqual(100);
  await page.clock.runFor(100);
  // Ended, its save on the way or already done (the save waits on no timer).
  await expect(page.locator('[data-testid="sketch-run"][data-ended], [data-testid="sketch-sheet"]')).toBeVisible();
  await page.clock.resume();
  await expect(page.getByTestId('sketch-sheet')).toBeVisible();
});
