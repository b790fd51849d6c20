/*
 * Tests the drawing canvas itself through real touch input: layers, tools, undo and redo, the ways
 * out and the toolbar rows. Strokes are sent as touch events and then read back as pixels of the
 * card, mostly by polling, since painting follows the input a little later. Pixel positions and
 * stroke points share the card's coordinates, so a check can name a point on a line just drawn.
 * The long first test builds on its own earlier steps, so moving one changes what later pixels
 * should show.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardPixel, openDrawingTab, strokeOnCard, toolbar, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

/**
 * The screenshots guarded by this are skipped when it is unset; the ones in the toolbar row test
 * are taken regardless.
 */
const SHOTS = process.env.DRAWING_SHOTS_DIR;
const BLUE = [0x34, 0x98, 0xdb];
const RED = [0xe7, 0x4c, 0x3c];
const BLACK = [0, 0, 0];

/**
 * The 'none' result keeps an empty pixel apart from BLACK, which is [0, 0, 0] and is expected for
 * real strokes below.
 */
const rgb = async (page: Page, x: number, y: number) => {
  const [r, g, b, a] = await cardPixel(page, x, y);
  return a === 0 ? 'none' : [r, g, b];
};
const horizontal = (y: number): Array<[number, number]> => [[40, y], [120, y], [200, y], [300, y]];
/**
 * Runs from y = 60 to 340, so it crosses the horizontal line at 100 but stops short of the one at
 * 420.
 */
const vertical = (x: number): Array<[number, number]> => [[x, 60], [x, 200], [x, 340]];

