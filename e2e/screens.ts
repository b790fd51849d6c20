/*
 * Drives the app through its screens in a fixed order and hands each one by name to a callback,
 * which decides what is done with it. A tour taps its way to a screen, asserts on an element that
 * shows it has arrived, in most places waits for animations to end, and then awaits the callback.
 * The steps form one long chain on a single page: a section leaves the app where the next one
 * begins, so closing a page or dismissing a tip matters as much as opening it. The first-launch
 * tour needs a profile without consent; the other two seed consent before they navigate.
 */
import { expect, type Page } from '@playwright/test';
import { seedConsent } from './consent';
import { longPress, strokeOnCard, toolbar, touchSession } from './drawingHelpers';
import { animationsDone } from './launch';

/** Called on each screen with its name, once what it shows has settled. */
export type ScreenVisit = (name: string) => Promise<void>;

/**
 * The search is confined to the main bar, so a button elsewhere on the page with the same label
 * cannot match.
 */
const tab = (page: Page, label: string) => page.locator('.main-bar').getByRole('button', { name: label });
/**
 * The last child of the navigation host is taken as the page on top, so that tourApp presses the
 * back button of the page just opened and not one lying beneath it.
 */
const top = (page: Page) => page.locator('.nav-host > *').last();

const settle = animationsDone;

/** The first launch of a fresh profile: the consent dialog over the splash page and the document its link opens. */
export async function tourFirstLaunch(page: Page, visit: ScreenVisit): Promise<void> {
  await page.goto('/');
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await visit('consent dialog');
  await dialog.getByRole('link', { name: '《隐私政策》' }).tap();
  await expect(page.getByTestId('webview-page')).toBeVisible();
  await settle(page);
  await visit('consent: privacy policy page');
  await page.getByTestId('webview-page').getByRole('button', { name: '返回' }).tap();
  // Reading the policy must not count as an answer: the dialog is still there after the way back.
  await expect(dialog).toBeVisible();
}

