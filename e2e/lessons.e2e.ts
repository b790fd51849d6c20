import { expect, test, type Page } from '@playwright/test';
import { openApp } from './launch';
import { startOperator } from './operator';
import { strokeOnCard, touchSession } from './drawingHelpers';

// A lesson as a learner meets it, on a phone, after one visit with the server gone.
const SHOTS = process.env.LESSON_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const TITLE = '从零开始的人体骨骼结构画画教程';
const detail = (page: Page) => page.locator('[data-route="tutorial-detail"]');
const lessonRoute = (page: Page) => page.locator('[data-route="lesson"]');
const demo = (page: Page) => page.getByTestId('lesson-demo');
const viewTab = (page: Page, label: string) => lessonRoute(page).getByRole('tab', { name: label });

/** The demo canvas's pixels against the step painted whole by the app's painter: bytes that differ. */
function demoAgainstStep(page: Page, tutorialId: number, step: number): Promise<number> {
  return demo(page).evaluate(
    async (c: HTMLCanvasElement, [id, n]) => {
      const hooks = (window as unknown as { __inkmothTest: { lessonStep: (id: number, n: number, r: number) => Promise<OffscreenCanvas> } }).__inkmothTest;
      const want = await hooks.lessonStep(id, n, Number(c.dataset.ratio));
      if (want.width !== c.width || want.height !== c.height) return -1;
      const a = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const b = want.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let diff = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) diff++;
      return diff;
    },
    [tutorialId, step],
  );
}

test('a lesson offline: 分步练习 → each step shown stroke by stroke, traced, drawn alone, to the finished drawing; the attempts in the hub by step, reopened at their step; the steps marked done', async ({ page }) => {
  test.setTimeout(180_000);
  const operator = await startOperator();
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'Service worker: ready offline', timeout: 30_000 });
  try {
    await openApp(page, operator.origin + '/');
    await ready;
  } finally {
    await operator.stop();
  }
  await page.reload();
  await expect(page.locator('.main-bar')).toBeVisible();

  await page.locator('[data-tutorial="100"]').first().tap();
  await expect(detail(page).locator('.tutorial-detail-title')).toBeVisible();
  await expect(detail(page).getByTestId('lesson-steps').locator('[data-done="true"]')).toHaveCount(0);
  await shot(page, 'lesson-detail-entry');
  await detail(page).getByRole('button', { name: '分步练习', exact: true }).tap();

  const cdp = await touchSession(page);
  for (let step = 1; step <= 4; step++) {
    const page_ = lessonRoute(page);
    await expect(page_.getByTestId('lesson-step-count')).toHaveText(new RegExp(`^第 ${step} 步，共 4 步`));
    await expect(viewTab(page, '看示范')).toHaveAttribute('aria-selected', 'true');

    // 看示范 plays the step stroke by stroke: the frames differ as it goes, the last is the step whole.
    const count = Number(await demo(page).getAttribute('data-strokes'));
    expect(count).toBeGreaterThanOrEqual(3);
    if (step === 1) {
      const seen = new Set<string>();
      const frames = new Set<string>();
      await expect
        .poll(async () => {
          const [done, frame] = await demo(page).evaluate((c: HTMLCanvasElement) => [c.dataset.strokesDone!, c.toDataURL()]);
          seen.add(done);
          frames.add(frame);
          if (seen.size === 2) await shot(page, 'lesson-watch-playing');
          return done;
        }, { intervals: [50], timeout: 60_000 })
        .toBe(String(count));
      expect(seen.size).toBeGreaterThan(2);
      expect(frames.size).toBeGreaterThan(2);
    }
    else await expect(demo(page)).toHaveAttribute('data-strokes-done', String(count), { timeout: 60_000 });
    await expect(demo(page)).toHaveAttribute('data-playing', 'false');
    expect(await demoAgainstStep(page, 100, step)).toBe(0);
    await shot(page, `lesson-watch-step${step}`);

    // 跟着描: the canvas with the step as its reference at 50 %.
    await viewTab(page, '跟着描').tap();
    await expect(viewTab(page, '跟着描')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('copy-reference')).toHaveAttribute('data-strength', '50', { timeout: 15_000 });
    await expect(page.getByTestId('copy-reference')).toBeVisible();
    await expect.poll(() => page.getByTestId('copy-reference-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.canvas-title')).toHaveText(`${TITLE} · 第 ${step} 步`);
    await strokeOnCard(page, cdp, [[60, 120 + step * 30], [200, 160 + step * 30], [280, 140 + step * 30]]);
    if (step === 1) await shot(page, 'lesson-trace');

    // 自己画: the reference off, 对照 shows it while held.
    await viewTab(page, '自己画').tap();
    await expect(viewTab(page, '自己画')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('copy-compare')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('copy-reference')).toBeHidden();
    await expect(page.getByTestId('copy-strength')).toHaveCount(0);
    await strokeOnCard(page, cdp, [[80, 200 + step * 30], [240, 260 + step * 30]]);
    if (step === 1) await shot(page, 'lesson-alone');

    await page_.getByRole('button', { name: step < 4 ? '下一步' : '看成品' }).tap();
  }

  // The last step ends with the finished drawing beside the last attempt.
  await expect(page.getByTestId('lesson-finish')).toBeVisible();
  await expect.poll(() => page.getByTestId('lesson-finish-mine').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'lesson-finish');
  await lessonRoute(page).getByRole('button', { name: '完成' }).tap();

  // The detail page marks the four steps done.
  await expect(detail(page).getByTestId('lesson-steps').locator('[data-done="true"]')).toHaveCount(4);
  await detail(page).getByTestId('lesson-steps').scrollIntoViewIfNeeded();
  await shot(page, 'lesson-detail-done');
  await detail(page).getByRole('button', { name: '返回' }).tap();

  // Every attempt is a draft in the hub, titled by tutorial and step, with a lesson mark.
  await page.locator('.main-bar').getByRole('button', { name: '绘图' }).tap();
  const cards = page.getByTestId('draft-card');
  await expect(cards).toHaveCount(8);
  // Cards away from the screen are built in idle moments: every one, before reading their titles.
  await expect(page.locator('.draft-title')).toHaveCount(8, { timeout: 15_000 });
  await expect.poll(async () => (await page.locator('.draft-title').allTextContents()).sort(), { timeout: 15_000 }).toEqual([1, 1, 2, 2, 3, 3, 4, 4].map((n) => `${TITLE} · 第 ${n} 步`));
  await expect(page.getByTestId('draft-lesson-mark')).toHaveCount(8);
  await shot(page, 'lesson-hub');

  // Reopened, an attempt comes back at its step and its way of drawing.
  await cards.filter({ has: page.locator('.draft-title', { hasText: '第 2 步' }) }).first().locator('.draft-open').tap();
  await expect(page.getByTestId('lesson-step-count')).toHaveText(/^第 2 步，共 4 步/);
  await expect(page.getByTestId('drawing-canvas-page')).toBeVisible();
  await expect(lessonRoute(page).getByRole('tab', { selected: true })).toHaveText(/跟着描|自己画/);
  await shot(page, 'lesson-reopened');
});