// Follows one drawing through its whole life. Layer 1 gets a blue line, layer 3 a red one, layer 4
// an eraser stroke and layer 5 a thick black line, while layer 2 stays empty. After leaving and
// reopening, the same pixels must come back.
test('draw on several layers in both modes, leave, reopen, rename, reload', async ({ page }) => {
  await openDrawingTab(page);
  await expect(page.getByText('草稿箱空空如也')).toBeVisible();
  await page.getByRole('button', { name: '开始绘画' }).click();
  await expect(page.getByRole('heading', { name: '自由绘画' })).toBeVisible();
  const cdp = await touchSession(page);

  // a fresh page: brush on, undo and redo off, the slider at 5
  await expect(toolbar(page, '画笔')).toHaveAttribute('aria-pressed', 'true');
  await expect(toolbar(page, '撤销')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '5');

  // layer 1: a blue line; a tap draws nothing
  await strokeOnCard(page, cdp, horizontal(100));
  await expect.poll(() => rgb(page, 120, 100)).toEqual(BLUE);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 500 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Touches use viewport coordinates and the card starts at (16, 72), so the tap at (200, 500)
  // falls on card point (184, 428).
  await expect.poll(() => rgb(page, 200 - 16, 500 - 72)).toBe('none');
  await expect(toolbar(page, '撤销')).not.toHaveAttribute('aria-disabled');

  // layer 3, red: separated mode hides layer 1
  await toolbar(page, '颜色').click();
  await page.getByRole('button', { name: '红色' }).click();
  await toolbar(page, '图层').click();
  await expect(page.getByText('图层分离')).toBeVisible();
  await page.getByRole('button', { name: '图层 3' }).click();
  await expect.poll(() => rgb(page, 120, 100)).toBe('none');
  // Crosses the blue line at (120, 100) on purpose, so the order of the layers can be checked
  // there later. Until then the red is read at y = 200, away from the crossing.
  await strokeOnCard(page, cdp, vertical(120));
  await expect.poll(() => rgb(page, 120, 200)).toEqual(RED);

  // undo and redo on layer 3 only
  await toolbar(page, '撤销').click();
  await expect.poll(() => rgb(page, 120, 200)).toBe('none');
  // Layer 3 had a single stroke, so undo now has nothing left there. The blue stroke on layer 1
  // does not count, because each layer has its own history.
  await expect(toolbar(page, '撤销')).toHaveAttribute('aria-disabled', 'true');
  await toolbar(page, '重做').click();
  await expect.poll(() => rgb(page, 120, 200)).toEqual(RED);
  await page.getByRole('button', { name: '图层 2' }).click();
  await expect(toolbar(page, '撤销')).toHaveAttribute('aria-disabled', 'true');
  await expect(toolbar(page, '重做')).toHaveAttribute('aria-disabled', 'true');

  // overlapping mode shows both; an eraser on layer 4 covers the lower layers
  await page.getByText('图层分离').click();
  await expect(page.getByText('图层重叠')).toBeVisible();
  await expect.poll(() => rgb(page, 120, 100)).toEqual(RED); // layer 3 over layer 1 where they cross
  await expect.poll(() => rgb(page, 200, 100)).toEqual(BLUE);
  await page.getByRole('button', { name: '图层 4' }).click();
  await toolbar(page, '橡皮擦').click();
  await expect(toolbar(page, '橡皮擦')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('slider')).toBeVisible();
  await strokeOnCard(page, cdp, vertical(200));
  // The eraser leaves opaque white and not a hole: a transparent result would read 'none' or let
  // the blue line below show through.
  await expect.poll(() => rgb(page, 200, 100)).toEqual([255, 255, 255]);

  // layer 5: black at the widest brush
  await toolbar(page, '画笔').click();
  const slider = (await page.getByRole('slider').boundingBox())!;
  await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 2);
  await page.mouse.down();
  // Drags 40 pixels past the right end of the slider, so the value has to stop at its maximum of
  // 30 instead of running on.
  await page.mouse.move(slider.x + slider.width + 40, slider.y + slider.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '30');
  await toolbar(page, '颜色').click();
  await page.getByRole('button', { name: '黑色' }).click();
  await toolbar(page, '图层').click();
  await page.getByRole('button', { name: '图层 5' }).click();
  await strokeOnCard(page, cdp, horizontal(420));
  // Half of a 30-wide stroke is 15, so a pixel 12 below its centre is covered. At the starting
  // width of 5 the stroke would reach just 2.5.
  await expect.poll(() => rgb(page, 120, 432)).toEqual(BLACK); // 12 px off the line: a 30 px stroke
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drawing-canvas-layers.png` });
  await toolbar(page, '颜色').click();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drawing-canvas-palette.png` });

  // leave by the close icon: the hub shows the new card first, with its thumbnail
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  const card = page.getByTestId('draft-card');
  await expect(card).toHaveCount(1);
  await expect(card.first()).toContainText('自由绘画');
  await expect.poll(() => card.first().getByTestId('draft-thumbnail').getAttribute('data-decoded')).toBe('429x300');

  // reopen: every stroke is back in its layer (separated mode again, layer 1 shown)
  await card.first().click();
  await expect(page.getByTestId('drawing-canvas-page')).toBeVisible();
  // Read at x = 150 because the blue line is crossed by red at 120 and by the eraser at 200. This
  // point shows the line in either layer mode.
  await expect.poll(() => rgb(page, 150, 100)).toEqual(BLUE);
  await expect.poll(() => rgb(page, 120, 200)).toBe('none');
  await toolbar(page, '图层').click();
  await page.getByText('图层分离').click();
  await expect.poll(() => rgb(page, 120, 200)).toEqual(RED);
  await expect.poll(() => rgb(page, 200, 100)).toEqual([255, 255, 255]);
  await expect.poll(() => rgb(page, 120, 420)).toEqual(BLACK);
  // Undo is available where a layer got its strokes back, so the button shows which layers were
  // filled. Layer 2 must stay empty, and layer 4 shows that an eraser stroke is stored like any
  // other.
  for (const [layer, expected] of [
    ['图层 1', true],
    ['图层 2', false],
    ['图层 3', true],
    ['图层 4', true],
    ['图层 5', true],
  ] as const) {
    await page.getByRole('button', { name: layer }).click();
    if (expected) await expect(toolbar(page, '撤销')).not.toHaveAttribute('aria-disabled');
    else await expect(toolbar(page, '撤销')).toHaveAttribute('aria-disabled', 'true');
  }

  // leave by the back button: the same card, not a second one
  await page.goBack();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  await expect(card).toHaveCount(1);

  // rename: blank keeps the dialog open, the name is trimmed
  await card.first().getByTestId('draft-rename').click();
  const field = page.getByPlaceholder('请输入草稿名称');
  await expect(field).toHaveValue('自由绘画');
  // Three spaces are not an empty string, so the dialog stays open only if the name is trimmed
  // before the check for blank.
  await field.fill('   ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('rename-dialog')).toBeVisible();
  // The quotation marks must survive being stored inside JSON text, and the emoji takes two UTF-16
  // units, so both could be damaged by careless handling.
  await field.fill('  我的"画" 🎨  ');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drawing-rename.png` });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('rename-dialog')).toHaveCount(0);
  await expect(card.first()).toContainText('我的"画" 🎨');

  // reload: still there, thumbnail and strokes
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
  await expect(card).toHaveCount(1);
  await expect(card.first()).toContainText('我的"画" 🎨');
  await expect.poll(() => card.first().getByTestId('draft-thumbnail').getAttribute('data-decoded')).toBe('429x300');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drawing-hub.png` });
  await card.first().click();
  await expect(page.getByRole('heading', { name: '我的"画" 🎨' })).toBeVisible();
  await expect.poll(() => rgb(page, 150, 100)).toEqual(BLUE);
});