/** Every page and dialog after consent: the four tabs, both detail pages, the canvas and its panels, the hub's dialogs, the user pages. */
export async function tourApp(page: Page, visit: ScreenVisit): Promise<void> {
  await seedConsent(page);
  // The splash page alone, its 2-second delay held until it has been seen.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible({ timeout: 15_000 });
  await visit('splash');
  // 2500 ms outlasts the 2-second delay with half a second to spare, so the splash page is due to
  // leave without a real wait.
  await page.clock.runFor(2500);
  // From here time runs at its normal pace again, which the animations and timeouts in the rest of
  // the tour depend on.
  await page.clock.resume();
  await expect(page.locator('.main-bar')).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await visit('home tab');

  await page.locator('[data-tutorial]').first().tap();
  await expect(page.locator('[data-route="tutorial-detail"]')).toBeVisible();
  await settle(page);
  await visit('tutorial detail');
  // The lesson: its demonstration played out, traced, drawn alone (left empty: no draft comes of it), the end.
  const lesson = page.locator('[data-route="lesson"]');
  // Playwright matches a name as a substring by default; exact keeps out buttons whose label
  // merely contains these characters.
  await page.locator('[data-route="tutorial-detail"]').getByRole('button', { name: '分步练习', exact: true }).tap();
  await expect(lesson.getByTestId('lesson-demo')).toBeVisible();
  await lesson.getByRole('radio', { name: '2×' }).tap();
  // Nothing is tapped to start the demonstration, only its speed is raised. The visit has to wait
  // for playback to stop, and the 30 seconds leave room for a long drawing.
  await expect(lesson.getByTestId('lesson-demo')).toHaveAttribute('data-playing', 'false', { timeout: 30_000 });
  await settle(page);
  await visit('lesson: 看示范');
  await lesson.getByRole('tab', { name: '跟着描' }).tap();
  await expect(page.getByTestId('copy-reference-image')).toBeVisible();
  await settle(page);
  await visit('lesson: 跟着描');
  await lesson.getByRole('tab', { name: '自己画' }).tap();
  await expect(page.getByTestId('copy-compare')).toBeVisible();
  await settle(page);
  await visit('lesson: 自己画');
  // Three taps lead from the first step to the fourth, where the button bears another label and
  // opens the end. The tour thus counts on the first tutorial having exactly four steps; with more
  // or fewer, one of these taps would wait for a button that is not there.
  for (const next of ['下一步', '下一步', '下一步', '看成品']) await lesson.getByRole('button', { name: next }).tap();
  await expect(lesson.getByTestId('lesson-finish')).toBeVisible();
  await settle(page);
  await visit('lesson: the end');
  await lesson.getByRole('button', { name: '完成' }).tap();
  await expect(lesson).toHaveCount(0);
  await page.locator('[data-route="tutorial-detail"]').getByRole('button', { name: '返回' }).tap();
  // The detail page must have left the DOM, not merely begun to slide away, before the main bar
  // beneath it is used.
  await expect(page.locator('[data-route="tutorial-detail"]')).toHaveCount(0);

  await tab(page, '最新').tap();
  await expect(page.locator('[data-illustration="1"]')).toBeVisible();
  await settle(page);
  await visit('latest tab');
  await page.getByTestId('latest-sketch').tap();
  await expect(page.getByTestId('sketch-setup')).toBeVisible();
  await settle(page);
  await visit('sketch setup');
  await page.getByRole('button', { name: '减少' }).tap();
  await page.getByTestId('sketch-start').tap();
  await expect(page.getByTestId('sketch-run')).toBeVisible();
  await settle(page);
  await visit('sketch pose');
  // Ended before anything is drawn: no draft comes of it.
  await page.getByRole('button', { name: '结束速写' }).tap();
  await expect(page.getByTestId('sketch-sheet')).toBeVisible();
  await settle(page);
  await visit('sketch sheet');
  await page.getByTestId('sketch-sheet').getByRole('button', { name: '完成' }).tap();
  await expect(page.getByTestId('sketch-sheet')).toHaveCount(0);
  // The tap lands near the card's top-left corner instead of its centre, because a card holds
  // buttons of its own (tourAds taps 下载 in one) that could take the tap for themselves.
  await page.locator('[data-illustration="1"]').tap({ position: { x: 20, y: 12 } });
  await expect(page.getByTestId('illustration-detail-image')).toBeVisible();
  await settle(page);
  await visit('illustration detail');
  await page.getByTestId('illustration-detail').getByRole('button', { name: '临摹', exact: true }).tap();
  await expect(page.getByTestId('copy-reference-image')).toBeVisible();
  await settle(page);
  // The first copying canvas names its controls one at a time: the strength's tip shows with it.
  await expect(page.getByTestId('tip')).toHaveAttribute('data-tip', 'copy-strength');
  await visit('copying canvas');
  // Each dismissal brings the next tip. 'copy-strength' is already up, so the first pass closes it
  // and expects 'copy-compare', and the second closes that and expects 'copy-mirror'. The tap
  // after the loop closes 'copy-mirror' itself.
  for (const name of ['copy-compare', 'copy-mirror']) {
    await page.getByTestId('tip').getByRole('button', { name: '知道了' }).tap();
    await expect(page.getByTestId('tip')).toHaveAttribute('data-tip', name);
  }
  await page.getByTestId('tip').getByRole('button', { name: '知道了' }).tap();
  await toolbar(page, '图层').tap();
  await expect(page.getByTestId('tip')).toHaveAttribute('data-tip', 'layer-mode');
  await settle(page);
  await visit('copying canvas: layer mode tip');
  await page.getByTestId('tip').getByRole('button', { name: '知道了' }).tap();
  // All tips have to be gone before the stroke below, since a bubble left over the canvas could
  // get in the way of the touches.
  await expect(page.getByTestId('tip')).toHaveCount(0);
  await toolbar(page, '画笔').tap();
  // A stroke brings 线条对照; once it is closed the stroke is undone again.
  await strokeOnCard(page, await touchSession(page), [[60, 200], [200, 180], [300, 240]]);
  await page.getByTestId('line-feedback-open').tap();
  // The panel's presence is not enough: its state has to reach 'shown' before the visit, or the
  // callback could see it half ready.
  await expect(page.getByTestId('line-feedback')).toHaveAttribute('data-state', 'shown');
  await settle(page);
  await visit('copying canvas: 线条对照');
  await page.getByRole('button', { name: '继续画' }).tap();
  await expect(page.getByTestId('line-feedback')).toHaveCount(0);
  await toolbar(page, '撤销').tap();
  // The button that offers the comparison came with the stroke, so its absence confirms that the
  // undo took the only stroke away.
  await expect(page.getByTestId('line-feedback-open')).toHaveCount(0);
  // Left with nothing drawn: no draft comes of it.
  await page.getByRole('button', { name: '关闭' }).tap();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  await page.getByTestId('illustration-detail').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('illustration-detail')).toHaveCount(0);

  await tab(page, '绘图').tap();
  // This text holds only if the lesson, the sketch session and the copying canvas above left no
  // draft behind. One stray draft from any of them makes the tour fail here.
  await expect(page.getByText('草稿箱空空如也')).toBeVisible();
  await settle(page);
  await visit('drawing tab, no drafts');
  await page.getByRole('button', { name: '开始绘画' }).tap();
  await expect(page.getByTestId('drawing-canvas-page')).toBeVisible();
  await settle(page);
  await visit('canvas: width slider');
  await toolbar(page, '颜色').tap();
  await visit('canvas: colour panel');
  await toolbar(page, '图层').tap();
  await visit('canvas: layers panel');
  await toolbar(page, '画笔').tap();
  await strokeOnCard(page, await touchSession(page), [[40, 100], [200, 160], [300, 220]]);
  await page.getByRole('button', { name: '保存' }).tap();
  const saved = page.getByTestId('saved-dialog');
  await expect(saved).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await visit('saved dialog');
  await saved.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByTestId('draft-card')).toHaveCount(1);
  // A missing attribute reads as null and an empty one as '', both falsy, so the poll goes on
  // until the thumbnail reports a decoded picture. Without it the card could be visited with its
  // image still blank.
  await expect.poll(() => page.getByTestId('draft-thumbnail').first().getAttribute('data-decoded')).toBeTruthy();
  await visit('drawing tab, one draft');
  // The locator is not narrowed to a card. That works because exactly one draft exists: Playwright
  // refuses to tap when a locator matches several elements.
  await page.getByTestId('draft-rename').tap();
  await expect(page.getByTestId('rename-dialog')).toBeVisible();
  await settle(page);
  await visit('rename dialog');
  await page.getByTestId('rename-dialog').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('rename-dialog')).toHaveCount(0);
  // A locator is looked up afresh at each use, so this one serves both openings of the actions,
  // first for the replay and then for the deletion.
  const actions = page.getByTestId('draft-actions');
  await longPress(page, page.getByTestId('draft-card').first());
  await expect(actions).toBeVisible();
  await settle(page);
  await visit('draft actions');
  await actions.getByRole('button', { name: '回放' }).tap();
  await expect(page.locator('[data-route="draft-replay"]')).toBeVisible();
  await settle(page);
  await visit('replay page');
  await page.locator('[data-route="draft-replay"]').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('[data-route="draft-replay"]')).toHaveCount(0);
  await longPress(page, page.getByTestId('draft-card').first());
  await actions.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByTestId('delete-dialog')).toBeVisible();
  await settle(page);
  await visit('delete dialog');
  // Cancelled, not confirmed, so that the draft is still stored when the draft backup page is
  // visited below.
  await page.getByTestId('delete-dialog').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('delete-dialog')).toHaveCount(0);

  await tab(page, '我的').tap();
  await expect(page.locator('[data-tab="user"]').getByRole('button', { name: '草稿备份' })).toBeVisible();
  await settle(page);
  await visit('user tab');
  // Pairs of the row's label and the name given to the visit. The privacy policy is not among
  // them; tourFirstLaunch visits that document.
  for (const [row, name] of [
    ['意见反馈', 'feedback page'],
    ['关于我们', 'about page'],
    ['用户协议', 'user agreement page'],
    ['草稿备份', 'draft backup page'],
    ['练习记录', 'practice log page'],
  ] as const) {
    await page.locator('[data-tab="user"]').getByRole('button', { name: row }).tap();
    // Some of these pages fetch their code first: the slide starts only once the page is in.
    await expect(page.locator('.nav-page')).toHaveCount(2);
    await settle(page);
    await visit(name);
    await top(page).getByRole('button', { name: '返回' }).tap();
    // One page left means the closed one is gone. Without this wait the next round's check for two
    // pages could be met by the page still sliding out, and the callback would be given the wrong
    // screen.
    await expect(page.locator('.nav-page')).toHaveCount(1);
  }
}

