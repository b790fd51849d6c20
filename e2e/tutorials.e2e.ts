/*
 * Checks the home page and the tutorial detail page against the app's own catalogue, which is
 * imported here, so titles, steps and cover heights are compared with the records and not with
 * copies. The tests start with openHome, open a card by its data-tutorial id, and leave the detail
 * page through closeDetail, which waits until that page is gone. Further tests cover the two
 * detail modes, the kept scroll offset and the brand image with its fallback.
 */
import { expect, test, type Page } from '@playwright/test';
import { advancedStepsMap, advancedStepBodies, allTutorials, basicStepBodies, tutorialCatalogue } from '../src/tutorials/catalogue';
import { seedConsent } from './consent';

// These tests start from a launch the user has already agreed to.
test.beforeEach(({ page }) => seedConsent(page));

// A service worker would answer requests before page.route sees them.
test.use({ serviceWorkers: 'block' });

/**
 * Waits for whichever comes first, the banner or the consent button. The isVisible call does not
 * wait, so it is meaningful only after that first expect; first() is needed because both locators
 * may match at once, which strict mode rejects.
 */
async function openHome(page: Page) {
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const banner = page.locator('.home-banner');
  await expect(banner.or(agree).first()).toBeVisible({ timeout: 15_000 });
  if (await agree.isVisible()) await agree.tap();
  await expect(banner).toBeVisible({ timeout: 15_000 });
}

const detail = (page: Page) => page.locator('[data-route="tutorial-detail"]');
const scroller = (page: Page) => page.getByTestId('home-scroll');
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });

/**
 * The wait for zero matches matters: the next tap is meant for the home page, and the detail
 * locator has to match one page at a time.
 */
async function closeDetail(page: Page) {
  await detail(page).getByRole('button', { name: '返回' }).tap();
  await expect(detail(page)).toHaveCount(0);
}

test('every tutorial opens from the home page with its own title, category and steps', async ({ page }) => {
  await openHome(page);
  for (const t of allTutorials()) {
    await test.step(`tutorial ${t.id}`, async () => {
      const card = page.locator(`[data-tutorial="${t.id}"]`);
      await card.scrollIntoViewIfNeeded();
      await card.tap();
      const d = detail(page);
      await expect(d.locator('.tutorial-detail-title')).toHaveText(t.title);
      // Given an array, toHaveText also checks the number of elements and their order, here and in
      // the step lists below.
      await expect(d.locator('.tutorial-chip')).toHaveText([t.category, '进阶教程']);
      // The string is indexed by step: step 0 gets 一, step 3 gets 四. It holds four numerals, so a
      // fifth step would come out as "undefined、…" and the numeral string would have to grow with
      // it.
      await expect(d.locator('.tutorial-step-heading')).toHaveText(t.steps.map((s, i) => `${'一二三四'[i]}、${s}`));
      await expect(d.locator('.tutorial-step-body')).toHaveText([...basicStepBodies]);
      await closeDetail(page);
    });
  }
  await test.step('the pill on a skill row is part of the row, not a control of its own', async () => {
    await page.locator('[data-tutorial="104"] .home-pill-filled').tap();
    await expect(detail(page).locator('.tutorial-detail-title')).toHaveText('头发质感表现：发丝流动感与层次');
  });
});

test('home layout: two dividers for three skill rows, bullets only where a record has one, staggered covers', async ({ page }) => {
  await openHome(page);
  await expect(page.locator('.home-skills [role="separator"]')).toHaveCount(2);
  for (const t of [...tutorialCatalogue.practicalLeftColumn, ...tutorialCatalogue.practicalRightColumn]) {
    const card = page.locator(`[data-tutorial="${t.id}"]`);
    // An empty array means that no bullet element may exist, so a record without a bullet must
    // render none at all, not an empty one.
    await expect(card.getByTestId('practical-bullet')).toHaveText(t.bullet ? `· ${t.bullet}` : [], { useInnerText: true });
    const box = await card.locator('.home-practical-cover').boundingBox();
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, which absorbs fractional layout
    // sizes.
    expect(box!.height).toBeCloseTo(t.height, 0);
  }
  await expect(page.locator('.home-banner-pill')).toHaveText('专题课程');
  await expect(page.locator('.home-pill-outline')).toHaveText(['入门', '必修']);
});

