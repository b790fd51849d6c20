/*
 * Checks the tips of the copying canvas: the order they come in, where the bubble lies, the ways
 * to dismiss it, and that a dismissed tip stays away while an undismissed one returns. The tests
 * enter the canvas through openCopying and leave through closeCopying, which goes back to the main
 * bar so that the pair can be repeated within a test. One bubble is expected at a time, told apart
 * by its data-tip attribute, and dismissing it brings the next. Playwright gives each test a fresh
 * browser context, so no dismissal carries over from one test to another.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedConsent } from './consent';
import { toolbar } from './drawingHelpers';

test.beforeEach(({ page }) => seedConsent(page));

/**
 * Pictures are optional: with the variable unset or empty, shot does nothing and the tests run the
 * same.
 */
const SHOTS = process.env.TIPS_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
const tip = (page: Page) => page.getByTestId('tip');

async function openCopying(page: Page) {
  await tab(page, '最新').tap();
  await page.locator('[data-illustration="1"]').tap({ position: { x: 20, y: 12 } });
  await page.getByTestId('illustration-detail').getByRole('button', { name: '临摹', exact: true }).tap();
  await expect(page.getByTestId('copy-reference-image')).toBeVisible();
}

async function closeCopying(page: Page) {
  await page.getByRole('button', { name: '关闭' }).tap();
  // Both pages must have left the DOM before this returns, since the caller goes on to tap the
  // main bar they would cover.
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  await page.getByTestId('illustration-detail').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('illustration-detail')).toHaveCount(0);
}

/** The bubble lies beside its control, covering no control of the canvas page (measured once the page has slid in). */
async function expectClearOfControls(page: Page) {
  // boundingBox gives null while the page is not laid out; that becomes undefined here, which is
  // not 0, so the poll goes on.
  await expect.poll(async () => (await page.getByTestId('drawing-canvas-page').boundingBox())?.x).toBe(0);
  const covered = await page.evaluate(() => {
    // The assertion that the tip exists rests on the callers, which wait for its data-tip first.
    const b = document.querySelector('[data-testid="tip"]')!.getBoundingClientRect();
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="drawing-canvas-page"] :is(button, [role="slider"])')) {
      if (el.closest('[data-testid="tip"]')) continue;
      const r = el.getBoundingClientRect();
      // A control of no width is not displayed and cannot be covered.
      if (r.width === 0) continue;
      // Boxes overlap only if they do so on both axes. The strict comparisons allow touching: a
      // bubble ending at 200 and a control beginning at 200 give 200 < 200, which is false. The
      // labels are collected so that a failure names the covered controls.
      if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) out.push(el.getAttribute('aria-label') ?? el.textContent ?? '');
    }
    return out;
  });
  expect(covered).toEqual([]);
}

test('the copying controls and the layer mode are each named once: dismissed by 知道了 or a tap on the bubble, not again after a reload', async ({ page }) => {
  await page.goto('/');
  await openCopying(page);
  const seen: Array<[string | null, string]> = [];
  // Both ways of dismissing are exercised along the chain: the button, a tap on the bubble's text,
  // then the button again.
  for (const [name, dismiss] of [
    ['copy-strength', 'button'],
    ['copy-compare', 'bubble'],
    ['copy-mirror', 'button'],
  ] as const) {
    await expect(tip(page)).toHaveAttribute('data-tip', name);
    await expectClearOfControls(page);
    await shot(page, `tip-${name}`);
    seen.push([await tip(page).getAttribute('data-tip'), dismiss]);
    if (dismiss === 'button') await tip(page).getByRole('button', { name: '知道了' }).tap();
    else await tip(page).locator('.tip-text').tap();
  }
  await expect(tip(page)).toHaveCount(0);
  // The layer mode's tip waits until the layers row shows its control.
  await toolbar(page, '图层').tap();
  await expect(tip(page)).toHaveAttribute('data-tip', 'layer-mode');
  await expectClearOfControls(page);
  await shot(page, 'tip-layer-mode');
  await tip(page).getByRole('button', { name: '知道了' }).tap();
  await expect(tip(page)).toHaveCount(0);
  // The controls still do their work once their tips are gone.
  await page.getByTestId('copy-strength-75').tap();
  await expect(page.getByTestId('copy-strength-75')).toHaveAttribute('aria-checked', 'true');
  await closeCopying(page);

  // Opened again, and after a reload: nothing more to say.
  await openCopying(page);
  await toolbar(page, '图层').tap();
  // The chip proves that the layers row is open. Checked before it, the absence of a tip would
  // pass at once and show nothing.
  await expect(page.locator('.mode-chip')).toBeVisible();
  await expect(tip(page)).toHaveCount(0);
  await page.reload();
  await expect(page.locator('.main-bar')).toBeVisible({ timeout: 15_000 });
  await openCopying(page);
  await toolbar(page, '图层').tap();
  await expect(page.locator('.mode-chip')).toBeVisible();
  await expect(tip(page)).toHaveCount(0);
});

test('a tip left undismissed shows again next time; the plain canvas shows none, with its layers row open', async ({ page }) => {
  await page.goto('/');
  await openCopying(page);
  await expect(tip(page)).toHaveAttribute('data-tip', 'copy-strength');
  // Closing the canvas is not a dismissal, so the same first tip is expected on the next opening,
  // not the second.
  await closeCopying(page);
  await openCopying(page);
  await expect(tip(page)).toHaveAttribute('data-tip', 'copy-strength');
  await closeCopying(page);

  await tab(page, '绘图').tap();
  await page.getByRole('button', { name: '开始绘画' }).tap();
  await expect(page.getByTestId('drawing-canvas-page')).toBeVisible();
  await toolbar(page, '图层').tap();
  await expect(page.locator('.mode-chip')).toBeVisible();
  await expect(tip(page)).toHaveCount(0);
});