// Saves and exits that overlap must end in one draft and one step back. A second draft, or a
// second step through the history, would be the failure.
test('repeated back requests and close taps close the canvas once; a hidden page keeps its drawing', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  await strokeOnCard(page, cdp, horizontal(150));

  // the page goes to the background and is killed there: the drawing is already kept
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  // Leaves 300 ms for the save begun by the event to finish before the reload tears the page down.
  await page.waitForTimeout(300);
  await page.reload();
  await page.getByRole('button', { name: '绘图' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(1);

  // reopen, draw more, then hammer the exits
  await page.getByTestId('draft-card').first().click();
  await expect.poll(() => rgb(page, 120, 150)).toEqual(BLUE);
  // This stroke is followed at once by a hide event and then a back request, so the save on hiding
  // and the save on leaving can overlap on one draft.
  await strokeOnCard(page, cdp, horizontal(300));
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  // The back request comes first, while the canvas is surely open; the taps land during its exit.
  await page.goBack();
  // Either outcome is accepted: the tap lands while the canvas is closing, or the button is
  // already gone and the click times out after 500 ms. The checks below decide whether the taps
  // did harm.
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 500 }).catch(() => undefined);
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 500 }).catch(() => undefined);
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  // Gives a late second step back time to happen, so the check that the main page is still there
  // is not made too early.
  await page.waitForTimeout(300);
  // the main page is still there (a further back would rightly leave the app), one card holding both strokes
  await expect(page.getByRole('button', { name: '开始绘画' })).toBeVisible();
  await expect(page.getByTestId('draft-card')).toHaveCount(1);
  await page.getByTestId('draft-card').first().click();
  await expect.poll(() => rgb(page, 120, 300)).toEqual(BLUE);
  await expect.poll(() => rgb(page, 120, 150)).toEqual(BLUE);
});

