// Screenshots of the home tab scrolled top to bottom and of one tutorial in both modes.
//   node scripts/shots-tutorials.mjs [dist=/tmp/dist-tutorials] [out=/tmp/shots-tutorials] [id=108]
// Build first: vite build --outDir /tmp/dist-tutorials. ADS=1 serves the operator's advertising configuration.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { chromium } from 'playwright';

const [dist = '/tmp/dist-tutorials', out = '/tmp/shots-tutorials', id = '108'] = process.argv.slice(2);
const port = 4334;
await mkdir(out, { recursive: true });

const server = spawn(process.execPath, ['operator/server.mjs', '--port', String(port), '--dist', dist, ...(process.env.ADS ? ['--ads'] : [])], { stdio: 'ignore' });
const base = `http://127.0.0.1:${port}/`;
// Polls up to 50 times, 200 ms apart, so about ten seconds of waiting; a refused connection counts
// as not ready instead of throwing.
for (let i = 0; i < 50; i++) {
  if (await fetch(base).then((r) => r.ok, () => false)) break;
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await page.goto(base);
  // A first launch may ask for consent first.
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const banner = page.locator('.home-banner');
  // Whichever shows first ends the wait; `first()` keeps the locator to one element if both are
  // present. The banner is awaited again after the consent tap.
  await banner.or(agree).first().waitFor({ timeout: 15000 });
  if (await agree.isVisible()) await agree.click();
  await banner.waitFor({ timeout: 15000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);

  const scroller = page.getByTestId('home-scroll');
  // Steps are 80 pixels shorter than the visible height, so neighbouring shots overlap. With 700
  // visible of 2000, max is 1300 and step 620: y runs 0, 620, 1240, 1860, the last clamped to
  // 1300, giving four shots.
  const { max, step } = await scroller.evaluate((el) => ({ max: el.scrollHeight - el.clientHeight, step: el.clientHeight - 80 }));
  let n = 1;
  for (let y = 0; ; y += step) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), Math.min(y, max));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/home-${n++}.png` });
    // Tested after the shot, so a page too short to scroll still gets one.
    if (y >= max) break;
  }

  await page.locator(`[data-tutorial="${id}"]`).click();
  await page.locator('.tutorial-detail').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${out}/detail-basic.png` });
  await page.getByRole('button', { name: '进阶教程' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/detail-advanced.png` });
  await page.locator('.tutorial-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/detail-advanced-end.png` });
  // `n` is already one past the last home shot, so adding two accounts for the three detail shots:
  // four home shots leave n at 5, and 7 files.
  console.log(`${n + 2} screenshots in ${out}`);
} finally {
  await browser.close();
  server.kill();
}
