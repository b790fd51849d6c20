/*
 * Draws one stroke on each of two layers, saves, and follows the result through the canvas, the
 * downloaded picture, the saved dialog and the draft thumbnail. Strokes and canvas probes are
 * given in points of the drawing card, while the picture is read at three times those numbers. The
 * steps depend on each other: the card is measured while the canvas is open, and the thumbnail
 * exists only after the dialog is finished.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cardPixel, openDrawingTab, strokeOnCard, toolbar, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

const SHOTS = process.env.ILLUSTRATION_SHOTS_DIR;
/**
 * With y = 100 and x = 120 the two strokes cross at (120, 100). The probes at (200, 100) and (120,
 * 200) stay clear of that crossing, so each can show only its own stroke.
 */
const horizontal = (y: number): Array<[number, number]> => [[40, y], [120, y], [200, y], [300, y]];
const vertical = (x: number): Array<[number, number]> => [[x, 60], [x, 200], [x, 340]];
const BLUE = [0x34, 0x98, 0xdb];
const RED = [0xe7, 0x4c, 0x3c];

const rgb = async (page: Page, x: number, y: number) => {
  const [r, g, b, a] = await cardPixel(page, x, y);
  // A transparent pixel becomes 'none', which keeps an empty spot distinct from opaque black.
  return a === 0 ? 'none' : [r, g, b];
};

/** Pixels of a PNG, read back in the page: size and the colours at the given points. */
async function pngPixels(page: Page, png: Buffer, points: Array<[number, number]>) {
  return page.evaluate(
    async ([b64, pts]) => {
      // The bytes travel as base64 text and are rebuilt here, because this function runs in the
      // browser. The points are picture pixels, not card points.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const at = pts.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
      return { width: bmp.width, height: bmp.height, at };
    },
    [png.toString('base64'), points] as const,
  );
}

/** How many clearly blue and clearly red pixels a canvas on the page shows. */
async function countColours(canvas: Locator) {
  return canvas.evaluate((src: HTMLCanvasElement) => {
    const c = new OffscreenCanvas(src.width, src.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(src, 0, 0);
    const d = ctx.getImageData(0, 0, src.width, src.height).data;
    let blue = 0;
    let red = 0;
    for (let i = 0; i < d.length; i += 4) {
      // The limits leave room for blended stroke edges. BLUE (52, 152, 219) and RED (231, 76, 60)
      // each pass their own test only; white and empty pixels pass neither.
      if (d[i + 2] > 170 && d[i] < 110) blue++;
      if (d[i] > 190 && d[i + 1] < 130 && d[i + 2] < 120) red++;
    }
    return { blue, red };
  });
}

test('保存: layers 1 and 3 in separated mode on layer 3 — the picture shows both, the draft layer 3 only, the canvas is back as it was', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  await strokeOnCard(page, cdp, horizontal(100));
  await toolbar(page, '颜色').click();
  await page.getByRole('button', { name: '红色' }).click();
  await toolbar(page, '图层').click();
  await page.getByRole('button', { name: '图层 3' }).click();
  await strokeOnCard(page, cdp, vertical(120));
  expect([await rgb(page, 200, 100), await rgb(page, 120, 200)]).toEqual(['none', RED]);
  const card = (await page.getByTestId('drawing-surface').boundingBox())!;

  // The wait starts before the click so that a quick download event cannot be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^inkmoth_draw_\d{13}\.png$/);
  const png = await readFile((await download.path())!);
  // Card point (200, 100) is picture pixel (600, 300). The third point lies off both strokes and
  // must be white background.
  const picture = await pngPixels(page, png, [[200 * 3, 100 * 3], [120 * 3, 200 * 3], [20 * 3, 20 * 3]]);
  // A fractional size is cut down: a card 358.5 points wide gives 1075 pixels, not 1076.
  expect([picture.width, picture.height]).toEqual([Math.floor(card.width * 3), Math.floor(card.height * 3)]);
  expect(picture.at).toEqual([BLUE, RED, [255, 255, 255]]);

  const dialog = page.getByTestId('saved-dialog');
  await expect(dialog).toContainText('保存成功');
  await expect(dialog).toContainText('您的画作已成功合并图层，并保存至手机相册！同时已自动存入草稿箱中。');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/canvas-saved-dialog.png` });
  // Under the dialog the canvas is back in separated mode on layer 3.
  expect([await rgb(page, 200, 100), await rgb(page, 120, 200)]).toEqual(['none', RED]);
  await expect(page.getByRole('button', { name: '图层分离' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '图层 3' })).toHaveAttribute('aria-pressed', 'true');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  const cards = page.getByTestId('draft-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('自由绘画');
  const thumb = cards.first().getByTestId('draft-thumbnail');
  // The pixels are counted only after decoding is reported. The red minimum below also keeps a
  // blank thumbnail from passing as "no blue".
  await expect(thumb).toHaveAttribute('data-decoded', /\d+x\d+/);
  const colours = await countColours(thumb);
  expect(colours.red).toBeGreaterThan(50);
  expect(colours.blue).toBe(0);

  const count = await page.evaluate(() => (window as unknown as { __inkmothTest?: { prefs: () => { getInt(k: string): number | undefined } } }).__inkmothTest?.prefs().getInt('cp_practice_count'));
  expect(count).toBe(1);
});
