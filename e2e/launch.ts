import { expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

/** A local operator server of its own, for a test that stops it or needs other answers. */
export async function startOperator(port: number, args: string[] = []): Promise<{ origin: string; stop(): Promise<void> }> {
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('node', ['operator/server.mjs', '--port', String(port), '--dist', process.env.E2E_DIST || 'dist', ...args], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  for (let i = 0; i < 100; i++) {
    if (await fetch(origin + '/').then((r) => r.ok, () => false)) {
      return {
        origin,
        async stop() {
          if (child.exitCode === null) child.kill();
          await exited;
        },
      };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`operator on ${port} did not start`);
}

/** Opens the app at `url` and waits for the main page (accepting the consent dialog where one shows). */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const bar = page.locator('.main-bar');
  await expect(bar.or(agree).first()).toBeVisible({ timeout: 15_000 });
  if (await agree.isVisible()) await agree.tap();
  await expect(bar).toBeVisible({ timeout: 15_000 });
}
