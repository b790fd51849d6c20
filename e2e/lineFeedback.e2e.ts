import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { strokeOnCard, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';
import { drawingPart, saveToAlbum, storedRows } from './savedDrawing';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

const SHOTS = process.env.COPY_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const open = (page: Page) => page.getByTestId('line-feedback-open');
const panel = (page: Page) => page.getByTestId('line-feedback');

// Over the first illustration: part of its outline, a line beside it, and a line across it.
const STROKES: Array<Array<[number, number]>> = [
  [[60, 200], [120, 150], [200, 140], [280, 170]],
  [[90, 320], [180, 330], [270, 310]],
  [[40, 430], [320, 430]],
];

async function copyCanvas(page: Page) {
  await page.getByTestId('illustration-detail').getByRole('button', { name: '临摹', exact: true }).click();
  // From the third attempt the picture starts hidden: the page is there with it.
  await expect(page.getByTestId('copy-reference')).toHaveCount(1);
  await expect.poll(async () => (await page.getByTestId('drawing-canvas-page').boundingBox())?.x).toBe(0);
}

async function draw(page: Page, cdp: CDPSession, strokes = STROKES) {
  for (const s of strokes) await strokeOnCard(page, cdp, s);
}

test('线条对照 on a 临摹 canvas: after a stroke, the facts, the two numbers and the overlay; closing returns to drawing; the draft, its picture and the saved PNG as without it; a later attempt compared with the one before', async ({ page }) => {
  await page.goto('/');
  await tab(page, '最新').click();
  await page.locator('[data-tab="latest"] [data-illustration="1"]').click();
  await expect.poll(async () => (await page.getByTestId('illustration-detail').boundingBox())?.x).toBe(0);
  await copyCanvas(page);
  const cdp = await touchSession(page);
  // Nothing drawn, nothing to compare.
  await expect(open(page)).toHaveCount(0);
  const controls = await page.locator('.copy-controls').boundingBox();
  await draw(page, cdp);
  await expect(open(page)).toBeVisible();
  await shot(page, 'line-feedback-button');
  // The copying controls keep their place.
  expect(await page.locator('.copy-controls').boundingBox()).toEqual(controls);

  await open(page).click();
  await expect(panel(page)).toHaveAttribute('data-state', 'shown');
  await expect(page.getByTestId('line-feedback-fit')).toHaveText(/^线条贴合 \d{1,3}%$/);
  await expect(page.getByTestId('line-feedback-coverage')).toHaveText(/^覆盖 \d{1,3}%$/);
  await expect(page.getByTestId('line-feedback-sentence')).toHaveText(/。$/);
  await expect(panel(page)).toContainText('这里只比较线条的位置，不评判画得好不好。');
  // The first attempt at the picture: nothing to compare it with.
  await expect(page.getByTestId('line-feedback-progress')).toHaveCount(0);
  const overlay = page.getByTestId('line-feedback-overlay');
  await expect(overlay).toBeVisible();
  const counts = await overlay.evaluate((el) => ({ near: Number(el.dataset.near), off: Number(el.dataset.off), missing: Number(el.dataset.missing) }));
  expect(counts.near + counts.off).toBeGreaterThan(100);
  expect(counts.missing).toBeGreaterThan(0);
  // The overlay shows the lines: coloured pixels where the strokes were.
  const painted = await overlay.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let coloured = 0;
    for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 60) coloured++;
    return coloured;
  });
  expect(painted).toBeGreaterThan(1000);
  await shot(page, 'line-feedback');

  // While shown it takes the touches: a stroke there draws nothing.
  const before = await page.getByTestId('drawing-surface').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  await strokeOnCard(page, cdp, [[60, 100], [300, 100]]);
  expect(await page.getByTestId('drawing-surface').evaluate((c: HTMLCanvasElement) => c.toDataURL())).toBe(before);
  await page.getByRole('button', { name: '继续画' }).click();
  await expect(panel(page)).toHaveCount(0);
  await expect(open(page)).toBeVisible();
  // Back to drawing: the next stroke lands.
  const extra: Array<[number, number]> = [[80, 520], [260, 540]];
  await strokeOnCard(page, cdp, extra);
  await expect.poll(() => page.getByTestId('drawing-surface').evaluate((c: HTMLCanvasElement) => c.toDataURL())).not.toBe(before);
  const compared = await saveToAlbum(page);
  await expect.poll(async () => (await storedRows(page)).every((r) => r.thumb !== null)).toBe(true);
  const [first] = await storedRows(page);

  // The same strokes in a second attempt, without 线条对照.
  await copyCanvas(page);
  await draw(page, cdp, [...STROKES, extra]);
  const plain = await saveToAlbum(page);
  await expect.poll(async () => (await storedRows(page)).filter((r) => r.thumb !== null).length).toBe(2);
  const second = (await storedRows(page)).find((r) => r.id !== first.id)!;
  expect(drawingPart(first.json)).toEqual(drawingPart(second.json));
  expect(first.thumb).toBe(second.thumb);
  expect(compared.equals(plain)).toBe(true);

  // A third attempt, the same lines again: against the one before, no change beyond the spread of tracings.
  await copyCanvas(page);
  await draw(page, cdp, [...STROKES, extra]);
  await open(page).click();
  await expect(page.getByTestId('line-feedback-progress')).toHaveText(/^上次线条贴合 \d{1,3}%、覆盖 \d{1,3}%：贴合和上次差不多，覆盖和上次差不多。$/);
  await shot(page, 'line-feedback-progress');
});
