/*
 * Watches a launch from outside and checks what starts before and after the user agrees. Requests
 * are counted in the test process, page arrivals are recorded by an observer inside the browser,
 * the stored flag is read straight from IndexedDB, and analytics calls come from a hook on window.
 * The counter and the observer have to be in place before the first navigation, or early events
 * would be lost. The last group repeats the start against an operator with advertising, where a
 * splash ad comes between the consent and the main page.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startAdsOperator } from './operator';

// First start, consent and the splash page. Nothing is seeded here: every test starts as a fresh install.

declare global {
  // Written by the script in watchPages, so it exists in tests that call that first and starts
  // afresh on each load.
  interface Window {
    __seen: { mainAt: number | null; splashAdShown: number; splashAdClosed: number };
  }
}
type Hooks = { analyticsCalls(): unknown[] | null; depth(): number };
/**
 * Fails while the hook is not yet on window, so tests wait for it or for a later state of the
 * page. A null result differs from an empty list and would fail the comparisons with [].
 */
const analyticsCalls = (page: Page) => page.evaluate(() => (window as unknown as { __inkmothTest: Hooks }).__inkmothTest.analyticsCalls());

const CONFIG_PATH = '/api/get-json-file';
const dialog = (page: Page) => page.getByTestId('privacy-dialog');
const splash = (page: Page) => page.getByTestId('splash-page');
const mainBar = (page: Page) => page.locator('.main-bar');

/**
 * Counts configuration requests the app makes, from any page of the context. Once the service
 * worker controls the page it fetches each one again on its behalf: those copies are not counted.
 */
function countConfigRequests(context: BrowserContext) {
  let n = 0;
  context.on('request', (r) => {
    // Comparing the path alone makes the count independent of the origin and of any query string.
    if (new URL(r.url()).pathname === CONFIG_PATH && !r.serviceWorker()) n++;
  });
  // Hands back a reader instead of a number, so expect.poll can call it again until the count
  // arrives.
  return () => n;
}

