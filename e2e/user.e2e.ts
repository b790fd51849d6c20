/*
 * Tests the user tab and the pages it opens: the menu and both ways back, the framed legal
 * documents with their isolation and their failures, the about texts, and the copying of the
 * feedback address. Each test goes in through openUserTab. Messages and loading states can come
 * and go between two assertions, so observers installed as init scripts record them inside the
 * page, and these must be registered before openUserTab navigates. The two tests that take the
 * server away start their own with startOperator, leaving the one behind the base address alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { startOperator } from './operator';
import { seedConsent } from './consent';
import { animationsDone } from './launch';

test.beforeEach(({ page }) => seedConsent(page));

/**
 * Compared with the label, the error message and the clipboard, so it has to equal the address the
 * app carries.
 */
const ADDRESS = 'feedback@inkmoth.local';
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const userTab = (page: Page) => page.locator('[data-tab="user"]');
/**
 * The last page is the one on top; pages beneath it may have a back button of their own.
 */
const back = (page: Page) => page.locator('.nav-page').last().getByRole('button', { name: '返回' });

/**
 * The default address is resolved against the configured base address; tests with their own server
 * pass a full one. The longer timeout on the tap takes in the start of the app, as nothing waits
 * for the bar beforehand.
 */
async function openUserTab(page: Page, url = '/') {
  await page.goto(url);
  await tab(page, '我的').tap({ timeout: 15_000 });
  await expect(userTab(page)).toBeVisible();
}

/** Counts bottom messages as they appear (a new message is a new element). */
async function countMessages(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the list starts
  // empty on every load and misses no early message.
  await page.addInitScript(() => {
    (window as unknown as { __messages: string[] }).__messages = [];
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (!(n instanceof HTMLElement)) return;
          // A message may be the added node itself or sit deeper in an added subtree, and both are
          // looked for. Each entry joins class and text with a bar, so a test can tell success
          // from error as well as read the words.
          const found = n.matches('.bottom-message') ? [n] : [...n.querySelectorAll<HTMLElement>('.bottom-message')];
          for (const m of found) (window as unknown as { __messages: string[] }).__messages.push(`${m.className}|${m.textContent}`);
        });
    }).observe(document, { childList: true, subtree: true });
  });
  // The returned function reads the list as it stands at the moment of the call, so it can be
  // handed straight to expect.poll.
  return () => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
}

test('the user tab: the four given rows in order, then 草稿备份 and 练习记录; each opens its page, back returns', async ({ page }) => {
  await openUserTab(page);
  const rows = userTab(page).locator('.user-menu-row');
  await test.step('six rows, five dividers, no feed slot with advertising off', async () => {
    // Given an array, toHaveText checks the number of rows, their order and their whole text, so
    // an added or moved row fails here.
    await expect(rows).toHaveText(['意见反馈', '关于我们', '用户协议', '隐私政策', '草稿备份', '练习记录']);
    await expect(userTab(page).locator('.user-menu-divider')).toHaveCount(5);
    await expect(userTab(page).getByTestId('feed-ad')).toHaveCount(0);
    await page.screenshot({ path: 'reports/screens/user-tab.png' });
  });
  // Each row comes with a function that finds its page's heading and a flag for the way back. The
  // flags alternate, so the back arrow and the system back are used three times each.
  for (const [row, check, viaSystemBack] of [
    ['意见反馈', (p: Page) => p.getByTestId('feedback-page').getByRole('heading', { name: '意见反馈' }), false],
    ['关于我们', (p: Page) => p.getByTestId('about-page').getByRole('heading', { name: '关于我们' }), true],
    ['用户协议', (p: Page) => p.getByTestId('webview-page').getByRole('heading', { name: '用户协议' }), false],
    ['隐私政策', (p: Page) => p.getByTestId('webview-page').getByRole('heading', { name: '隐私政策' }), true],
    ['草稿备份', (p: Page) => p.getByTestId('backup-page').getByRole('heading', { name: '草稿备份' }), false],
    ['练习记录', (p: Page) => p.getByTestId('practice-log').getByRole('heading', { name: '练习记录' }), true],
  ] as const) {
    await test.step(`${row}, back by ${viaSystemBack ? 'the system back' : 'the back arrow'}`, async () => {
      await rows.filter({ hasText: row }).tap();
      await expect(check(page)).toBeVisible();
      // This steps back in the browser's history, so opening a page must have added an entry;
      // otherwise the step would leave the app instead of closing the page.
      if (viaSystemBack) await page.goBack();
      else await back(page).tap();
      await expect(check(page)).toHaveCount(0);
      await expect(userTab(page)).toBeVisible();
      await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
    });
  }
});