/**
 * With advertising on (an operator serving the "--ads" configuration at `origin`): the splash
 * advertisement, the unlock gate, the feed slots of the hub and the user tab, the reward prompt
 * and the spinner while its video loads. The simulated network's own views are not visited.
 */
export async function tourAds(page: Page, origin: string, visit: ScreenVisit): Promise<void> {
  await seedConsent(page);
  // The options hold colons and commas, so they are encoded to travel as one query value:
  // 'video:0,' becomes 'video%3A0%2C'.
  await page.goto(`${origin}/?adsim=${encodeURIComponent('video:0,load-ms:1500,splash-seconds:4')}`);
  await expect(page.getByTestId('splash-ad-page')).toBeVisible({ timeout: 15_000 });
  await visit('splash advertisement');
  const gate = page.getByTestId('ad-unlock-dialog');
  // Nothing is tapped to leave the splash advertisement; the gate is simply awaited until the
  // advertisement has given way to it.
  await expect(gate).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await visit('unlock gate');
  const video = page.getByTestId('adsim-reward');
  // The gate opens after three videos. Each pass waits until the video is gone, because the gate's
  // button is needed again for the next one. The button is found by role alone, which works only
  // while the gate has a single button.
  for (let i = 0; i < 3; i++) {
    await gate.getByRole('button').tap();
    await expect(video).toBeVisible({ timeout: 10_000 });
    await video.getByRole('button', { name: '关闭广告' }).tap();
    await expect(video).toHaveCount(0);
  }
  await expect(gate).toHaveCount(0);
  for (const [label, name] of [
    ['绘图', 'drawing tab with its feed slot'],
    ['我的', 'user tab with its feed slot'],
  ] as const) {
    await tab(page, label).tap();
    // Hidden tabs stay in the DOM with their slots, so the class filter keeps the check to the tab
    // on show. Without it two slots could match at once, and the assertion accepts only one
    // element.
    await expect(page.locator('.main-tab:not(.main-tab-hidden) [data-testid="feed-ad"]')).toBeVisible();
    await settle(page);
    await visit(name);
  }
  await tab(page, '最新').tap();
  await page.locator('[data-illustration="2"]').getByRole('button', { name: '下载' }).tap();
  const prompt = page.getByTestId('ad-prompt');
  await expect(prompt).toBeVisible();
  await settle(page);
  await visit('reward prompt');
  await prompt.getByRole('button', { name: '去观看' }).tap();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  // Visited without waiting for animations: the spinner is there only until the video appears, and
  // such a wait could outlast it.
  await visit('reward video loading');
  await expect(video).toBeVisible({ timeout: 10_000 });
  await video.getByRole('button', { name: '关闭广告' }).tap();
  await expect(video).toHaveCount(0);
}