test('detail modes: advanced titles and paragraphs, chips highlight, basic again on reopening', async ({ page }) => {
  await openHome(page);
  const t = tutorialCatalogue.basicIntroTutorials[0];
  await page.locator(`[data-tutorial="${t.id}"]`).tap();
  const d = detail(page);
  // The chips are both labels and mode switches. These locators are looked up afresh at each use,
  // so they stay valid when the page renders again.
  const [basicChip, advancedChip] = [d.getByRole('button', { name: t.category }), d.getByRole('button', { name: '进阶教程' })];
  await test.step('opens basic: its chip highlighted, the other grey', async () => {
    await expect(basicChip).toHaveAttribute('aria-pressed', 'true');
    await expect(basicChip).toHaveCSS('color', 'rgb(52, 152, 219)');
    await expect(basicChip).toHaveCSS('background-color', 'rgb(234, 244, 254)');
    await expect(advancedChip).toHaveCSS('color', 'rgb(153, 153, 153)');
    await expect(advancedChip).toHaveCSS('background-color', 'rgb(245, 245, 245)');
  });
  await test.step('a tap on the shown mode keeps it; advanced shows its own titles and paragraphs', async () => {
    await basicChip.tap();
    await expect(d.locator('.tutorial-step-heading').first()).toHaveText(`一、${t.steps[0]}`);
    await advancedChip.tap();
    await expect(advancedChip).toHaveAttribute('aria-pressed', 'true');
    await expect(basicChip).toHaveAttribute('aria-pressed', 'false');
    // The advanced steps are keyed by title, not by id, so a title changed in one place alone
    // would make this lookup undefined and the map call below throw.
    const advanced = advancedStepsMap().get(t.title)!;
    await expect(d.locator('.tutorial-step-heading')).toHaveText(advanced.map((s, i) => `${'一二三四'[i]}、${s}`));
    await expect(d.locator('.tutorial-step-body')).toHaveText([...advancedStepBodies]);
    await closeDetail(page);
  });
  await test.step('reopened, it is basic again', async () => {
    await page.locator(`[data-tutorial="${t.id}"]`).tap();
    await expect(detail(page).getByRole('button', { name: t.category })).toHaveAttribute('aria-pressed', 'true');
    await expect(detail(page).locator('.tutorial-step-heading').first()).toHaveText(`一、${t.steps[0]}`);
  });
});

test('the home tab keeps its scroll position after a detail page and after a tab switch', async ({ page }) => {
  await openHome(page);
  const target = await test.step('scrolled well down the page, short of the end (the end would hold by itself)', async () => {
    const target = await scroller(page).evaluate((el) => {
      // 70 % of the scrollable distance: with a content height of 2500 and a view of 700, (2500 -
      // 700) * 0.7 gives 1260. Rounding keeps the target a whole pixel.
      const y = Math.round((el.scrollHeight - el.clientHeight) * 0.7);
      el.scrollTo(0, y);
      return y;
    });
    // Guards the test itself: on a page too short to scroll, a lost offset would look like a kept
    // one.
    expect(target).toBeGreaterThan(300);
    await expect.poll(() => scrollTop(page)).toBeCloseTo(target, 0);
    return target;
  });
  await test.step('a practical card on screen at that offset opened and closed', async () => {
    const onScreen = page.locator('.home-practical').filter({ visible: true });
    const ids = await onScreen.evaluateAll((els) =>
      els.filter((e) => {
        const r = e.getBoundingClientRect();
        // Takes cards lying wholly inside this band. Tapping one that is partly out of view would
        // make Playwright scroll it in first, and that would move the offset being tested.
        return r.top > 60 && r.bottom < 780;
      }).map((e) => e.getAttribute('data-tutorial')),
    );
    expect(ids.length).toBeGreaterThan(0);
    await page.locator(`[data-tutorial="${ids[0]}"]`).tap();
    await expect(detail(page)).toBeVisible();
    await closeDetail(page);
    // Compared with the target from the first step, so a drift in either later step shows.
    expect(await scrollTop(page)).toBeCloseTo(target, 0);
  });
  await test.step('away to another tab and back', async () => {
    await tab(page, '最新').tap();
    await expect(tab(page, '最新')).toHaveAttribute('aria-current', 'page');
    await tab(page, '首页').tap();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    expect(await scrollTop(page)).toBeCloseTo(target, 0);
  });
});

test('brand row shows the brand image, and the box icon when the image cannot be loaded', async ({ page }) => {
  await openHome(page);
  await test.step('the brand image loads', async () => {
    await page.locator('[data-tutorial="100"]').tap();
    const img = detail(page).getByTestId('brand-image');
    await expect(img).toBeVisible();
    // A broken image also ends up complete, but with a naturalWidth of 0, so the width is what
    // proves that it was decoded.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    await expect(detail(page).getByTestId('brand-fallback')).toHaveCount(0);
    await closeDetail(page);
  });
  await test.step('with the image refused, the 20 px box icon takes its place', async () => {
    // Registered only now, so that the step above could load the real image; from here on each
    // matching request fails like a network error.
    await page.route('**/ui/512.png', (route) => route.abort());
    await page.locator('[data-tutorial="100"]').tap();
    const fallback = detail(page).getByTestId('brand-fallback');
    await expect(fallback).toBeVisible();
    await expect(detail(page).getByTestId('brand-image')).toHaveCount(0);
    // read while the page may still slide in: the transform leaves a float's worth of error
    const box = (await fallback.boundingBox())!;
    // Rounds to two decimals, so 19.999998 counts as 20 while 19.98 still fails.
    expect([box.width, box.height].map((v) => Math.round(v * 100) / 100)).toEqual([20, 20]);
    await expect(detail(page).locator('.tutorial-brand-name')).toHaveText('INKMOTH工具');
    // A refused image must not cost the page its other content: the four steps are still there.
    await expect(detail(page).locator('.tutorial-step')).toHaveCount(4);
  });
});
