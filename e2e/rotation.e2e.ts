// The app asks for portrait, but a browser may turn anyway: a drawing is then shown whole, scaled
// to the sideways card, and nothing drawn either way is cut off after turning back.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openDrawingTab, touchStroke, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';

test.beforeEach(({ page }) => seedConsent(page));

type Box = { x: number; y: number; width: number; height: number };

/**
 * Which of the given spots (page coordinates) of the screen show blue ink: each spot is searched
 * within `r` points around it, in a screenshot as the user sees it.
 */
async function inkOnScreen(page: Page, spots: Array<[number, number]>, r = 4): Promise<boolean[]> {
  const png = await page.screenshot();
  const ratio = await page.evaluate(() => devicePixelRatio);
  return page.evaluate(
    async ([b64, spots, r, ratio]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      return spots.map(([x, y]) => {
        const d = ctx.getImageData(Math.round((x - r) * ratio), Math.round((y - r) * ratio), Math.round(2 * r * ratio), Math.round(2 * r * ratio)).data;
        for (let i = 0; i < d.length; i += 4) if (d[i + 2] > 150 && d[i + 2] - d[i] > 80) return true;
        return false;
      });
    },
    [png.toString('base64'), spots, r, ratio] as const,
  );
}

const surface = async (page: Page): Promise<Box> => (await page.getByTestId('drawing-surface').boundingBox())!;
const card = async (page: Page): Promise<Box> => (await page.locator('.drawing-card').boundingBox())!;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

async function turn(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await expect.poll(async () => (await card(page)).width).toBeCloseTo(width - 32, 0);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('the installed app asks for portrait', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest.orientation).toBe('portrait');
});

test('turned sideways and back: the drawing is shown whole, strokes drawn either way stay, the picture keeps its size', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  // Measured once the page has slid in.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const cdp = await touchSession(page);
  const portrait = await surface(page);
  // Strokes in the corners a landscape card would cut off: bottom left and bottom right.
  const low = portrait.height - 30;
  await touchStroke(cdp, [[portrait.x + 30, portrait.y + low], [portrait.x + 90, portrait.y + low]]);
  await touchStroke(cdp, [[portrait.x + portrait.width - 90, portrait.y + 40], [portrait.x + portrait.width - 30, portrait.y + low]]);
  const at = (b: Box, k: number, x: number, y: number): [number, number] => [b.x + x * k, b.y + y * k];
  const marks = (b: Box, k: number) => [at(b, k, 60, low), at(b, k, portrait.width - 30, low), at(b, k, portrait.width - 60, (40 + low) / 2)];
  expect(await inkOnScreen(page, marks(portrait, 1))).toEqual([true, true, true]);

  await turn(page, 844, 390);
  const side = await surface(page);
  const k = side.height / portrait.height;
  expect(k).toBeLessThan(0.5);
  expect(side.width / portrait.width).toBeCloseTo(k, 2);
  expect(inside(side, await card(page))).toBe(true);
  // Every stroke is on screen, where the scaled-down drawing puts it.
  expect(await inkOnScreen(page, marks(side, k), 3)).toEqual([true, true, true]);
  // A stroke near the right edge of the sideways drawing lands at the same place of the drawing.
  await touchStroke(cdp, [[side.x + side.width - 12, side.y + 10], [side.x + side.width - 12, side.y + side.height / 2]]);

  await turn(page, 390, 844);
  const back = await surface(page);
  expect(back.width).toBeCloseTo(portrait.width, 1);
  expect(back.height).toBeCloseTo(portrait.height, 1);
  const drawnSideways: [number, number] = at(back, 1, portrait.width - 12 / k, portrait.height / 4);
  expect(await inkOnScreen(page, [...marks(back, 1), drawnSideways], 6)).toEqual([true, true, true, true]);

  // The album picture is the drawing at its own size, with every stroke in it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const png = await readFile((await (await downloading).path())!);
  const size = await page.evaluate(async (b64) => {
    const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    return [bmp.width, bmp.height];
  }, png.toString('base64'));
  expect(size).toEqual([Math.round(portrait.width * 3), Math.round(portrait.height * 3)]);
});

test('a new drawing turned before its first stroke takes the card as it is then', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await turn(page, 844, 390);
  const side = await surface(page);
  const sideCard = await card(page);
  expect(side.width).toBeCloseTo(sideCard.width, 1);
  expect(side.height).toBeCloseTo(sideCard.height, 1);
  await expect(page.locator('.drawing-card[data-fitted]')).toHaveCount(0);
});

test('copying, turned sideways: the reference picture stays over the drawing, scaled with it', async ({ page }) => {
  await page.goto('/');
  await page.locator('.main-bar').getByRole('button', { name: '最新' }).click();
  await page.locator('[data-tab="latest"] [data-illustration="1"]').click();
  await page.getByTestId('illustration-detail').getByRole('button', { name: '临摹', exact: true }).click();
  const picture = page.getByTestId('copy-reference-image');
  await expect(picture).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const portrait = await surface(page);
  await touchStroke(await touchSession(page), [[portrait.x + 40, portrait.y + 80], [portrait.x + 200, portrait.y + 120]]);
  const relative = async () => {
    const [s, p] = [await surface(page), (await picture.boundingBox())!];
    return { s, x: p.x - s.x, y: p.y - s.y, width: p.width, height: p.height };
  };
  const before = await relative();

  await turn(page, 844, 390);
  await expect.poll(async () => (await relative()).width).toBeLessThan(before.width * 0.5);
  const after = await relative();
  const k = after.s.width / before.s.width;
  // The picture's box is laid out in whole points.
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[key] - before[key] * k)).toBeLessThan(1.5);
});
