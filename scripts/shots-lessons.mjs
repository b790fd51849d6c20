// A contact sheet of every step of every tutorial's lesson as the lesson page shows it (看示范
// played to its end: the earlier steps grey, the step's own strokes in colour), twelve rows of four.
//   node scripts/shots-lessons.mjs [dist=dist] [out=/tmp/lessons-sheet.png] [port=4335]
// Build first (npx vite build). Each step is opened from its tutorial's detail page.
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { chromium } from 'playwright';

const [dist = 'dist', out = '/tmp/lessons-sheet.png', port = '4335'] = process.argv.slice(2);
const IDS = Array.from({ length: 12 }, (_, i) => 100 + i);
const CELL = { w: 240, h: 429 };
const LABEL = 28;

const server = spawn(process.execPath, ['operator/server.mjs', '--port', port, '--dist', dist], { stdio: 'ignore' });
const base = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 50; i++) {
  if (await fetch(base).then((r) => r.ok, () => false)) break;
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/** The four steps of one tutorial, each the lesson card at the end of its demonstration. */
async function tutorialSteps(id) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await page.goto(base);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const bar = page.locator('.main-bar');
  await bar.or(agree).first().waitFor({ timeout: 15000 });
  if (await agree.isVisible()) await agree.click();
  await bar.waitFor({ timeout: 15000 });
  await page.locator(`[data-tutorial="${id}"]`).first().click();
  const detail = page.locator('[data-route="tutorial-detail"]');
  const shots = [];
  for (let n = 1; n <= 4; n++) {
    await detail.locator(`.lesson-steps-item[data-step="${n}"]`).click();
    const lesson = page.locator('[data-route="lesson"]');
    await lesson.getByRole('radio', { name: '2×' }).click();
    await lesson.locator(`[data-testid="lesson-demo"][data-playing="false"]`).waitFor({ timeout: 60000 });
    shots.push(await lesson.locator('.lesson-demo-card').screenshot());
    await lesson.getByRole('button', { name: '关闭' }).click();
    await lesson.waitFor({ state: 'detached' });
  }
  await page.close();
  return shots;
}

try {
  const rows = [];
  // A few tutorials at a time.
  for (let i = 0; i < IDS.length; i += 4) rows.push(...(await Promise.all(IDS.slice(i, i + 4).map(tutorialSteps))));
  const cells = [];
  for (const [r, shots] of rows.entries()) {
    for (const [c, png] of shots.entries()) {
      const top = r * (CELL.h + LABEL);
      cells.push({ input: await sharp(png).resize(CELL.w, CELL.h, { fit: 'contain', background: '#f2f3f5' }).png().toBuffer(), left: c * CELL.w, top: top + LABEL });
      const label = `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL.w}" height="${LABEL}"><text x="8" y="20" font-family="sans-serif" font-size="16" fill="#333">${IDS[r]} · step ${c + 1}</text></svg>`;
      cells.push({ input: Buffer.from(label), left: c * CELL.w, top });
    }
  }
  await sharp({ create: { width: CELL.w * 4, height: rows.length * (CELL.h + LABEL), channels: 3, background: '#ffffff' } })
    .composite(cells)
    .png()
    .toFile(out);
  console.log(`${rows.length * 4} steps in ${out}`);
} finally {
  await browser.close();
  server.kill();
}
