/*
 * Runs the app in a browser against a simulated ad network and checks the gate that asks for three
 * rewarded videos, the feed slots and the message shown after a failed video. The advertising
 * operator's origin, shared by the tests through adsOrigin, becomes a launch address in
 * openWithAds, which returns once the gate is open. From there watchVideo takes one video from the
 * gate button to a closed overlay, and tests that need the app behind the gate run it three times.
 * The last test loads a relative address instead, so it reaches the default operator and looks for
 * the absence of all this.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAdsOperator } from './operator';
import { seedConsent } from './consent';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

// Advertising on needs an operator that serves the "--ads" configuration: this file starts its
// own beside the default (advertising off) one. The simulated network's `adsim` URL parameter
// picks each slot's behaviour.
let stopOperator: (() => void) | null = null;
/**
 * Filled in by beforeAll, so it may be read inside tests and helpers but not while the file is
 * being loaded.
 */
let adsOrigin = '';

test.beforeAll(async () => {
  // The parentheses make this an assignment to the two variables above; without them the opening
  // brace would start a block.
  ({ origin: adsOrigin, stop: stopOperator } = await startAdsOperator());
});
test.afterAll(() => {
  // If the operator failed to start, this is still null, and the optional call keeps teardown from
  // adding a second error.
  stopOperator?.();
});

const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const dialog = (page: Page) => page.getByTestId('ad-unlock-dialog');
/**
 * Clicks and text checks need a single match, so this works as long as the dialog holds exactly
 * one button.
 */
const gateButton = (page: Page) => dialog(page).getByRole('button');

async function openWithAds(page: Page, adsim: string) {
  // The behaviour string carries colons and commas: "video:1,load-ms:100" travels as
  // "video%3A1%2Cload-ms%3A100".
  await page.goto(`${adsOrigin}/?adsim=${encodeURIComponent(adsim)}`);
  // After the 2-second splash delay and the simulated splash ad.
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
}

async function watchVideo(page: Page) {
  await gateButton(page).click();
  const overlay = page.getByTestId('adsim-reward');
  await expect(overlay).toBeVisible();
  // Closing before this text appears counts as cancelled and earns nothing, so the wait has to
  // come before the click on the close button.
  await expect(overlay.getByTestId('adsim-countdown')).toHaveText('奖励已发放，可关闭广告');
  await overlay.getByRole('button', { name: '关闭广告' }).click();
  // The overlay must be gone before returning, because callers run this back to back and the next
  // click has to reach the gate button.
  await expect(overlay).toHaveCount(0);
}

test('advertising on: the gate opens over the home tab, refuses back and outside taps, and closes after three videos', async ({ page }) => {
  await test.step('the gate opens over the home tab, three videos owed', async () => {
    await openWithAds(page, 'video:1,load-ms:100');
    await expect(page.locator('[data-tab="home"]')).toBeVisible();
    await expect(dialog(page)).toContainText('免费使用说明');
    await expect(dialog(page)).toContainText('还需观看：3 次广告即可永久解锁');
    await expect(gateButton(page)).toHaveText('0/3 点击观看');
  });
  await test.step('back and taps outside leave it open', async () => {
    await page.goBack();
    await page.mouse.click(12, 120);
    await page.touchscreen.tap(370, 820);
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByTestId('ad-unlock-page')).toHaveCount(1);
  });
  await test.step('the first video: the button waits while it loads, the count moves on after it', async () => {
    // Spelled out instead of calling watchVideo, which would pass over the loading text and the
    // disabled button between the click and the overlay.
    await gateButton(page).click();
    await expect(gateButton(page)).toHaveText('广告准备中...');
    await expect(gateButton(page)).toBeDisabled();
    const overlay = page.getByTestId('adsim-reward');
    await expect(overlay).toContainText('模拟广告');
    await expect(overlay.getByTestId('adsim-countdown')).toHaveText('奖励已发放，可关闭广告');
    await overlay.getByRole('button', { name: '关闭广告' }).click();
    await expect(gateButton(page)).toHaveText('1/3 点击观看');
    await expect(dialog(page)).toContainText('还需观看：2 次广告即可永久解锁');
  });
  await test.step('two more videos close the gate and the tabs answer again', async () => {
    await watchVideo(page);
    await expect(gateButton(page)).toHaveText('2/3 点击观看');
    // The third video takes the count from 2/3 straight to a closed gate, so no 3/3 label is
    // expected.
    await watchVideo(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('ad-unlock-page')).toHaveCount(0);
    await tab(page, '最新').click();
    await expect(tab(page, '最新')).toHaveAttribute('aria-current', 'page');
  });
});

