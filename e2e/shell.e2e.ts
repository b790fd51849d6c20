/*
 * Drives the app in a browser through its outer frame: the launch, the tab bar, the page stack and
 * the preference store. Each test calls open, which plants a vibration recorder, loads the app and
 * waits until its test hooks are on window; real taps are then mixed with calls to those hooks.
 * Reloads inside a test separate what lives in page memory from what is stored. The quota test has
 * to set its limit before it calls open.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedConsent } from './consent';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

/**
 * Typed view of the object the app puts on window for tests. The getters answer at once and may
 * give undefined; the setters resolve to whether the write succeeded.
 */
interface Hooks {
  prefs(): {
    getString(k: string): string | undefined;
    getInt(k: string): number | undefined;
    setString(k: string, v: string): Promise<boolean>;
    setInt(k: string, v: number): Promise<boolean>;
  };
  depth(): number;
  pushTestPage(label: string): Promise<unknown>;
}
declare global {
  interface Window {
    __inkmothTest: Hooks;
    __vibrations: unknown[];
  }
}

async function open(page: Page) {
  // An init script runs before the page's own code on each load, reloads included, so the app gets
  // this recorder in place of the real vibrate, and the count starts from zero again after a
  // reload.
  await page.addInitScript(() => {
    window.__vibrations = [];
    navigator.vibrate = ((pattern: unknown) => {
      window.__vibrations.push(pattern);
      return true;
    }) as typeof navigator.vibrate;
  });
  // Collecting starts before goto, or lines logged during launch would be missed. The caller gets
  // this same array, which keeps growing as the page logs more.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  // The splash page stays 2 seconds.
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible({ timeout: 15_000 });
  // A visible tab does not prove that the hooks are set, and callers may use them straight away.
  await page.waitForFunction(() => !!window.__inkmothTest);
  return lines;
}

const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });

test('main page: header, four tabs in order, one vibration per tab change, none for the shown tab', async ({ page }) => {
  await test.step('launch: the two channel lines in order, the title', async () => {
    const lines = await open(page);
    expect(lines.filter((l) => l.startsWith('sp_ad=>channel'))).toEqual([
      'sp_ad=>channel_id=channel/qz13802',
      'sp_ad=>channel_value=channel13802',
    ]);
    await expect(page).toHaveTitle('inkmoth工具');
  });
  await test.step('header and four tabs in order, the first one shown', async () => {
    await expect(page.locator('.main-bar-label')).toHaveText(['首页', '最新', '绘图', '我的']);
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.common-header').first()).toContainText('INKMOTH工具');
    await page.screenshot({ path: 'reports/screens/main.png' });
  });
  await test.step('one vibration per tab change, none for a tap on the shown tab', async () => {
    const vibrations = () => page.evaluate(() => window.__vibrations.length);
    // The first tab is already shown, so this tap must leave the count at 0; the two real changes
    // below bring it to 1 and then 2.
    await tab(page, '首页').tap();
    expect(await vibrations()).toBe(0);
    await tab(page, '最新').tap();
    await expect(tab(page, '最新')).toHaveAttribute('aria-current', 'page');
    // The count is read once, without retrying, so the line before waits for the tab change first.
    expect(await vibrations()).toBe(1);
    await tab(page, '最新').tap();
    expect(await vibrations()).toBe(1);
    await tab(page, '我的').tap();
    expect(await vibrations()).toBe(2);
  });
  await test.step('the tab bar is 60 px tall, each item 80 × 60', async () => {
    // boundingBox gives null for an element that is not visible; the optional chaining turns that
    // into undefined, which fails the comparison instead of throwing.
    const bar = await page.locator('.main-bar').boundingBox();
    expect(bar?.height).toBe(60);
    const item = await tab(page, '我的').boundingBox();
    expect([item?.width, item?.height]).toEqual([80, 60]);
  });
  await test.step('a new launch starts on the first tab again', async () => {
    await page.reload();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  });
});

test('tabs stay alive: a tab keeps its scroll position across tab switches', async ({ page }) => {
  await open(page);
  const scroller = page.locator('.main-tab').first().locator('.tab-scroll').first();
  await scroller.evaluate((el) => {
    // The tall child makes offset 1234 reachable whatever the tab's own content. It is added from
    // outside the app, so a tab rebuilt on return would lose both the child and the offset.
    const tall = document.createElement('div');
    tall.style.height = '5000px';
    tall.dataset.marker = 'kept';
    el.appendChild(tall);
    el.scrollTop = 1234;
  });
  await tab(page, '我的').tap();
  await tab(page, '首页').tap();
  await expect(scroller).toHaveJSProperty('scrollTop', 1234);
  await expect(page.locator('[data-marker="kept"]')).toHaveCount(1);
});

