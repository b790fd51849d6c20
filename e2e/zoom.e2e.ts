/*
 * Drives the drawing page in a real browser and checks zooming, finger taps, the brush preview and
 * keyboard focus. Most tests open the page, start a drawing and get a sender from onCard, which
 * turns points in the card's box into raw touch events. The outcome is read in two ways: from the
 * screen, as boxes and pixels, and from the stored draft, which leaveAndRead fetches after closing
 * the page. Screen checks mostly poll because painting lags behind input. Leaving the page comes
 * last, since the canvas is gone afterwards.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { cardPixel, openDrawingTab, strokeOnCard, toolbar, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';
import { storedDrafts } from './draftRecords';

test.beforeEach(({ page }) => seedConsent(page));

const SHOTS = process.env.DRAWING_SHOTS_DIR;

/**
 * The id ties a finger to itself from one event to the next, so a moving finger must keep its
 * number.
 */
type Finger = [x: number, y: number, id: number];
/**
 * The same colour as rgb(52, 152, 219), which the brush preview test expects.
 */
const BLUE = [0x34, 0x98, 0xdb];

/** The card's box once the page has come to rest (it slides in). */
async function settledCard(page: Page) {
  // Measured during the slide, the box would be off, and so would each touch placed by it.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return (await page.getByTestId('drawing-canvas-page').locator('.drawing-card').boundingBox())!;
}

/** Touches at points of the card's box (the card itself never zooms). */
async function onCard(page: Page, cdp: CDPSession) {
  // The box is measured once and kept by the returned sender, so a sender holds good only while
  // the card stays put.
  const card = await settledCard(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: fingers.map(([x, y, id]) => ({ x: card.x + x, y: card.y + y, id })),
    });
}

/** Two fingers about (cx, cy), `from` apart, spread to `to` apart along x. */
async function pinch(
  touch: Awaited<ReturnType<typeof onCard>>,
  cx: number,
  cy: number,
  from: number,
  to: number,
) {
  await touch('touchStart', [
    [cx - from / 2, cy, 1],
    [cx + from / 2, cy, 2],
  ]);
  // Eight even steps with the midpoint fixed: from 40 to 160 the gap goes 55, 70, 85 and so on,
  // and the last step lands exactly on `to`.
  for (let s = 1; s <= 8; s++) {
    const d = from + ((to - from) * s) / 8;
    await touch('touchMove', [
      [cx - d / 2, cy, 1],
      [cx + d / 2, cy, 2],
    ]);
  }
  // An empty list means no finger is left on the glass: both lift at once.
  await touch('touchEnd', []);
}

/**
 * The second callback runs a frame after the first, so the first frame's work is done when this
 * resolves.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const rgb = async (page: Page, x: number, y: number) => {
  // A fully transparent pixel reads as 'none', so bare canvas can't be mistaken for black ink.
  const [r, g, b, a] = await cardPixel(page, x, y);
  return a === 0 ? 'none' : [r, g, b];
};

/** The zoomed card painted sharp, at a point of the card's box: null while it is not shown. */
function sharpPixel(page: Page, x: number, y: number) {
  return page.getByTestId('drawing-sharp').evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      if (c.style.visibility === 'hidden') return null;
      // Canvas pixels per CSS pixel of the box two levels up: a 1080 pixel canvas in a 360 wide
      // box gives 3, so x = 180 reads column 540.
      const k = c.width / c.parentElement!.parentElement!.getBoundingClientRect().width;
      const d = c.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data;
      return [d[0], d[1], d[2]];
    },
    [x, y],
  );
}

async function leaveAndRead(page: Page) {
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '开始绘画' }).waitFor();
  // The draft may reach storage after the page has closed, hence the poll. It wants exactly one
  // draft, so a test using this may make only one drawing.
  await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);
  const [d] = await storedDrafts(page);
  return JSON.parse(d.json).points as Record<string, Array<{ offsets: Array<{ dx: number; dy: number }> }>>;
}

