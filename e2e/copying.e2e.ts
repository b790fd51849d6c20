/*
 * Drives the drawing canvas with a reference picture laid over it, and checks that the reference
 * changes the view but not the stored drawing. Control goes from a detail page to the canvas,
 * through touch strokes sent over a CDP session, and back by closing or saving; the result is then
 * read from the stored rows or from the attempts and draft cards on screen. Strokes wait for
 * canvasSettled, since their positions come from the card's place on screen. The first test
 * repeats its strokes without a reference, so that two drawings made the same way can be compared.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { openDrawingTab, strokeOnCard, touchSession } from './drawingHelpers';
import { seedConsent, seedTipsSeen } from './consent';
import { drawingPart, saveToAlbum, storedRows } from './savedDrawing';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

const SHOTS = process.env.COPY_SHOTS_DIR;
/**
 * Does nothing unless COPY_SHOTS_DIR is set, so the calls can stay in the tests without affecting
 * an ordinary run.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const reference = (page: Page) => page.getByTestId('copy-reference');
const strength = (page: Page) => page.getByTestId('copy-strength');
const STROKES: Array<Array<[number, number]>> = [
  [[40, 120], [120, 140], [200, 130], [300, 160]],
  [[160, 60], [170, 200], [150, 360]],
];

/** Until the canvas page has slid fully in: a stroke started mid-slide lands where the card was. */
async function canvasSettled(page: Page) {
  // Polled, because boundingBox gives one reading and the slide passes through many. A page not
  // yet shown gives undefined, which fails the comparison and is simply tried again.
  await expect.poll(async () => (await page.getByTestId('drawing-canvas-page').boundingBox())?.x).toBe(0);
}

async function drawStrokes(page: Page, cdp: CDPSession) {
  await canvasSettled(page);
  for (const s of STROKES) await strokeOnCard(page, cdp, s);
}

/**
 * Checks that the reference is scaled to fit whole inside the card and is centred there. The
 * smaller of the two ratios decides: a 600 by 400 picture on a 300 by 400 card gives k = min(0.5,
 * 1) = 0.5, so an image of 300 by 200 with gaps of 0 at the sides and 100 above and below.
 */
async function expectFitted(page: Page, natural: { width: number; height: number }) {
  const card = (await page.locator('.drawing-card').boundingBox())!;
  const img = (await page.getByTestId('copy-reference-image').boundingBox())!;
  const k = Math.min(card.width / natural.width, card.height / natural.height);
  expect(img.width).toBeCloseTo(natural.width * k, 0);
  expect(img.height).toBeCloseTo(natural.height * k, 0);
  // Equal gaps on both sides mean centred. Precision 0 accepts a difference below half a pixel,
  // which leaves room for fractional layout.
  expect(img.x - card.x).toBeCloseTo(card.x + card.width - (img.x + img.width), 0);
  expect(img.y - card.y).toBeCloseTo(card.y + card.height - (img.y + img.height), 0);
}

/** The canvas backing store, summed: the stored drawing as painted, whatever the view shows. */
const backing = (page: Page) =>
  page.getByTestId('drawing-surface').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    // Samples one byte in 97 to keep the sum cheap. As 97 is 1 more than a multiple of 4,
    // successive samples step through red, green, blue and alpha (0, 97, 194, 291) instead of
    // staying on one channel. The shift keeps h an unsigned 32-bit number, so two readings of the
    // same pixels compare equal.
    for (let i = 0; i < d.length; i += 97) h = (h * 31 + d[i]) >>> 0;
    return h;
  });

/**
 * Keeps a finger down on the middle of the target while `during` runs, so the checks inside it see
 * the pressed state. A click would already have been released by then. The empty touchPoints list
 * at the end is how the protocol says that the last finger has lifted.
 */