test('a legal page loads in a frame that cannot reach the app: no storage, no parent, no bridge', async ({ page }) => {
  await openUserTab(page);
  await test.step('the privacy policy loads in the frame', async () => {
    await userTab(page).getByRole('button', { name: '隐私政策' }).tap();
    const web = page.getByTestId('webview-page');
    // The document is served from the app's own origin, so its address alone would not keep it
    // apart. The refusals checked in the next step have to come from limits placed on the framed
    // document.
    await expect(web.locator('iframe')).toHaveAttribute('src', '/inkmothgj/privacy.html');
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: 'reports/screens/legal.png' });
  });
  await test.step("the frame's scripts run but reach neither storage nor the app", async () => {
    const frame = page.frames().find((f) => f.url().endsWith('/inkmothgj/privacy.html'))!;
    const reach = await frame.evaluate(async () => {
      // Turns each attempt into a string: 'reached: ' with the value on success, or the error's
      // name. Awaiting the call inside the try catches an immediate throw and a rejected promise
      // alike. A hook that is readable but absent gives 'reached: undefined', which also fails the
      // comparison.
      const attempt = async (f: () => unknown) => {
        try {
          return `reached: ${String(await f())}`;
        } catch (e) {
          return (e as Error).name;
        }
      };
      return {
        indexedDB: await attempt(
          () =>
            new Promise((resolve, reject) => {
              // Where storage is denied, open throws at once instead of firing onerror. A throw
              // inside the Promise's executor becomes a rejection, so attempt still gets the
              // error's name.
              const r = indexedDB.open('inkmoth');
              r.onsuccess = () => resolve('opened');
              r.onerror = () => reject(r.error);
            }),
        ),
        parentDocument: await attempt(() => parent.document.title),
        parentHooks: await attempt(() => (parent as unknown as { __inkmothTest: unknown }).__inkmothTest),
        scripts: 'on',
      };
    });
    // The name is compared, not just the failure: an attempt that broke for another reason, such
    // as a TypeError, would not pass for a refusal.
    expect(reach).toEqual({ indexedDB: 'SecurityError', parentDocument: 'SecurityError', parentHooks: 'SecurityError', scripts: 'on' });
  });
});

test('about shows the installed name and version', async ({ page }) => {
  await openUserTab(page);
  await userTab(page).getByRole('button', { name: '关于我们' }).tap();
  const about = page.getByTestId('about-page');
  // The whole text has to match, so this line changes together with the app's version.
  await expect(about.getByTestId('about-version')).toHaveText('版本: 1.0.0');
  await expect(about).toContainText('inkmoth工具');
  await page.screenshot({ path: 'reports/screens/about.png' });
});

test('feedback: two taps, two messages, the clipboard holds exactly the address', async ({ page, context, baseURL }) => {
  // Permissions are granted per origin, so any path in the base address is dropped. Reading is
  // needed by the test itself, which looks into the clipboard at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  // Registered before the navigation below; an init script added later would not run in the
  // document already loaded.
  const messages = await countMessages(page);
  await openUserTab(page);
  await userTab(page).getByRole('button', { name: '意见反馈' }).tap();
  const address = page.getByTestId('feedback-page').getByRole('button', { name: `联系邮箱: ${ADDRESS}` });
  const copied = 'bottom-message bottom-message-success|邮箱已复制到剪贴板';
  await address.tap();
  await expect(page.getByRole('status')).toHaveText('邮箱已复制到剪贴板');
  await address.tap();
  // one after the other: the second waits for the first's 4 seconds, then has its own
  await page.waitForTimeout(2500);
  expect(await messages()).toEqual([copied]);
  // At about 2.5 seconds only the first message has been shown, as it stays for 4. This poll looks
  // on until about 6.5 seconds, well past the moment the second one takes its place.
  await expect.poll(messages, { timeout: 4000 }).toEqual([copied, copied]);
  await expect(page.getByRole('status')).toHaveText('邮箱已复制到剪贴板');
  // An exact comparison: the button's label with its leading words must not end up in the
  // clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADDRESS);
  await page.screenshot({ path: 'reports/screens/feedback.png' });
});

test('feedback with a clipboard the browser refuses: no success, the address shown to copy by hand', async ({ page }) => {
  // Both ways of copying are disabled, the clipboard API by a rejection and the older command by
  // returning false. With only one of them refused, the app could still succeed through the other.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    document.execCommand = () => false;
  });
  const messages = await countMessages(page);
  await openUserTab(page);
  await userTab(page).getByRole('button', { name: '意见反馈' }).tap();
  await page.getByTestId('feedback-page').getByRole('button', { name: /联系邮箱/ }).tap();
  await expect(page.getByRole('status')).toContainText(ADDRESS);
  await page.screenshot({ path: 'reports/screens/feedback-refused.png' });
  // The full list is compared, so a success message shown briefly before the error would fail the
  // test.
  expect(await messages()).toEqual([`bottom-message bottom-message-error|无法访问剪贴板，请手动复制邮箱：${ADDRESS}`]);
});

