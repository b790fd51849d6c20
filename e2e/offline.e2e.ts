import { expect, test, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createOperatorServer } from '../operator/server.mjs';
import { openApp } from './launch';
import { startOperator } from './operator';
import { strokeOnCard, touchSession } from './drawingHelpers';

// Offline as a user meets it: one visit, then the server is gone (Playwright's offline switch would
// cut the service worker off too, so this file stops a real operator of its own).
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const detail = (page: Page) => page.locator('[data-route="tutorial-detail"]');


/**
 * Whether every slice of the bundled face that the shown text needs loads (this machine has no CJK
 * font of its own: a slice missing offline draws boxes). Waits for them, so a screenshot after it
 * shows the final text.
 */
const textReadable = (page: Page) =>
  page.evaluate(async () => {
    // Latin text is drawn by the system's own fonts; only CJK falls through to the bundled face.
    const cjk = [...document.body.innerText].filter((c) => c.codePointAt(0)! >= 0x2e80).join('');
    const faces = await document.fonts.load('16px "Noto Sans SC Variable"', cjk);
    await document.fonts.ready;
    return faces.length > 0 && faces.every((f) => f.status === 'loaded');
  });

test('after one visit the app opens and works with the server stopped: tutorial, pictures, canvas, a kept draft', async ({ page }) => {
  const operator = await startOperator();
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'Service worker: ready offline', timeout: 30_000 });
  try {
    await openApp(page, operator.origin + '/');
    await ready;
    expect(await page.evaluate(async () => (await (await caches.open('inkmoth-fonts')).keys()).length)).toBeGreaterThan(0);
  } finally {
    await operator.stop();
  }
  expect(await fetch(operator.origin + '/').then(() => 'up', () => 'down')).toBe('down');

  await page.reload();
  await expect(page.locator('.main-bar')).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  expect(await textReadable(page)).toBe(true);
  await page.screenshot({ path: 'reports/screens/offline-home.png' });

  // A tutorial with its cover.
  await page.locator('[data-tutorial]').first().tap();
  await expect(detail(page).locator('.tutorial-detail-title')).toBeVisible();
  await expect.poll(() => detail(page).locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await textReadable(page)).toBe(true);
  await page.screenshot({ path: 'reports/screens/offline-tutorial.png' });
  await detail(page).getByRole('button', { name: '返回' }).tap();

  // Every bundled picture (tutorial covers and illustrations), full and card rendition, is served from the cache.
  const pictures = ['assets/images', 'assets/images/card'].flatMap((dir) =>
    readdirSync(`public/${dir}`, { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => `${dir}/${e.name}`),
  );
  const statuses = await page.evaluate(
    (paths) => Promise.all(paths.map((p) => fetch(`/${p.split('/').map(encodeURIComponent).join('/')}`).then((r) => r.status, () => 0))),
    pictures,
  );
  expect(statuses).toEqual(pictures.map(() => 200));
  await tab(page, '最新').tap();
  expect(await textReadable(page)).toBe(true);
  await page.screenshot({ path: 'reports/screens/offline-latest.png' });

  // An illustration opens full screen from its card, its picture drawn.
  await page.locator('[data-tab="latest"] [data-illustration="3"]').tap();
  const viewer = page.locator('[data-route="illustration-detail"]');
  await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(async () => (await viewer.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'reports/screens/offline-illustration.png' });
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // The canvas: one stroke, then close; the draft is in the hub and survives another reload.
  await tab(page, '绘图').tap();
  await page.getByRole('button', { name: '开始绘画' }).click();
  await expect(page.getByRole('heading', { name: '自由绘画' })).toBeVisible();
  await strokeOnCard(page, await touchSession(page), [[40, 100], [200, 160], [300, 220]]);
  expect(await textReadable(page)).toBe(true);
  await page.screenshot({ path: 'reports/screens/offline-canvas.png' });
  await page.getByRole('button', { name: '关闭' }).click();
  const card = page.getByTestId('draft-card');
  await expect(card).toHaveCount(1);
  await page.reload();
  await expect(page.locator('.main-bar')).toBeVisible();
  await tab(page, '绘图').tap();
  await expect(card).toHaveCount(1);
  await expect(card.first()).toContainText('自由绘画');
  expect(await textReadable(page)).toBe(true);
  await page.screenshot({ path: 'reports/screens/offline-hub.png' });

  // The ad configuration is never answered from a cache: offline it fails and advertising stays off.
  expect(await page.evaluate(() => fetch('/api/get-json-file?channel_id=channel%2Fqz13802').then((r) => r.status, () => 'failed'))).toBe('failed');
});

test('a first visit downloads each picture once: those the page had before the worker installed are not fetched again', async ({ page }) => {
  // A server of the test's own, counting the pictures it sends whole (a 304 sends none).
  const server = createOperatorServer({ distDir: process.env.E2E_DIST || 'dist' });
  const sent = new Map<string, number>();
  server.prependListener('request', (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith('/assets/images/') && !path.startsWith('/ui/')) return;
    res.on('finish', () => res.statusCode === 200 && sent.set(path, (sent.get(path) ?? 0) + 1));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'Service worker: ready offline', timeout: 60_000 });
    await openApp(page, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await tab(page, '最新').tap();
    await ready;
    expect(sent.get('/assets/images/ic_launcher.png')).toBe(1);
    expect([...sent].filter(([, n]) => n > 1)).toEqual([]);
  } finally {
    server.close();
  }
});