async function hold(cdp: CDPSession, target: Locator, during: () => Promise<void>) {
  const b = (await target.boundingBox())!;
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2, id: 7 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('临摹 an illustration: the reference over the strokes, every strength, 对照, mirror; the draft, its picture and its thumbnail as without it; attempts; reopened with its reference', async ({ page }) => {
  // The strokes start where the strength's tip would show.
  await seedTipsSeen(page);
  await page.goto('/');
  await tab(page, '最新').click();
  await page.locator('[data-tab="latest"] [data-illustration="1"]').click();
  const detail = page.getByTestId('illustration-detail');
  const src = await detail.getByTestId('illustration-detail-image').getAttribute('src');
  // Resolves src against a dummy host, so a relative and an absolute address both give a pathname,
  // then drops the leading slash and decodes it. "assets/images/img%20(1).webp" becomes
  // "assets/images/img (1).webp", the form matched at the end of the test.
  const image = decodeURIComponent(new URL(src!, 'http://x/').pathname.slice(1));
  await expect(detail.getByTestId('copy-attempts')).toHaveCount(0);
  await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
  // "临摹" sits beside "下载", which keeps its place at the row's right end.
  const download = (await detail.getByRole('button', { name: '下载' }).boundingBox())!;
  // `exact` keeps the name from matching as a substring of a longer button name.
  const copyButton = (await detail.getByRole('button', { name: '临摹', exact: true }).boundingBox())!;
  expect(copyButton.y).toBeCloseTo(download.y, 0);
  expect(copyButton.x + copyButton.width).toBeLessThan(download.x);
  // The right edge is expected at 372. The boxes are read once, without a retry, so the wait for
  // the detail page to reach x = 0 has to come first.
  expect(download.x + download.width).toBeCloseTo(390 - 18, 0);
  await shot(page, 'copy-illustration-detail');

  await detail.getByRole('button', { name: '临摹', exact: true }).click();
  // Titled by its picture, so attempts can be told apart.
  await expect(page.getByRole('heading', { name: '临摹 · 静物花卉与水果' })).toBeVisible();
  await expect(reference(page)).toHaveAttribute('data-strength', '50');
  await expect(page.getByTestId('copy-reference-image')).toBeVisible();
  const natural = await page.getByTestId('copy-reference-image').evaluate((i: HTMLImageElement) => ({ width: i.naturalWidth, height: i.naturalHeight }));
  expect(natural.width).toBe(1170);
  await canvasSettled(page);
  await expectFitted(page, natural);

  const cdp = await touchSession(page);
  await drawStrokes(page, cdp);
  // Taken once the strokes are down and before any control is touched; the mirror checks below
  // compare against this value.
  const painted = await backing(page);
  await shot(page, 'copy-strength-50');
  // Each level one tap away, whichever is shown.
  for (const [label, value, name] of [['关', '0', 'copy-strength-off'], ['75%', '75', 'copy-strength-75'], ['25%', '25', 'copy-strength-25'], ['50%', '50', '']] as const) {
    // 50% comes last in the list, so the loop leaves the canvas at the strength the 对照 check
    // expects to return to. Its empty name skips a second screenshot of a state already taken
    // above.
    const level = strength(page).getByRole('radio', { name: `参考图强度 ${label}` });
    await level.click();
    await expect(level).toHaveAttribute('aria-checked', 'true');
    await expect(strength(page).getByRole('radio', { checked: true })).toHaveText(label);
    await expect(reference(page)).toHaveAttribute('data-strength', value);
    // At 0 the reference is hidden but still in the page: the attribute check on the line before
    // would fail if the element had been removed.
    await expect(reference(page)).toBeVisible({ visible: value !== '0' });
    if (name) await shot(page, name);
  }

  // 对照 held: the reference alone, at full strength; let go, back to 50 %.
  await hold(cdp, page.getByRole('button', { name: '对照', exact: true }), async () => {
    await expect(reference(page)).toHaveAttribute('data-strength', '100');
    // The opaque white behind the picture covers the strokes also where the fitted picture leaves
    // part of the card free.
    await expect(reference(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await shot(page, 'copy-compare-held');
  });
  await expect(reference(page)).toHaveAttribute('data-strength', '50');

  // Mirror: the view flips, the drawing as painted (and stored) does not.
  const mirror = page.getByRole('switch', { name: '镜像' });
  await mirror.click();
  await expect(mirror).toHaveAttribute('aria-checked', 'true');
  // The matrix negates x and leaves y alone, a left-to-right flip made by CSS. A transform does
  // not touch the canvas pixels, which is why the backing sum must stay equal.
  await expect(page.getByTestId('drawing-surface')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  expect(await backing(page)).toBe(painted);
  await shot(page, 'copy-mirrored');
  await mirror.click();
  await expect(page.getByTestId('drawing-surface')).toHaveCSS('transform', 'none');
  expect(await backing(page)).toBe(painted);

  const copyPng = await saveToAlbum(page);
  await expect(detail.getByTestId('copy-attempts').getByRole('button')).toHaveCount(1);
  await expect(detail.locator('.copy-attempt img')).toBeVisible();
  await shot(page, 'copy-attempts-illustration');
  // The pictures may land in a step after the strokes.
  await expect.poll(async () => (await storedRows(page)).every((r) => r.thumb !== null)).toBe(true);
  // One row exists at this point, and the poll above has seen its thumbnail, so copyRow can be
  // compared by thumb later without reading it again.
  const [copyRow] = await storedRows(page);
  // A tap on the attempt opens it with its reference, over the viewer's zoom view.
  await detail.locator(`.copy-attempt[data-draft-id="${copyRow.id}"]`).click();
  await expect(reference(page)).toHaveAttribute('data-strength', '50');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);

  // The same strokes from "开始绘画", with no reference.
  await detail.getByRole('button', { name: '返回' }).click();
  await tab(page, '绘图').click();
  await page.getByRole('button', { name: '开始绘画' }).click();
  await expect(page.getByTestId('copy-reference')).toHaveCount(0);
  await expect(page.getByTestId('copy-strength')).toHaveCount(0);
  // The same STROKES through the same session as for the copy; the comparisons below depend on the
  // input being identical.
  await drawStrokes(page, cdp);
  const plainPng = await saveToAlbum(page);
  // Counts the rows that have a thumbnail, so it waits both for the second row to exist and for
  // its picture to land.
  await expect.poll(async () => (await storedRows(page)).filter((r) => r.thumb !== null).length).toBe(2);
  const plainRow = (await storedRows(page)).find((r) => r.id !== copyRow.id)!;
  // The same record but for its title: the copy is named by its picture, the plain one as a new drawing.
  expect(JSON.parse(copyRow.json).title).toBe('临摹 · 静物花卉与水果');
  // The title is overwritten on the copy's side because it is the one expected difference;
  // whatever else drawingPart returns has to be equal.
  expect({ ...drawingPart(copyRow.json), title: '自由绘画' }).toEqual(drawingPart(plainRow.json));
  // Byte for byte, so a trace of the reference in the exported picture would fail here.
  expect(copyPng.equals(plainPng)).toBe(true);
  // Without this, two missing thumbnails would pass the next line as null equal to null.
  expect(copyRow.thumb).not.toBeNull();
  expect(copyRow.thumb).toBe(plainRow.thumb);

  // After a reload the hub marks the copying draft only, and opening it brings its reference back.
  await page.reload();
  await tab(page, '绘图').click();
  const cards = page.getByTestId('draft-card');
  await expect(cards).toHaveCount(2);
  await expect(page.locator(`[data-draft-id="${copyRow.id}"]`).getByTestId('draft-copy-mark')).toBeVisible();
  await expect(page.locator(`[data-draft-id="${plainRow.id}"]`).getByTestId('draft-copy-mark')).toHaveCount(0);
  await shot(page, 'copy-hub-mark');
  await page.locator(`[data-draft-id="${copyRow.id}"]`).click();
  await expect(reference(page)).toHaveAttribute('data-strength', '50');
  await expect(page.getByTestId('copy-reference-image')).toHaveAttribute('src', src!);
  await page.getByRole('button', { name: '关闭' }).click();
  await page.locator(`[data-draft-id="${plainRow.id}"]`).click();
  await expect(page.getByTestId('drawing-canvas-page')).toBeVisible();
  await expect(page.getByTestId('copy-reference')).toHaveCount(0);
  expect(image).toMatch(/^assets\/images\/img \(\d+\)\.webp$/);
});

test('临摹 a tutorial cover: each new attempt one step fainter, attempts newest first, a tap opens one with its reference', async ({ page }) => {
  await page.goto('/');
  await page.locator('[data-tutorial="100"]').first().click();
  const detail = page.locator('[data-route="tutorial-detail"]');
  await expect(detail.locator('.tutorial-detail-title')).toBeVisible();
  const cdp = await touchSession(page);
  const ids: string[] = [];
  // Each pass expects the strength that a new attempt starts with, given the attempts already
  // there: 50 with none, 25 with one, 0 with two.
  for (const [start, label] of [['50', '50%'], ['25', '25%'], ['0', '关']] as const) {
    await detail.getByRole('button', { name: '临摹', exact: true }).click();
    await expect(strength(page).getByRole('radio', { checked: true })).toHaveText(label);
    await expect(reference(page)).toHaveAttribute('data-strength', start);
    await expect(page.getByTestId('copy-reference-image')).toHaveAttribute('src', /homepage%20\(1\)\.webp$|homepage \(1\)\.webp$/);
    await canvasSettled(page);
    // The stroke keeps the attempt from being discarded as empty. ids.length moves it down 40 per
    // pass, so the three start at y = 100, 140 and 180 and the drawings differ.
    await strokeOnCard(page, cdp, [[60, 100 + ids.length * 40], [280, 120 + ids.length * 40]]);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    const attempts = detail.getByTestId('copy-attempts').getByRole('button');
    // Has to settle before the id is read, or first() could still be the previous attempt. Adding
    // to the front of ids then gives the newest-first order that the page is compared with below.
    await expect(attempts).toHaveCount(ids.length + 1);
    ids.unshift((await attempts.first().getAttribute('data-draft-id'))!);
  }
  expect(new Set(ids).size).toBe(3);
  await expect(detail.getByTestId('copy-attempts').getByRole('button')).toHaveCount(3);
  expect(await detail.locator('.copy-attempt').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.draftId))).toEqual(ids);
  await detail.getByTestId('copy-attempts').scrollIntoViewIfNeeded();
  await expect(detail.locator('.copy-attempt img')).toHaveCount(3);
  await shot(page, 'copy-attempts-tutorial');

  // The oldest attempt opens at the strength it was left with.
  await detail.locator(`.copy-attempt[data-draft-id="${ids[2]}"]`).click();
  await expect(reference(page)).toHaveAttribute('data-strength', '50');
  await page.getByRole('button', { name: '关闭' }).click();

  // Opened and left empty, a fourth attempt leaves no draft and no attempt behind.
  await detail.getByRole('button', { name: '临摹', exact: true }).click();
  // The fourth attempt starts at 关 like the third: the steps stop at 0.
  await expect(strength(page).getByRole('radio', { checked: true })).toHaveText('关');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(detail.getByTestId('copy-attempts').getByRole('button')).toHaveCount(3);
});

test('the plain canvas from 开始绘画 shows no reference controls', async ({ page }) => {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  await expect(page.getByTestId('drawing-surface')).toBeVisible();
  await expect(page.locator('.copy-controls, .copy-reference')).toHaveCount(0);
  // Given a string, toHaveClass compares the whole class attribute, so an extra class left on the
  // card by the copying mode would fail.
  await expect(page.locator('.drawing-card')).toHaveClass('drawing-card');
});

// The canvas opened from a picture is not the hub's own: the hub hears of the draft anyway.
for (const [from, hubFirst] of [
  ['an illustration', false],
  ['a tutorial', false],
  ['an illustration', true],
] as const) {
  test(`临摹 from ${from}${hubFirst ? ', the hub shown first' : ''}, back to 绘图: the draft is there with its mark, without a reload`, async ({ page }) => {
    await page.goto('/');
    // A mark on window lasts through navigation inside the app but is lost when a new document
    // loads. Reading it back at the end shows that the draft reached the hub without a reload.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    if (hubFirst) {
      await tab(page, '绘图').click();
      await expect(page.getByText('草稿箱空空如也')).toBeVisible();
    }
    // Each branch is a comma expression: the awaited clicks run in order, and the last operand,
    // the detail page's locator, becomes the value.
    const detail =
      from === 'a tutorial'
        ? (await tab(page, '首页').click(), await page.locator('[data-tutorial="100"]').first().click(), page.locator('[data-route="tutorial-detail"]'))
        : (await tab(page, '最新').click(), await page.locator('[data-tab="latest"] [data-illustration="1"]').click(), page.getByTestId('illustration-detail'));
    await detail.getByRole('button', { name: '临摹', exact: true }).click();
    await canvasSettled(page);
    await strokeOnCard(page, await touchSession(page), STROKES[0]);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    await detail.getByRole('button', { name: '返回' }).click();
    await tab(page, '绘图').click();
    const card = page.getByTestId('draft-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('draft-copy-mark')).toBeVisible();
    // Polled because getAttribute reads once, and the thumbnail may be decoded after its card
    // appears.
    await expect.poll(() => card.getByTestId('draft-thumbnail').getAttribute('data-decoded')).toBe('429x300');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
}
