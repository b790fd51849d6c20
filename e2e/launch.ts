import { expect, type Page } from '@playwright/test';

/** Opens the app at `url` and waits for the main page (accepting the consent dialog where one shows). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const bar = page.locator('.main-bar');
  await expect(bar.or(agree).first()).toBeVisible({ timeout: 15_000 });
  if (await agree.isVisible()) await agree.tap();
  await expect(bar).toBeVisible({ timeout: 15_000 });
}

/**
 * Waits until every animation that ends has ended (page slides, dialog fades; a spinner's endless turn
 * is left running), so what is measured is what the page comes to rest on, however loaded the machine.
 */
export async function animationsDone(page: Page): Promise<void> {
  // A frame first, so a change just made has started what it animates.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0)),
  );
}