test('with the server gone, a legal page still opens with its title bar and back works', async ({ page }) => {
  let origin = '';
  await test.step('the app loaded, then its server stopped', async () => {
    const server = await startOperator();
    origin = server.origin;
    try {
      // The app has to be loaded while the server still runs; what follows works with what the
      // page already holds.
      await openUserTab(page, origin + '/');
    } finally {
      await server.stop();
    }
    // The test process asks the server directly until the connection is refused. Both outcomes
    // become strings, so a failed fetch ends the poll instead of throwing, and a reply of any
    // status counts as up.
    await expect.poll(() => fetch(origin + '/').then(() => 'up', () => 'down')).toBe('down');
  });
  await test.step('the legal page opens with its title bar, and back returns to the tab', async () => {
    await userTab(page).getByRole('button', { name: '隐私政策' }).tap();
    const web = page.getByTestId('webview-page');
    // The title bar belongs to the app and not to the framed document, so it has to appear even
    // though the document cannot load.
    await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await back(page).tap();
    await expect(web).toHaveCount(0);
    await expect(userTab(page)).toBeVisible();
  });
});

test('a legal page says it is loading, says in Chinese when it cannot load, and 重试 loads it once the server is back', async ({ page }) => {
  const server = await startOperator();
  // The port is kept because the page stays on this origin: the retry in the last step can succeed
  // only if the new server listens on the same port.
  const port = Number(new URL(server.origin).port);
  let restarted: Awaited<ReturnType<typeof startOperator>> | null = null;
  // The page's own states, as they come and go.
  await page.addInitScript(() => {
    // The local name and the window property share one array, so what the observer pushes is what
    // states reads later.
    const seen: string[] = ((window as unknown as { __webStates: string[] }).__webStates = []);
    new MutationObserver(() => {
      // Many mutations can happen during one state, so an id is added only when it differs from
      // the last entry. Loading, failing and loading again would give three entries, while a long
      // loading gives one.
      for (const id of ['webview-loading', 'webview-failed'])
        if (document.querySelector(`[data-testid="${id}"]`) && seen[seen.length - 1] !== id) seen.push(id);
    }).observe(document, { childList: true, subtree: true });
  });
  const states = () => page.evaluate(() => (window as unknown as { __webStates: string[] }).__webStates);
  const web = page.getByTestId('webview-page');
  try {
    await test.step('loading, then the document', async () => {
      await openUserTab(page, server.origin + '/');
      await userTab(page).getByRole('button', { name: '用户协议' }).tap();
      await expect(page.frameLocator('iframe').getByRole('heading', { name: '用户协议' })).toBeVisible();
      await expect(web.getByTestId('webview-loading')).toHaveCount(0);
      await expect(web.locator('iframe')).toBeVisible();
      // The error state must not have flashed up on the way to a document that loaded well.
      expect(await states()).toEqual(['webview-loading']);
      await back(page).tap();
    });
    await test.step('the server stopped: the Chinese error state with 重试, the title bar and back still there', async () => {
      await server.stop();
      await userTab(page).getByRole('button', { name: '隐私政策' }).tap();
      const failed = web.getByTestId('webview-failed');
      // The last word appears twice because the text of the whole element is compared: the message
      // ends with it, and the button's label follows directly.
      await expect(failed).toHaveText('页面加载失败，请检查网络后重试重试');
      await expect(web.locator('iframe')).toBeHidden();
      await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
      for (const width of [360, 390, 430]) {
        await page.setViewportSize({ width, height: 844 });
        await page.screenshot({ path: `reports/screens/legal-failed-${width}.png` });
      }
      // Brings the viewport back to one fixed size after the three pictures, so the remaining
      // steps do not run at the last width of the loop.
      await page.setViewportSize({ width: 390, height: 844 });
      // With the server still down, a retry has to leave the error state on show, so that the user
      // can try again.
      await failed.getByRole('button', { name: '重试' }).tap();
      await expect(failed).toBeVisible();
    });
    await test.step('back on the same address, 重试 shows the document', async () => {
      restarted = await startOperator({ port });
      await web.getByRole('button', { name: '重试' }).tap();
      await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible();
      await expect(web.getByTestId('webview-failed')).toHaveCount(0);
      await expect(web.locator('iframe')).toBeVisible();
      await back(page).tap();
      await expect(userTab(page)).toBeVisible();
    });
  } finally {
    // Once the second step has run, this stops the same server again, so its stop has to bear a
    // second call. It is needed for the case where an earlier step fails with the server still
    // running.
    await server.stop();
    // The variable is assigned inside a callback, which TypeScript's flow analysis does not
    // follow: it would take the value for null here, hence the cast. It is still null when the
    // test failed before the restart.
    await (restarted as { stop: () => Promise<void> } | null)?.stop();
  }
});
