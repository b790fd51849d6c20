/*
 * Drives the illustration wall, its detail viewer and its downloads in a real browser. The small
 * locator helpers find tabs, cards, sorts and chips, and the tests read the wall back as lists of
 * card ids per column. Saves are proved by comparing the downloaded bytes with the built asset on
 * disk, so the tests need the same build that the page is served from. Two tests start a server of
 * their own through the operator helpers: one for the advertising flow, one that is stopped midway
 * to go offline. Touch gestures that Playwright's locators don't offer are sent as raw events over
 * a CDP session.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type CDPSession, type Download, type Page } from '@playwright/test';
import { startAdsOperator, startOperator } from './operator';
import { seedConsent } from './consent';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

/**
 * Screenshots are taken only when this is set; the assertions don't depend on them.
 */
const SHOTS = process.env.ILLUSTRATION_SHOTS_DIR;
/**
 * Root of the files that downloads are compared with. A relative value is resolved against the
 * directory the test run starts in.
 */
const dist = process.env.E2E_DIST || 'dist';
const SAVED = '图片已成功保存至相册！';

const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const latest = (page: Page) => page.locator('[data-tab="latest"]');
/**
 * Reads the ids in DOM order at once, without waiting for cards to appear; an empty or absent
 * column gives []. Callers therefore make sure the wall is shown first.
 */
const column = (page: Page, side: 'left' | 'right') =>
  latest(page)
    .locator(`[data-column="${side}"] [data-illustration]`)
    .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.illustration)));
const card = (page: Page, id: number) => latest(page).locator(`[data-illustration="${id}"]`);
const sort = (page: Page, label: string) => latest(page).getByRole('tab', { name: label });
/**
 * Without exact, a label would also match a button whose name merely contains it.
 */
const chip = (page: Page, label: string) => latest(page).getByRole('button', { name: label, exact: true });
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Waiting for card 1 matters because column() doesn't wait: read too early, it would return empty
 * lists.
 */
async function openLatest(page: Page, origin = '') {
  await page.goto(origin + '/');
  await tab(page, '最新').click();
  await expect(card(page, 1)).toBeVisible();
}

/**
 * Takes the asset's path inside the build folder. path() resolves once the download has finished,
 * so the file is complete when read. Equal bytes mean the picture was not re-encoded, even though
 * the saved name ends in .png and the asset is a .webp.
 */
async function expectSavedAsset(download: Download, image: string) {
  expect(download.suggestedFilename()).toMatch(/^inkmoth_\d{13}\.png$/);
  const saved = await readFile((await download.path())!);
  const asset = await readFile(`${dist}/${image}`);
  expect(saved.equals(asset)).toBe(true);
}