test('a second finger mid-drag ends the stroke where it landed; the first finger then draws no more', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  // The touch points below are relative to the drawing surface, and this box shifts them to the
  // viewport coordinates the browser expects.
  const box = (await page.getByTestId('drawing-surface').boundingBox())!;
  // The id tells the fingers apart from one event to the next. A touch event lists the fingers
  // that are down, so an empty list on touchEnd lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y, id]) => ({ x: box.x + x, y: box.y + y, id })) });
  await touch('touchStart', [[40, 100, 1]]);
  for (let x = 50; x <= 150; x += 10) await touch('touchMove', [[x, 100, 1]]);
  // Finger 1 is listed again at its last position, (150, 100), while finger 2 lands at (200, 300).
  // Leaving finger 1 out would read as lifting it, which is a different case.
  await touch('touchStart', [[150, 100, 1], [200, 300, 2]]);
  for (let x = 160; x <= 300; x += 10) await touch('touchMove', [[x, 100, 1], [200, 300, 2]]);
  await touch('touchEnd', []);
  // Waits through two animation frames so that pending painting is done. Otherwise the check for
  // an empty pixel could pass before a wrong line had been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect.poll(() => rgb(page, 100, 100)).toEqual(BLUE);
  // Finger 1 passed x = 250 after the second finger landed, so ink here would mean the stroke had
  // continued. The pixel at 100 belongs to the part from 40 to 150, which is kept.
  await expect.poll(() => rgb(page, 250, 100)).toBe('none');
  await expect(toolbar(page, '撤销')).not.toHaveAttribute('aria-disabled');
});

test('a row of swatches or layer chips fades out at an end that cuts one, at 360, 390 and 430 points', async ({ page }) => {
  // The attribute names the ends where content is cut off: 'start', 'end', 'start end', or null
  // when the whole row fits.
  const edges = (selector: string) => page.locator(selector).evaluate((el) => el.getAttribute('data-overflow'));
  // Scrolling is instant, so no smooth animation passes through in-between states while the
  // attribute is polled.
  const scrollToEnd = (selector: string) => page.locator(selector).evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
  // [width, swatches at first, layer chips at first]: ten swatches need 408 points, six chips more than 430
  for (const [width, swatches, chips] of [
    [360, 'end', 'end'],
    [390, 'end', 'end'],
    [430, null, 'end'],
  ] as const) {
    await test.step(`${width} points`, async () => {
      await page.setViewportSize({ width, height: 844 });
      await openDrawingTab(page);
      await page.getByRole('button', { name: '开始绘画' }).click();
      await toolbar(page, '颜色').click();
      expect(await edges('.swatches')).toBe(swatches);
      await page.screenshot({ path: `reports/screens/swatches-${width}.png` });
      // At 430 points the 408-point row of swatches fits, so there is no end to scroll to.
      if (swatches) {
        await scrollToEnd('.swatches');
        await expect.poll(() => edges('.swatches')).toBe('start');
      }
      await toolbar(page, '图层').click();
      expect(await edges('.layers-row')).toBe(chips);
      await page.screenshot({ path: `reports/screens/layers-${width}.png` });
      // Scrolling by 40 points hides something on the left while chips remain cut on the right,
      // which gives the state with both ends faded.
      await page.locator('.layers-row').evaluate((el) => el.scrollTo({ left: 40, behavior: 'instant' }));
      await expect.poll(() => edges('.layers-row')).toBe('start end');
      await page.screenshot({ path: `reports/screens/layers-middle-${width}.png` });
      await scrollToEnd('.layers-row');
      await expect.poll(() => edges('.layers-row')).toBe('start');
    });
  }
});

test('two browser backs at once on a drawn canvas close it and keep the drawing; the app stays until a further back', async ({ page }) => {
  await openDrawingTab(page);
  const app = new URL(page.url()).origin;
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, await touchSession(page), horizontal(150));
  // Both requests are sent before either is awaited, so the second arrives while the canvas may
  // still be saving or closing.
  await Promise.all([page.goBack(), page.goBack()]);
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  await expect(page.getByTestId('draft-card')).toHaveCount(1);
  // Compares origins and not whole addresses, since the path may change on the way back. Had the
  // app been left for the blank page, the origin would be 'null'.
  expect(new URL(page.url()).origin).toBe(app);
  // One more back reaches about:blank, the entry before the app. That shows the canvas left no
  // extra history entry behind to trap the user.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
