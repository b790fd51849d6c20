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