test('the wall: first show, every tag and sort in its columns; selections survive tabs and the detail page', async ({ page }) => {
  await openLatest(page);
  // Cards are dealt alternately, left then right, so ids 1 to 20 put the odd ones on the left.
  expect([await column(page, 'left'), await column(page, 'right')]).toEqual([
    [1, 3, 5, 7, 9, 11, 13, 15, 17, 19],
    [2, 4, 6, 8, 10, 12, 14, 16, 18, 20],
  ]);
  await expect(sort(page, '最近的')).toHaveAttribute('aria-selected', 'true');
  await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true');
  // The picture box is exactly the record's height, the picture cropped to cover it.
  for (const [id, height] of [[1, 205], [2, 115], [4, 153.5]] as const) {
    // One decimal digit of precision allows a difference of less than 0.05, enough to tell 153.5
    // from a rounded 153 or 154.
    const box = await card(page, id).locator('.latest-card-picture').boundingBox();
    expect(box?.height).toBeCloseTo(height, 1);
    expect(box!.width).toBeGreaterThan(160);
  }
  await expect(card(page, 1).locator('img')).toHaveCSS('object-fit', 'cover');
  await shot(page, 'wall-全部-最近的');

  // The sort stays at 最近的 while the tag changes. The filtered ids are dealt afresh: 头像 has 7, 8,
  // 9, 11, 12, 16, so the left gets 7, 9, 12 and the right 8, 11, 16.
  for (const [tag, left, right] of [
    ['涂鸦', [1, 9, 13, 16, 19], [4, 11, 14, 17]],
    ['壁纸', [2, 5, 10, 15, 20], [3, 6, 12, 18]],
    ['头像', [7, 9, 12], [8, 11, 16]],
  ] as const) {
    await chip(page, tag).click();
    expect([await column(page, 'left'), await column(page, 'right')]).toEqual([left, right]);
    await shot(page, `wall-${tag}`);
  }
  // 头像 is still selected from the loop's last round, so this also checks that a sort keeps the
  // tag. Read across the columns, the order is 9, 16, 12, 7, 11, 8.
  await sort(page, '热门的').click();
  expect([await column(page, 'left'), await column(page, 'right')]).toEqual([[9, 12, 11], [16, 7, 8]]);
  await chip(page, '壁纸').click();
  await sort(page, '推荐的').click();
  // Across the columns this runs 20, 18, 15, 12, 10, 6, 5, 3, 2: the 壁纸 ids, highest first.
  expect([await column(page, 'left'), await column(page, 'right')]).toEqual([[20, 15, 10, 5, 2], [18, 12, 6, 3]]);
  await chip(page, '全部').click();
  await sort(page, '热门的').click();
  expect(await column(page, 'left')).toEqual([10, 16, 18, 3, 20, 4, 1, 6, 2, 13]);
  await shot(page, 'wall-全部-热门的');

  // 随机的: all twenty, and a tap on it again deals a new order.
  await sort(page, '随机的').click();
  // Four orders are collected, and two different ones are enough, since a shuffle may repeat
  // itself by chance.
  const orders = new Set<string>();
  for (let i = 0; i < 4; i++) {
    const order = [...(await column(page, 'left')), ...(await column(page, 'right'))];
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 2. Equality with 1 to 20 rules out both lost and doubled cards.
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
    orders.add(order.join());
    await sort(page, '随机的').click();
  }
  expect(orders.size).toBeGreaterThan(1);
  await shot(page, 'wall-全部-随机的');
  // Only the page's own taps deal again: a visit to another tab leaves the order where it was.
  const dealt = [...(await column(page, 'left')), ...(await column(page, 'right'))].join();
  await tab(page, '我的').click();
  await tab(page, '最新').click();
  expect([...(await column(page, 'left')), ...(await column(page, 'right'))].join()).toBe(dealt);

  await sort(page, '推荐的').click();
  await chip(page, '涂鸦').click();
  await tab(page, '首页').click();
  await tab(page, '最新').click();
  await card(page, 19).locator('.latest-card-title').click();
  await expect(page.getByTestId('illustration-detail')).toBeVisible();
  await page.goBack();
  // Going back has to close the detail page before the wall's selections and order are read.
  await expect(page.getByTestId('illustration-detail')).toHaveCount(0);
  await expect(sort(page, '推荐的')).toHaveAttribute('aria-selected', 'true');
  await expect(chip(page, '涂鸦')).toHaveAttribute('aria-pressed', 'true');
  expect(await column(page, 'left')).toEqual([19, 16, 13, 9, 1]);

  // A new start begins at 最近的 and 全部.
  await page.reload();
  await tab(page, '最新').click();
  await expect(sort(page, '最近的')).toHaveAttribute('aria-selected', 'true');
  await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true');
});

test('a card opens the detail page; its pill downloads the asset as it is, without opening anything', async ({ page }) => {
  await openLatest(page);
  // The wait is set up before the tap, or a quick download could fire its event with nobody
  // listening.
  const downloading = page.waitForEvent('download');
  await card(page, 1).getByRole('button', { name: '下载' }).click();
  await expectSavedAsset(await downloading, 'assets/images/img (2).webp');
  await expect(page.getByRole('status')).toHaveText(SAVED);
  await expect(page.locator('.bottom-message-success svg')).toBeVisible();
  await shot(page, 'flow-success-message');
  // The pill sits inside a card that opens the detail page when tapped, so its own tap must not
  // reach the card.
  await expect(page.getByTestId('illustration-detail')).toHaveCount(0);

  await card(page, 3).locator('.latest-card-picture img').click({ position: { x: 20, y: 20 } });
  const detail = page.getByTestId('illustration-detail');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('深海画师');
  await expect(detail).toContainText('幽蓝深海里发光的水母');
  await expect(detail).not.toContainText('深海奇景');
  const fromDetail = page.waitForEvent('download');
  await detail.getByRole('button', { name: '下载' }).click();
  await expectSavedAsset(await fromDetail, 'assets/images/img (6).webp');
  await expect(page.getByRole('status')).toHaveText(SAVED);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(card(page, 1)).toBeVisible();
});