test('advertising on: closing a video early or a failing video leaves the count and says why', async ({ page }) => {
  await test.step('a video closed early: cancelled, the count stays', async () => {
    // With a 30 in place of the 1 used above, the reward is still outstanding when the overlay is
    // closed at once.
    await openWithAds(page, 'video:30,load-ms:50');
    await gateButton(page).click();
    await page.getByTestId('adsim-reward').getByRole('button', { name: '关闭广告' }).click();
    await expect(page.getByRole('status')).toHaveText('RewardAdResult.cancelled');
    await expect(gateButton(page)).toHaveText('0/3 点击观看');
  });
  await test.step('a failing video: failed, said above the tab bar, logged, the button usable again', async () => {
    await page.goto(`${adsOrigin}/?adsim=reward:fail,load-ms:50`);
    const lines: string[] = [];
    // Attached after the page has loaded, which is early enough: the line looked for below is
    // logged by the click on the gate button.
    page.on('console', (m) => lines.push(m.text()));
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    await gateButton(page).click();
    await expect(page.getByRole('status')).toHaveText('RewardAdResult.failed');
    // the message floats above the tab bar, not over it
    const message = (await page.locator('.bottom-message').boundingBox())!;
    // y grows downwards, so the message's bottom edge may touch the bar's top edge but not pass
    // it: 700 + 40 = 740 fits a bar that starts at 740.
    expect(message.y + message.height).toBeLessThanOrEqual((await page.locator('.main-bar').boundingBox())!.y);
    await expect(gateButton(page)).toHaveText('0/3 点击观看');
    await expect(gateButton(page)).toBeEnabled();
    expect(lines.some((l) => l.startsWith('AdService: Reward Fail: 模拟广告网络'))).toBe(true);
  });
});

test('advertising on: the feed slot shows in the drafts hub, placeholder kept when the network fails', async ({ page }) => {
  // Each pair holds a network behaviour and the number of network ads expected inside the slot;
  // the 1 or 0 also picks the step's title.
  for (const [adsim, native] of [
    ['video:0,load-ms:0', 1],
    ['video:0,load-ms:0,feed:fail', 0],
  ] as const) {
    await test.step(native ? 'the network fills the slot' : 'the network fails: the placeholder stays', async () => {
      await openWithAds(page, adsim);
      // openWithAds waits for the gate in both rounds, so the second load has to earn its way
      // through again.
      for (let i = 0; i < 3; i++) await watchVideo(page);
      await expect(dialog(page)).toHaveCount(0);
      await tab(page, '绘图').click();
      // Hidden tabs can stay in the document, and a slot in one of them would make this locator
      // match twice.
      const slot = page.locator('.main-tab:not(.main-tab-hidden) [data-testid="feed-ad"]');
      await expect(slot).toBeVisible();
      await expect(slot).toContainText('精选内容推荐');
      await expect(slot).toContainText('支持我们的免费服务');
      await expect(slot).toContainText('广告');
      const card = slot.locator('.feed-ad-card');
      // The same 200 pixels are required with and without a network ad, so a failed load does not
      // shift the content below.
      expect((await card.boundingBox())?.height).toBe(200);
      await expect(slot.getByTestId('adsim-native')).toHaveCount(native);
    });
  }
});

test('advertising on: the tutorial feed slot lines up with the step text', async ({ page }) => {
  await openWithAds(page, 'video:0,load-ms:0');
  for (let i = 0; i < 3; i++) await watchVideo(page);
  await page.locator('[data-tutorial="107"]').click();
  const slot = page.locator('.tutorial-step').first().getByTestId('feed-ad');
  await expect(slot).toBeVisible();
  // read both boxes at once: the page may still be sliding in
  const edges = () =>
    page.evaluate(() => [document.querySelector('.tutorial-step-body')!, document.querySelector('.tutorial-step .feed-ad-card')!].map((e) => {
      // Whole pixels absorb fractional layout differences: edges at 17.9 and 18.2 both read 18.
      const r = e.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.right)];
    }));
  await expect.poll(async () => { const [body, card] = await edges(); return card[0] === body[0] && card[1] === body[1]; }).toBe(true);
});

test('advertising off (default): no gate, no slot, no gap, every tab usable', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(tab(page, '首页')).toBeVisible();
  // Waiting for the advertising service to report gives the absence checks below their meaning; on
  // a page still starting up they would pass too early.
  await expect.poll(() => lines.some((l) => l.startsWith('AdService: initialize skipped'))).toBe(true);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('ad-unlock-page')).toHaveCount(0);
  // Home comes last because it is the starting tab, so each click here is a real switch.
  for (const label of ['最新', '绘图', '我的', '首页']) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
  }
  await expect(page.getByTestId('feed-ad')).toHaveCount(0);
  // On an array toContain compares whole strings, so this pins both flags, where the poll above
  // accepted any line with that beginning.
  expect(lines).toContain('AdService: initialize skipped, supported=true, enabled=false');
});