test('a pinch zooms the picture about the fingers and the chip returns it; the stored drawing is unchanged', async ({
  page,
}) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  await settledCard(page);
  await strokeOnCard(page, cdp, [
    [40, 200],
    [120, 200],
    [200, 200],
  ]);
  const surface = page.getByTestId('drawing-surface');
  const before = (await surface.boundingBox())!;
  const touch = await onCard(page, cdp);
  // The gap grows from 40 to 160, which is the 4× expected below.
  await pinch(touch, 180, 200, 40, 160);
  const chip = page.getByTestId('zoom-chip');
  await expect(chip).toHaveText('4×');
  await expect(chip).toHaveAttribute('aria-label', '恢复原始大小，当前 4 倍');
  const zoomed = (await surface.boundingBox())!;
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/zoomed-chip.png` });
  expect(zoomed.width / before.width).toBeCloseTo(4, 3);
  // The point under the fingers' midpoint stays under it.
  expect(zoomed.x - before.x).toBeCloseTo(180 - 4 * 180, 1);
  // Scaling by 4 about (180, 200) moves the top left corner by 180 - 720 = -540 across and 200 -
  // 800 = -600 down.
  expect(zoomed.y - before.y).toBeCloseTo(200 - 4 * 200, 1);
  // At rest the view is painted again at its own resolution: the line, 4 × 5 points wide, on white.
  await expect.poll(() => sharpPixel(page, 180, 200)).toEqual(BLUE);
  // The line is 20 wide on screen, so it reaches 10 to either side of its middle: 8 below is still
  // blue, 16 below is past the edge.
  await expect.poll(() => sharpPixel(page, 180, 200 + 4 * 2)).toEqual(BLUE);
  await expect.poll(() => sharpPixel(page, 180, 200 + 4 * 4)).toEqual([255, 255, 255]);
  // Redo would be enabled had the pinch been taken for a two-finger undo tap.
  await expect(toolbar(page, '重做')).toHaveAttribute('aria-disabled', 'true');
  await chip.click();
  await expect.poll(() => sharpPixel(page, 180, 200)).toBeNull();
  await expect(chip).toHaveCount(0);
  // This comparison is exact and does not retry, so the two waits above must come first.
  expect(await surface.boundingBox()).toEqual(before);
  const points = await leaveAndRead(page);
  expect(points['0']).toHaveLength(1);
  expect(points['0'][0].offsets.every((p) => Math.abs(p.dy - 200) < 0.01)).toBe(true);
});

test('a stroke drawn at 4× is stored where it was drawn on the card', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  const touch = await onCard(page, cdp);
  await pinch(touch, 180, 200, 40, 160);
  await expect(page.getByTestId('zoom-chip')).toHaveText('4×');
  // View: the card's point c shows at 180 + 4 (c.x - 180), 200 + 4 (c.y - 200).
  const at = (x: number, y: number): Finger => [180 + 4 * (x - 180), 200 + 4 * (y - 200), 1];
  // The card's (160, 190) is touched at (100, 160) on screen; each move of 2 on the card is 8
  // there.
  await touch('touchStart', [at(160, 190)]);
  for (let x = 160; x <= 200; x += 2) await touch('touchMove', [at(x, 190)]);
  await touch('touchEnd', []);
  await frames(page);
  // The stroke shows sharp where it was drawn once the finger lifts.
  await expect.poll(() => sharpPixel(page, ...(at(190, 190).slice(0, 2) as [number, number]))).toEqual(BLUE);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/zoomed-stroke.png` });
  const points = await leaveAndRead(page);
  expect(points['0']).toHaveLength(1);
  const offsets = points['0'][0].offsets;
  // 21 moves are sent, but the test does not count on one stored point for each.
  expect(offsets.length).toBeGreaterThan(10);
  for (const p of offsets) {
    expect(Math.abs(p.dy - 190)).toBeLessThan(0.5);
    // The bound is strict: a point stored right at the landing x of 160 would fail.
    expect(p.dx).toBeGreaterThan(160);
    expect(p.dx).toBeLessThan(200.5);
  }
  expect(offsets.at(-1)!.dx).toBeCloseTo(200, 0);
});

test('a pinch begun during a stroke ends it where the second finger landed and leaves no other ink', async ({
  page,
}) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  const touch = await onCard(page, cdp);
  await touch('touchStart', [[40, 100, 1]]);
  for (let x = 50; x <= 150; x += 10) await touch('touchMove', [[x, 100, 1]]);
  // The list names all fingers now down, so the first is repeated where it stopped while the
  // second lands.
  await touch('touchStart', [
    [150, 100, 1],
    [200, 300, 2],
  ]);
  // Both fingers leave the line y = 100 or never touch it, so ink drawn by the pinch would show up
  // in the dy check below.
  for (let d = 0; d <= 80; d += 10)
    await touch('touchMove', [
      [150 - d, 100 - d, 1],
      [200 + d, 300 + d, 2],
    ]);
  await touch('touchEnd', []);
  await expect(page.getByTestId('zoom-chip')).toBeVisible();
  const points = await leaveAndRead(page);
  expect(points['0']).toHaveLength(1);
  expect(points['0'][0].offsets.every((p) => p.dx <= 150 && p.dy === 100)).toBe(true);
  for (const n of ['1', '2', '3', '4']) expect(points[n]).toHaveLength(0);
});