/**
 * Holds two fingers at equal distances either side of (195, 420) and moves them in 12 even steps.
 * The distances are half the gap, and the requested scale is to / from: 20 to 190 asks for 9.5
 * times.
 */
async function pinch(cdp: CDPSession, from: number, to: number) {
  const [cx, cy] = [195, 420];
  const points = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 12) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Both taps are sent with no pause between them, so they are close enough in time and place to
 * count as one double tap.
 */
async function doubleTap(cdp: CDPSession, x: number, y: number) {
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

test('a tag or sort change starts the wall from its top; a tap that changes nothing keeps the place', async ({ page }) => {
  await openLatest(page);
  const wall = page.getByTestId('latest-wall');
  const scrolled = () => wall.evaluate((el) => el.scrollTop);
  const scrollDown = () => wall.evaluate((el) => el.scrollTo({ top: 300, behavior: 'instant' }));
  // The rows run in order on one page and build on each other: the second tap changes nothing only
  // because the first already chose that tag.
  for (const [tap, name, top] of [
    [() => chip(page, '涂鸦').tap(), 'a tag', 0],
    [() => chip(page, '涂鸦').tap(), 'the same tag again', 300],
    [() => sort(page, '热门的').tap(), 'a sort', 0],
    [() => sort(page, '随机的').tap(), 'random', 0],
    [() => sort(page, '随机的').tap(), 'random again, a new order', 0],
  ] as const) {
    await scrollDown();
    // Confirms the wall is long enough to scroll to 300; otherwise a result of 0 would prove
    // nothing.
    expect(await scrolled(), name).toBe(300);
    await tap();
    await expect.poll(scrolled, { message: name }).toBe(top);
  }
});

test('the detail viewer: fitted and centred, pinch stops at four times, double tap zooms in at the tap and back out', async ({ page }) => {
  await openLatest(page);
  await card(page, 3).click();
  const image = page.getByTestId('illustration-detail-image');
  await expect(image).toBeVisible();
  // The unzoomed box is the baseline for the widths and positions checked below.
  const fitted = (await image.boundingBox())!;
  expect(fitted.width).toBeCloseTo(390, 0);
  expect(fitted.y + fitted.height / 2).toBeCloseTo(422, 0);
  await expect(page.getByTestId('illustration-detail')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await shot(page, 'detail');

  const cdp = await page.context().newCDPSession(page);
  const width = async () => (await image.boundingBox())!.width;
  await pinch(cdp, 20, 190);
  await expect.poll(width).toBeCloseTo(fitted.width * 4, 0);
  // Asks for another 4.75 times when already at the limit. The width is right before the gesture
  // too, so a poll would pass at once; the fixed pause gives a wrong zoom time to show.
  await pinch(cdp, 40, 190);
  await page.waitForTimeout(300);
  expect(await width()).toBeCloseTo(fitted.width * 4, 0);
  await shot(page, 'detail-zoomed-4x');
  // Asks for a nineteenth of the current size, yet the picture must stop at its fitted width.
  await pinch(cdp, 190, 10);
  await expect.poll(width).toBeCloseTo(fitted.width, 0);

  // In at the tap: the point under the finger stays under it.
  const before = (await image.boundingBox())!;
  await doubleTap(cdp, 120, 450);
  await expect.poll(width).toBeCloseTo(fitted.width * 2, 0);
  const zoomed = (await image.boundingBox())!;
  // Doubling about the tap doubles the distance from the tap to the picture's edge. With a left
  // edge at 0, the new edge is 120 - 120 × 2 = -120. The vertical check works the same way.
  expect(Math.abs(zoomed.x - (120 - (120 - before.x) * 2))).toBeLessThan(3);
  expect(Math.abs(zoomed.y - (450 - (450 - before.y) * 2))).toBeLessThan(3);
  await shot(page, 'detail-zoomed-2x');
  // Keeps the next double tap apart in time from the last one. It lands on a different point, and
  // the picture must still return to its fitted place.
  await page.waitForTimeout(300);
  await doubleTap(cdp, 200, 400);
  await expect.poll(width).toBeCloseTo(fitted.width, 0);
  expect((await image.boundingBox())!.y).toBeCloseTo(fitted.y, 0);
});

test('advertising on: the reward prompt, the simulated video, then the save; a video closed early saves nothing', async ({ page }) => {
  const operator = await startAdsOperator();
  try {
    await page.goto(`${operator.origin}/?adsim=video:1,load-ms:0`);
    const gate = page.getByTestId('ad-unlock-dialog');
    // After the 2-second splash delay and the simulated splash ad.
    await expect(gate).toBeVisible({ timeout: 15_000 });
    const video = page.getByTestId('adsim-reward');
    // Closes the video only after the countdown text says the reward was given. Closing before
    // that is the unrewarded case at the end of this test.
    const watch = async () => {
      await expect(video.getByTestId('adsim-countdown')).toHaveText('奖励已发放，可关闭广告');
      await video.getByRole('button', { name: '关闭广告' }).click();
      await expect(video).toHaveCount(0);
    };
    // The gate takes three watched videos; if it went away sooner, the next click would find no
    // button and fail.
    for (let i = 0; i < 3; i++) {
      await gate.getByRole('button').click();
      await watch();
    }
    await expect(gate).toHaveCount(0);
    await tab(page, '最新').click();

    // Declined: nothing at all.
    await card(page, 2).getByRole('button', { name: '下载' }).click();
    const prompt = page.getByTestId('ad-prompt');
    await expect(prompt).toContainText('观看广告后完成下载');
    await shot(page, 'flow-reward-prompt');
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);

    // Listening starts before the prompt, while the download itself comes only after the video has
    // been watched and closed.
    const downloading = page.waitForEvent('download');
    await card(page, 2).getByRole('button', { name: '下载' }).click();
    await prompt.getByRole('button', { name: '去观看' }).click();
    await expect(video).toBeVisible();
    await shot(page, 'flow-reward-video');
    await watch();
    await expectSavedAsset(await downloading, 'assets/images/img (5).webp');
    await expect(page.getByRole('status')).toHaveText(SAVED);
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

    // Counting starts after the rewarded download has arrived, so the total covers just the
    // attempt below.
    let downloads = 0;
    page.on('download', () => downloads++);
    await card(page, 2).getByRole('button', { name: '下载' }).click();
    await prompt.getByRole('button', { name: '去观看' }).click();
    // No wait for the countdown here: the video is closed before the reward is given.
    await video.getByRole('button', { name: '关闭广告' }).click();
    await expect(page.getByRole('status')).toHaveText('观看完整广告后才能完成操作哦');
    await expect(page.locator('.bottom-message-error')).toBeVisible();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await shot(page, 'flow-reward-not-earned');
    // Checked after the error message is shown, when the flow has reached its outcome.
    expect(downloads).toBe(0);
  } finally {
    operator.stop();
  }
});

test('offline: the installed app still saves a picture from its own copy, or says why it could not', async ({ page }) => {
  const operator = await startOperator();
  let stopped = false;
  try {
    await page.goto(operator.origin + '/');
    // An active worker doesn't necessarily control this page yet, and until it does the page's
    // requests bypass it. The check and the listener run in the same turn, so the change can't
    // slip in between.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      return reg.active?.state;
    });
    await tab(page, '最新').click();
    await expect(card(page, 4)).toBeVisible();
    operator.stop();
    stopped = true;
    // This fetch runs in the test process, not the page, so no service worker can answer it and
    // "down" really means the server is gone.
    await expect.poll(() => fetch(operator.origin + '/').then(() => 'up', () => 'down')).toBe('down');
    // With the picture in the service worker's cache the save goes on; without it the user is told.
    let download: Download | null = null;
    page.on('download', (d) => (download = d));
    await card(page, 4).getByRole('button', { name: '下载' }).click();
    const status = page.getByRole('status');
    await expect(status).toHaveText(/^(图片已成功保存至相册！|保存失败: .+)$/);
    // The message may show before the download event has reached the test, in which case the event
    // is awaited here.
    if ((await status.textContent()) === SAVED) await expectSavedAsset(download ?? (await page.waitForEvent('download')), 'assets/images/img (3).webp');
    else expect(download).toBeNull();
  } finally {
    // The flag keeps the server from being stopped twice, while still stopping it if the test
    // fails early.
    if (!stopped) operator.stop();
  }
});