/** When the main page first appears, and how often the splash ad page came and went. */
async function watchPages(page: Page) {
  // An init script runs before the page's own scripts and again after a reload, so no first
  // appearance is missed and the second start gets its own times.
  await page.addInitScript(() => {
    window.__seen = { mainAt: null, splashAdShown: 0, splashAdClosed: 0 };
    // querySelector searches below the node, so what counts is a wrapper added or removed with the
    // ad page inside it.
    const isAd = (n: Node) => n instanceof Element && n.querySelector('[data-testid="splash-ad-page"]') !== null;
    // The body does not exist yet at this point, hence the observer sits on the document. The
    // first sighting of the tab bar fixes mainAt, and later changes leave it alone.
    new MutationObserver((records) => {
      if (window.__seen.mainAt === null && document.querySelector('.main-bar')) window.__seen.mainAt = performance.now();
      for (const r of records) {
        r.addedNodes.forEach((n) => isAd(n) && window.__seen.splashAdShown++);
        r.removedNodes.forEach((n) => isAd(n) && window.__seen.splashAdClosed++);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const storedConsent = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const req = indexedDB.open('inkmoth');
        // If no database exists yet, this open creates one; adding the store lets the read below
        // answer undefined instead of throwing.
        req.onupgradeneeded = () => req.result.createObjectStore('preferences');
        req.onsuccess = () => {
          const get = req.result.transaction('preferences').objectStore('preferences').get('is_privacy_agreed');
          get.onsuccess = () => {
            resolve(get.result);
            // A connection left open could block a later upgrade or deletion of the database.
            req.result.close();
          };
        };
      }),
  );

test('first start: the dialog over the splash page, nothing started; outside taps, back and the links leave it open; decline ends the app', async ({ page, context }) => {
  const configRequests = countConfigRequests(context);
  await test.step('the dialog over the splash page, its texts and buttons', async () => {
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(splash(page)).toBeVisible();
    await expect(splash(page)).toContainText('inkmoth工具');
    await expect(dialog(page).getByRole('heading')).toHaveText('用户协议和隐私政策');
    await expect(dialog(page)).toContainText(
      '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”条款，包括但不限于：为了向你提供即时通讯等单机本地化辅助服务，我们需要读取您的本地存储权限。\n你可以“设置”中查看、变更、删除个人信息并管理你的授权。你可阅读 《用户协议》 和 《隐私政策》 了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    );
    // Given an array, this checks number and order too: exactly two buttons, declining first.
    await expect(dialog(page).getByRole('button')).toHaveText(['暂不使用', '同意']);
    await page.waitForFunction(() => !!(window as unknown as { __inkmothTest?: Hooks }).__inkmothTest);
    await page.screenshot({ path: 'reports/screens/splash-consent.png' });
  });
  await test.step('a tap outside and the back button change nothing', async () => {
    await page.touchscreen.tap(20, 80);
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
  });
  // Each document is left in a different way, one by the arrow on the page and one by the system's
  // back, and both must lead to the dialog again.
  for (const [link, title, path, back] of [
    ['《用户协议》', '用户协议', '/inkmothgj/user.html', 'arrow'],
    ['《隐私政策》', '隐私政策', '/inkmothgj/privacy.html', 'system'],
  ] as const) {
    await test.step(`${link} opens over the dialog; back by the ${back} returns to it`, async () => {
      await dialog(page).getByRole('link', { name: link }).tap();
      const web = page.getByTestId('webview-page');
      await expect(web.getByRole('heading')).toHaveText(title);
      await expect(web.locator('iframe')).toHaveAttribute('src', path);
      await expect(page.frameLocator('iframe').getByRole('heading', { name: title })).toBeVisible();
      await expect(dialog(page)).toBeHidden();
      if (back === 'arrow') await web.getByRole('button', { name: '返回' }).tap();
      else await page.goBack();
      await expect(web).toHaveCount(0);
      await expect(dialog(page)).toBeVisible();
    });
  }
  await test.step('still nothing asked of the operator or the analytics bridge, nothing stored', async () => {
    // An absence cannot be polled for, so a late request gets 300 ms to show up before the count
    // is read.
    await page.waitForTimeout(300);
    expect(configRequests()).toBe(0);
    expect(await analyticsCalls(page)).toEqual([]);
    expect(await storedConsent(page)).toBeUndefined();
  });
  await test.step('decline ends the app on the closed state, storing nothing; reopening asks again', async () => {
    await dialog(page).getByRole('button', { name: '暂不使用' }).tap();
    const closed = page.getByTestId('app-closed');
    await expect(closed).toContainText('已退出');
    await page.screenshot({ path: 'reports/screens/closed.png' });
    expect(await storedConsent(page)).toBeUndefined();
    await closed.getByRole('button', { name: '重新打开' }).tap();
    await expect(dialog(page)).toBeVisible();
    // The counter has run since before the first load, so this zero also covers the declined round
    // and the reopening.
    expect(configRequests()).toBe(0);
  });
});

test('accept stores the flag, then one configuration request and the main page 2 s later; the next start asks nothing', async ({ page, context }) => {
  const configRequests = countConfigRequests(context);
  await watchPages(page);
  await test.step('accept: the flag stored, the main page 2 s after the tap', async () => {
    await page.goto('/');
    await page.waitForFunction(() => !!(window as unknown as { __inkmothTest?: Hooks }).__inkmothTest);
    const accept = dialog(page).getByRole('button', { name: '同意', exact: true });
    await expect(accept).toBeVisible();
    // Taken from the page's clock, because mainAt is measured on it too and the two can be
    // subtracted. It is read before the tap, so the time the tap itself takes is included.
    const tappedAt = await page.evaluate(() => performance.now());
    await accept.tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => storedConsent(page)).toBe(true);
    await expect(splash(page)).toBeVisible();
    await expect(mainBar(page)).toBeVisible({ timeout: 10_000 });
    const mainAt = await page.evaluate(() => window.__seen.mainAt!);
    // The 2 s delay gets 50 ms of tolerance below, while the wide upper bound leaves room for a
    // slow machine.
    expect(mainAt - tappedAt).toBeGreaterThanOrEqual(1950);
    expect(mainAt - tappedAt).toBeLessThan(6000);
  });
  await test.step("one configuration request: the home page's unlock check joins that run; analytics started once", async () => {
    await expect.poll(configRequests).toBe(1);
    // The poll stops at the first request, so a second one would go unnoticed without this pause
    // and the repeated check.
    await page.waitForTimeout(500);
    expect(configRequests()).toBe(1);
    expect(await analyticsCalls(page)).toEqual([{ channel: 'channel13802' }]);
    expect(await page.evaluate(() => (window as unknown as { __inkmothTest: Hooks }).__inkmothTest.depth())).toBe(1);
  });
  await test.step("the next start: no dialog, the main page about 2 s after the splash page's first frame", async () => {
    await page.reload();
    await expect(mainBar(page)).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page)).toHaveCount(0);
    // Without a tap to measure from, the first contentful paint serves as the start. A missing
    // entry becomes 0, which the check right below rejects rather than letting it inflate the
    // difference.
    const { mainAt: next, firstPaint } = await page.evaluate(() => ({
      mainAt: window.__seen.mainAt!,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    }));
    expect(firstPaint).toBeGreaterThan(0);
    expect(next - firstPaint).toBeGreaterThanOrEqual(1900);
    expect(next - firstPaint).toBeLessThan(6000);
    // The counter lives outside the page and survives the reload: one request from the first start
    // and one from this.
    await expect.poll(configRequests).toBe(2);
  });
});

test('a consent that cannot be stored is not taken: the user is told and the dialog stays', async ({ page, context }) => {
  const configRequests = countConfigRequests(context);
  // A browser whose storage refuses this write.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because the original put needs the store it was called on as
    // this. Writes under other keys pass through, so the refusal hits the consent alone.
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'is_privacy_agreed') throw new DOMException('refused', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.getByRole('status')).toHaveText('无法保存你的选择，请重试');
  // Longer than the 2 s between consent and main page, so an app that had gone on regardless would
  // show its tab bar by now.
  await page.waitForTimeout(2500);
  await expect(dialog(page)).toBeVisible();
  await expect(mainBar(page)).toHaveCount(0);
  expect(configRequests()).toBe(0);
  expect(await analyticsCalls(page)).toEqual([]);
});