test('the browser back button pops the top page; at the bottom the app is left', async ({ page }) => {
  await open(page);
  await test.step('back pops a pushed page, whose push settles with nothing', async () => {
    // Not awaited here: the push settles when its page is closed, so awaiting it now would block
    // before goBack could run.
    const result = page.evaluate(() => window.__inkmothTest.pushTestPage('pushed'));
    await expect(page.getByTestId('test-page')).toBeVisible();
    // Depth counts the bottom page too, so one push gives 2 and the pop brings it back to 1.
    expect(await page.evaluate(() => window.__inkmothTest.depth())).toBe(2);
    await page.goBack();
    await expect(page.getByTestId('test-page')).toHaveCount(0);
    expect(await result).toBeUndefined();
    expect(await page.evaluate(() => window.__inkmothTest.depth())).toBe(1);
  });
  await test.step("after a reload the back button still reaches the app's stack", async () => {
    await page.reload();
    await page.waitForFunction(() => !!window.__inkmothTest);
    // Two rounds, so that the second push starts from a stack already popped once since the
    // reload.
    for (let i = 0; i < 2; i++) {
      void page.evaluate(() => window.__inkmothTest.pushTestPage('after reload'));
      await expect(page.getByTestId('test-page')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('test-page')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    }
  });
  await test.step('push-and-wait gets the pop result', async () => {
    const closed = page.evaluate(() => window.__inkmothTest.pushTestPage('again'));
    await page.getByRole('button', { name: 'close' }).tap();
    expect(await closed).toBe('closed');
  });
  await test.step('back at the bottom of the stack steps out of the app, to the page before it', async () => {
    await page.goBack();
    // A new Playwright page starts at about:blank, which makes that the entry before the app.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('preferences survive a reload', async ({ page }) => {
  await open(page);
  await test.step('a string and an int written', async () => {
    expect(
      await page.evaluate(async () => {
        const p = window.__inkmothTest.prefs();
        const ok = await Promise.all([p.setString('test_text', '[{"title":"草稿"}]'), p.setInt('cp_practice_count', 2)]);
        return ok;
      }),
    ).toEqual([true, true]);
  });
  await test.step('both read back after a reload', async () => {
    await page.reload();
    await page.waitForFunction(() => !!window.__inkmothTest);
    expect(
      await page.evaluate(() => [
        window.__inkmothTest.prefs().getString('test_text'),
        window.__inkmothTest.prefs().getInt('cp_practice_count'),
      ]),
    ).toEqual(['[{"title":"草稿"}]', 2]);
  });
});

test('a write over the storage quota reports false and the stored value stays', async ({ page, baseURL }) => {
  await test.step('a 1 MB quota, set before the origin first touches storage in this context', async () => {
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    // URL.origin has no trailing slash, so the two loop values below really differ.
    const origin = new URL(baseURL!).origin;
    // Chromium matches the override by its serialised form; send both spellings.
    for (const o of [origin, `${origin}/`]) await cdp.send('Storage.overrideQuotaForOrigin', { origin: o, quotaSize: 1024 * 1024 });
  });
  await open(page);
  await test.step('a small value is stored', async () => {
    expect(await page.evaluate(() => window.__inkmothTest.prefs().setString('test_text', '[{"title":"草稿"}]'))).toBe(true);
  });
  await test.step('a 6 MB value reports false and the small one reads back', async () => {
    const outcome = await page.evaluate(async () => {
      const p = window.__inkmothTest.prefs();
      // Random text: Chromium compresses large values, so a repeated character would fit.
      let big = '';
      // Each pass adds roughly ten base-36 characters, slice(2) dropping the leading "0.", until
      // the text has at least 6,291,456 of them, against a quota of 1,048,576 bytes.
      while (big.length < 6 * 1024 * 1024) big += Math.random().toString(36).slice(2);
      const ok = await p.setString('test_text', big);
      const after = p.getString('test_text');
      // A short label replaces the huge string, so a failing run does not carry 6 MB back into the
      // report.
      return { ok, after: after === big ? 'the new value' : after };
    });
    expect(outcome).toEqual({ ok: false, after: '[{"title":"草稿"}]' });
  });
  await test.step('after a reload the small value is what is stored', async () => {
    // The reload drops what the page held in memory, so the next read shows what was really
    // stored.
    await page.reload();
    await page.waitForFunction(() => !!window.__inkmothTest);
    expect(await page.evaluate(() => window.__inkmothTest.prefs().getString('test_text'))).toBe('[{"title":"草稿"}]');
  });
});