test('two fingers tapped undo one stroke on the selected layer, three redo it; a moving pair undoes nothing', async ({
  page,
}) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  await strokeOnCard(page, cdp, [
    [40, 100],
    [120, 100],
    [200, 100],
  ]);
  await strokeOnCard(page, cdp, [
    [40, 200],
    [120, 200],
    [200, 200],
  ]);
  const touch = await onCard(page, cdp);
  // Down and up with no move between is what makes this a tap.
  await touch('touchStart', [
    [100, 300, 1],
    [200, 300, 2],
  ]);
  await touch('touchEnd', []);
  await expect.poll(() => rgb(page, 120, 200)).toBe('none');
  await expect.poll(() => rgb(page, 120, 100)).toEqual(BLUE);
  await expect(page.getByTestId('zoom-chip')).toHaveCount(0);

  await touch('touchStart', [
    [100, 300, 1],
    [200, 300, 2],
    [150, 400, 3],
  ]);
  await touch('touchEnd', []);
  await expect.poll(() => rgb(page, 120, 200)).toEqual(BLUE);
  // Nothing is left to redo, so the two-finger tap took back a single stroke.
  await expect(toolbar(page, '重做')).toHaveAttribute('aria-disabled', 'true');

  // A two-finger pan at 1× moves nothing and takes nothing back.
  await touch('touchStart', [
    [100, 300, 1],
    [200, 300, 2],
  ]);
  // The gap stays 100, so the scale does not change; only the travel tells this pair from a tap.
  for (let d = 5; d <= 40; d += 5)
    await touch('touchMove', [
      [100 + d, 300, 1],
      [200 + d, 300, 2],
    ]);
  await touch('touchEnd', []);
  // The pixel is blue already, so without this wait the poll could pass before a mistaken undo had
  // been painted.
  await frames(page);
  await expect.poll(() => rgb(page, 120, 200)).toEqual(BLUE);
  await expect(page.getByTestId('zoom-chip')).toHaveCount(0);
  const points = await leaveAndRead(page);
  expect(points['0']).toHaveLength(2);
});

test('while the width slider is dragged a circle of the brush as it will show sits over the card, and goes on lifting', async ({
  page,
}) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  const card = await settledCard(page);
  const preview = page.getByTestId('brush-preview');
  const slider = page.getByRole('slider');
  const track = (await slider.boundingBox())!;
  const y = track.y + track.height / 2;

  // Leaves the mouse button down, because the preview shows only during the drag; the caller must
  // release it.
  const slide = async (fraction: number) => {
    // The fraction runs over the track less 12 at each end: on a track 224 wide, 0.5 presses at
    // 112.
    await page.mouse.move(track.x + 12 + (track.width - 24) * fraction, y);
    await page.mouse.down();
    await expect(preview).toBeVisible();
    const value = Number(await slider.getAttribute('aria-valuenow'));
    const box = (await preview.boundingBox())!;
    return { value, box };
  };
  const { value, box } = await slide(0.5);
  expect(box.width).toBeCloseTo(value, 1);
  expect(box.x + box.width / 2).toBeCloseTo(card.x + card.width / 2, 0);
  expect(box.y + box.height / 2).toBeCloseTo(card.y + card.height / 2, 0);
  expect(await preview.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(52, 152, 219)');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/brush-preview.png` });
  await page.mouse.up();
  await expect(preview).toHaveCount(0);

  // At 2× the brush shows twice as wide; the eraser's is an outline on white.
  const touch = await onCard(page, cdp);
  // From 50 to 100 apart gives 2×.
  await pinch(touch, 180, 200, 50, 100);
  await expect(page.getByTestId('zoom-chip')).toHaveText('2×');
  await toolbar(page, '橡皮擦').click();
  const zoomed = await slide(0.8);
  expect(zoomed.box.width).toBeCloseTo(zoomed.value * 2, 1);
  expect(await preview.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/eraser-preview.png` });
  await page.mouse.up();
  await expect(preview).toHaveCount(0);
});

test("a keyboard reaches a draft card's 更多操作 with a ring around the card; its sheet takes the focus, Escape gives it back", async ({
  page,
}) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  await settledCard(page);
  await strokeOnCard(page, cdp, [
    [40, 100],
    [120, 100],
    [200, 100],
  ]);
  await page.getByRole('button', { name: '关闭' }).click();
  const more = page.getByRole('button', { name: /^更多操作/ });
  await more.waitFor({ state: 'attached' });
  // Stops as soon as the button has focus. The cap of 40 presses ends the loop if Tab never gets
  // there, and the next check then fails.
  for (let i = 0; i < 40 && !(await more.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(more).toBeFocused();
  const card = page.getByTestId('draft-card');
  // The outline is looked for on the card, although the focus is on the button.
  expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/focus-ring.png` });
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  // Any element inside the sheet will do, and the focus may arrive after the sheet is visible.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(more).toBeFocused();
});