test.describe('advertising on', () => {
  // An operator of its own with the advertising configuration.
  let origin = '';
  let stop: (() => Promise<void>) | null = null;
  test.beforeAll(async () => {
    ({ origin, stop } = await startAdsOperator());
  });
  // Returning the promise makes the runner wait until the operator has stopped.
  test.afterAll(() => stop?.());

  test('after consent the splash ad shows over the splash page, closes once, then the main page', async ({ page }) => {
    await watchPages(page);
    const ad = page.getByTestId('splash-ad-page');
    await test.step('after consent the splash ad shows over the splash page', async () => {
      await page.goto(`${origin}/?adsim=${encodeURIComponent('splash-seconds:1,load-ms:100')}`);
      await dialog(page).getByRole('button', { name: '同意', exact: true }).tap();
      await expect(ad).toBeVisible({ timeout: 10_000 });
      // The home route is already in the document under the ad, but its tab bar has to wait until
      // the ad has closed.
      await expect(page.locator('[data-route="home"]')).toHaveCount(1);
      await expect(mainBar(page)).toHaveCount(0);
    });
    await test.step('it closes once, then the main page', async () => {
      await expect(mainBar(page)).toBeVisible({ timeout: 15_000 });
      await expect(ad).toHaveCount(0);
      // Leaves time for a second ad or a second closing, which the exact counts below would then
      // reveal.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => window.__seen)).toMatchObject({ splashAdShown: 1, splashAdClosed: 1 });
    });
  });
});
