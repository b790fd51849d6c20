/*
 * Walks the app with and without advertising while collecting policy violations, and sends
 * malformed paths straight to the server. In the two walks a list is filled by listeners in the
 * background and compared with an empty one at the end. The watcher has to be attached before the
 * app is opened, or early violations would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { request } from 'node:http';
import { allTutorials } from '../src/tutorials/catalogue';
import { openApp } from './launch';
import { startOperator } from './operator';
import { strokeOnCard, touchSession } from './drawingHelpers';

// Every page of the app under its Content Security Policy: a violation is a feature that breaks
// (or would, once the policy is tightened) on a static host and in the Android WebView.
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });

/** Violations seen by the page (its event) and by the browser (its console line), from the first byte. */
function watchCsp(page: Page): string[] {
  // The caller receives this same array and the listeners go on adding to it, so it must be
  // emptied in place and not replaced.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/Content Security Policy/i.test(e.message)) seen.push(e.message);
  });
  void page.addInitScript(() => {
    // The wording matches the pattern of the console listener above, which is how these events
    // reach the list. One violation may be recorded twice, so the tests only tell none from some.
    document.addEventListener('securitypolicyviolation', (e) => console.log(`Refused to load ${e.blockedURI} (${e.violatedDirective}) by Content Security Policy`));
  });
  return seen;
}


test('every page, advertising off: the policy is in force and nothing violates it', async ({ page }) => {
  const violations = watchCsp(page);
  await openApp(page, '/');
  await expect(page.locator('.main-bar')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Only a semicolon or the end may follow 'self', so any further script source fails the match.
  expect(policy).toMatch(/script-src 'self'(;|$)/);
  // The [^;]* part stops at the end of the directive, so unsafe-inline in another directive, such
  // as one for styles, is not matched.
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  // An inline script is refused: the policy really applies.
  const inlineRan = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.appendChild(s);
    // The short pause gives the violation time to be reported before the list is read.
    await new Promise((r) => setTimeout(r, 50));
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(inlineRan).toBe(false);
  // This shows that the watcher really records violations; otherwise the empty list at the end
  // would prove nothing. The deliberate one is then cleared.
  expect(violations.length).toBeGreaterThan(0);
  violations.length = 0;

  for (const t of allTutorials()) {
    const card = page.locator(`[data-tutorial="${t.id}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    const detail = page.locator('[data-route="tutorial-detail"]');
    await expect(detail.locator('.tutorial-detail-title')).toHaveText(t.title);
    await detail.getByRole('button', { name: '返回' }).tap();
    await expect(detail).toHaveCount(0);
  }
  // 绘图 comes last because the next step needs the button on that tab.
  for (const label of ['最新', '我的', '绘图']) await tab(page, label).tap();
  await page.getByRole('button', { name: '开始绘画' }).click();
  await strokeOnCard(page, await touchSession(page), [[40, 100], [200, 160], [300, 220]]);
  await page.getByRole('button', { name: '关闭' }).click();
  // The drawing was closed without saving, yet its stroke is enough for a draft to appear.
  await expect.poll(() => page.getByTestId('draft-thumbnail').first().getAttribute('data-decoded')).toBeTruthy();
  await page.getByTestId('draft-card').first().click();
  await expect(page.getByRole('heading', { name: '自由绘画' })).toBeVisible();
  await page.goBack();
  await page.screenshot({ path: 'reports/screens/csp-hub.png' });
  // The init script runs again in each new document, so these standalone pages report to the same
  // list.
  for (const path of ['/inkmothgj/user.html', '/inkmothgj/privacy.html']) {
    await page.goto(path);
    await expect(page.locator('h1')).toBeVisible();
  }
  expect(violations).toEqual([]);
});

test('every advertising page: gate, reward videos, feed slots; nothing violates the policy', async ({ page }) => {
  const operator = await startOperator({ ads: true });
  try {
    const violations = watchCsp(page);
    await openApp(page, `${operator.origin}/?adsim=${encodeURIComponent('video:0,load-ms:0')}`);
    const gate = page.getByTestId('ad-unlock-dialog');
    await expect(gate).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await gate.getByRole('button').click();
      const overlay = page.getByTestId('adsim-reward');
      await expect(overlay).toBeVisible();
      await overlay.getByRole('button', { name: '关闭广告' }).click();
      await expect(overlay).toHaveCount(0);
    }
    await expect(gate).toHaveCount(0);
    for (const label of ['最新', '我的', '绘图']) await tab(page, label).tap();
    await expect(page.locator('.main-tab:not(.main-tab-hidden) [data-testid="feed-ad"]')).toBeVisible();
    await tab(page, '首页').tap();
    await page.locator('[data-tutorial]').first().tap();
    await expect(page.locator('[data-route="tutorial-detail"]')).toBeVisible();
    await page.screenshot({ path: 'reports/screens/csp-ads-detail.png' });
    expect(violations).toEqual([]);
  } finally {
    // The server is stopped even when a check above fails, so it does not outlive the test.
    await operator.stop();
  }
});

test('the operator answers a malformed request with 400 and a fixed text, never the error', async ({ baseURL }) => {
  const { hostname, port } = new URL(baseURL!);
  // The paths hold an unclosed bracket, an escape cut short after one digit, and an escape that is
  // not hexadecimal.
  for (const path of ['//[::1', '/%E0%A4%A', '/assets/%zz.js']) {
    const res = await new Promise<{ status: number; body: string; nosniff?: string }>((resolve, reject) => {
      // The path is passed separately to the plain HTTP client, because building a URL from it
      // could reject or rewrite it before sending.
      const req = request({ hostname, port, path, method: 'GET' }, (r) => {
        let body = '';
        r.on('data', (c) => (body += c));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body, nosniff: r.headers['x-content-type-options'] as string }));
      });
      // A dropped connection fails the test at once instead of leaving the promise pending.
      req.on('error', reject);
      req.end();
    });
    // The whole body is compared, so any added error detail fails. The path serves as the message
    // that tells which request it was.
    expect(res, path).toEqual({ status: 400, body: 'bad request', nosniff: 'nosniff' });
  }
});
