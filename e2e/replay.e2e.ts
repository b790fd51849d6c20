/*
 * Draws one fixed three-stroke drawing through the app's own pages, then replays it from the hub
 * and compares canvas pixels and stored draft rows. `drawThreeStrokes` leaves the draft in the hub
 * and hands back the hash and size of the finished picture, the yardstick for the replay's last
 * frame. `longPress` then opens the action sheet that leads to the replay. Rows read with
 * `storedDrafts` before the replay are compared again at the end, so a replay or share that
 * altered the draft would fail. The last test repeats the route with a recorder that throws.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawingTab, strokeOnCard, toolbar, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';
import { storedDrafts } from './draftRecords';

test.beforeEach(({ context }) => seedConsent(context));

/**
 * Screenshots are extras: with the variable unset or empty every `if (SHOTS)` is skipped and the
 * assertions stay the same.
 */
const SHOTS = process.env.DRAWING_SHOTS_DIR;

/** SHA-256 of a canvas's backing store, and how many of its pixels carry paint. */
function canvasPixels(canvas: Locator): Promise<{ hash: string; inked: number; size: string }> {
  // Runs inside the page, so only a short hash and two small values cross to the test instead of
  // the whole pixel array. The hash covers the bytes alone, not the dimensions, which is why
  // `size` travels beside it.
  return canvas.evaluate(async (c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let inked = 0;
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 visits the alpha values. Any
    // alpha above 0 counts, faint stroke edges included, and a pixel painted twice still counts
    // once.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) inked++;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', d));
    // Each byte must give two digits: 10 becomes "0a", not "a", so the digest is always 64
    // characters.
    return { hash: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''), inked, size: `${c.width}x${c.height}` };
  });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await touchSession(page);
  // Centred across the target but 30 points below its top edge, so the target has to be taller
  // than that.
  const p = { x: box.x + box.width / 2, y: box.y + 30, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  // The finger stays down for 700 ms before it lifts; a short touch would be a tap, which opens
  // the draft on the canvas instead of its action sheet.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** While a bottom message shows: the replay controls whose middle a tap would not reach. */
function uncoveredControls(page: Page): Promise<{ message: boolean; covered: string[] }> {
  return page.evaluate(() => {
    const controls = [...document.querySelectorAll<HTMLElement>('.replay-scrubber, .replay-toolbar .toolbar-item')];
    const covered = controls.filter((el) => {
      const r = el.getBoundingClientRect();
      // `contains` is true for the element itself and its descendants, so hitting an icon inside a
      // button still counts as reaching it. A point outside the viewport yields null and is
      // reported as covered.
      return !el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    // Whether the message is showing is read in the same call as the hits; an empty `covered` list
    // proves nothing once the message has gone.
    return { message: document.querySelector('.bottom-message') !== null, covered: covered.map((el) => el.getAttribute('aria-label') ?? el.className) };
  });
}

/** Three strokes on two layers, left; then the draft's overlapping render as the canvas page shows it. */
async function drawThreeStrokes(page: Page): Promise<{ hash: string; size: string }> {
  await openDrawingTab(page);
  await page.getByRole('button', { name: '开始绘画' }).click();
  const cdp = await touchSession(page);
  await strokeOnCard(page, cdp, [[40, 100], [160, 140], [300, 100]]);
  await toolbar(page, '图层').click();
  await page.getByRole('button', { name: '图层 3' }).click();
  await toolbar(page, '颜色').click();
  await page.getByRole('button', { name: '红色' }).click();
  // This stroke runs down across the first one, near (126, 128), and the next crosses this one
  // near (129, 410), so the picture has overlaps both between layers and within one.
  await strokeOnCard(page, cdp, [[120, 60], [140, 300], [120, 500]]);
  await strokeOnCard(page, cdp, [[60, 400], [200, 420], [320, 380]]);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(1);

  await page.getByTestId('draft-card').click();
  await toolbar(page, '图层').click();
  await page.getByText('图层分离').click();
  await expect(page.getByText('图层重叠')).toBeVisible();
  const surface = page.getByTestId('drawing-surface');
  // Reopening the draft paints it at some later moment, and a hash cannot tell a blank canvas from
  // a finished one, so wait for paint before taking the reference.
  await expect.poll(async () => (await canvasPixels(surface)).inked).toBeGreaterThan(1000);
  const shown = await canvasPixels(surface);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  return shown;
}

test('a draft replayed from the hub: stroke by stroke, its last frame the canvas picture, the scrubber both ways, nothing stored changes', async ({ page }) => {
  // Has to be set before the replay opens: without it the replay starts playing by itself, as the
  // next test shows, and 0/3 would be gone.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const canvasShown = await drawThreeStrokes(page);
  const before = await storedDrafts(page);

  await longPress(page, page.getByTestId('draft-card'));
  const sheet = page.getByTestId('draft-actions');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['回放', '分享', '删除', '取消']);
  // A tap on the card opens the canvas page, so the long press must not count as a tap too when
  // the finger lifts.
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay-sheet.png` });
  await sheet.getByRole('button', { name: '回放' }).click();

  const replay = page.getByTestId('replay-page');
  const surface = page.getByTestId('replay-surface');
  const count = page.getByTestId('replay-count');
  await expect(replay).toBeVisible();
  // reduced motion: it waits at the start
  await expect(count).toHaveText('0/3');
  await expect(replay.getByRole('button', { name: '播放' })).toBeVisible();
  expect((await canvasPixels(surface)).inked).toBe(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay-start.png` });

  const inked: number[] = [];
  for (let k = 1; k <= 3; k++) {
    await replay.getByRole('button', { name: '下一笔' }).click();
    await expect(count).toHaveText(`${k}/3`);
    // The pixels are read once, without retrying, so the count is awaited first.
    inked.push((await canvasPixels(surface)).inked);
    if (SHOTS && k === 2) await page.screenshot({ path: `${SHOTS}/replay-middle.png` });
  }
  expect(inked[0]).toBeGreaterThan(0);
  // Growth is strict because every stroke also crosses empty ground; one lying wholly on earlier
  // paint would add nothing.
  expect(inked[1]).toBeGreaterThan(inked[0]);
  expect(inked[2]).toBeGreaterThan(inked[1]);
  const last = await canvasPixels(surface);
  expect(last.size).toBe(canvasShown.size);
  expect(last.hash).toBe(canvasShown.hash);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay-end.png` });

  // the scrubber back to the first stroke and forward to the end; a step back from there
  const scrubber = replay.getByRole('slider', { name: '回放进度' });
  await scrubber.fill('1');
  await expect(count).toHaveText('1/3');
  // Going back must remove the later strokes completely: the painted count equals the one noted at
  // the first step exactly.
  expect((await canvasPixels(surface)).inked).toBe(inked[0]);
  await scrubber.fill('3');
  expect((await canvasPixels(surface)).hash).toBe(canvasShown.hash);
  await replay.getByRole('button', { name: '上一笔' }).click();
  await expect(count).toHaveText('2/3');
  expect((await canvasPixels(surface)).inked).toBe(inked[1]);

  // play runs from there to the end and stops
  await replay.getByRole('button', { name: '播放' }).click();
  await expect(count).toHaveText('3/3');
  // The button is called 暂停 while playing, so its return to 播放 shows that playback ended and did
  // not merely reach the last stroke.
  await expect(replay.getByRole('button', { name: '播放' })).toBeVisible();
  expect((await canvasPixels(surface)).hash).toBe(canvasShown.hash);

  await replay.getByRole('button', { name: '返回' }).click();
  await expect(replay).toHaveCount(0);
  await expect(page.getByTestId('draft-card')).toHaveCount(1);
  expect(await storedDrafts(page)).toEqual(before);
});

test('a replay plays by itself, exports a video with its progress, and the drawing is shared as a picture', async ({ page }) => {
  await drawThreeStrokes(page);
  const before = await storedDrafts(page);
  await longPress(page, page.getByTestId('draft-card'));
  await page.getByTestId('draft-actions').getByRole('button', { name: '回放' }).click();
  const replay = page.getByTestId('replay-page');
  await expect(replay.getByRole('button', { name: '暂停' })).toBeVisible();
  // Playback runs in real time, hence a longer limit than the default for assertions.
  await expect(page.getByTestId('replay-count')).toHaveText('3/3', { timeout: 10_000 });

  // Listening starts before the click, so a quick download cannot slip by; it is awaited only
  // after the dialog checks, since the dialog closes when the export is done.
  const download = page.waitForEvent('download');
  await replay.getByRole('button', { name: '导出视频' }).click();
  const dialog = page.getByTestId('video-export-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay-export.png` });
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^inkmoth_draw_\d+\.(webm|mp4)$/);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('回放视频已保存')).toBeVisible();
  // the message floats above the scrubber and the toolbar: each control still takes a tap under it
  expect(await uncoveredControls(page)).toEqual({ message: true, covered: [] });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/replay-message.png` });

  // this browser has no file sharing: the picture and the video come as downloads
  const downloads: string[] = [];
  // Attached after the exported video has arrived, so the list holds only what sharing produces:
  // the picture first, then the video.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('此浏览器不能直接分享，图片已下载')).toBeVisible();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads[0]).toMatch(/\.png$/);
  expect(downloads[1]).toMatch(/\.(webm|mp4)$/);

  await page.getByRole('button', { name: '返回' }).click();
  // a screen reader or a keyboard reaches the same actions without a long press
  await page.getByRole('button', { name: '更多操作：自由绘画' }).focus();
  await page.keyboard.press('Enter');
  const picture = page.waitForEvent('download');
  await page.getByTestId('draft-actions').getByRole('button', { name: '分享' }).click();
  expect((await picture).suggestedFilename()).toMatch(/^inkmoth_draw_\d+\.png$/);
  expect(await storedDrafts(page)).toEqual(before);
});

test('a platform whose recorder throws when asked: the replay opens and plays, its export offered as unavailable', async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so this must precede
  // `drawThreeStrokes`, which opens the app.
  await page.addInitScript(() => {
    MediaRecorder.isTypeSupported = () => {
      throw new Error('not today');
    };
  });
  await drawThreeStrokes(page);
  await longPress(page, page.getByTestId('draft-card'));
  await page.getByTestId('draft-actions').getByRole('button', { name: '回放' }).click();
  const replay = page.getByTestId('replay-page');
  await expect(page.getByTestId('replay-count')).toHaveText('3/3', { timeout: 10_000 });
  await expect(replay.getByRole('button', { name: '此设备不支持录制视频' })).toBeDisabled();
  await expect(page.getByText('页面出错了')).toHaveCount(0);
  // Stepping still works after the failed recorder query: 3/3 goes back to 2/3.
  await replay.getByRole('button', { name: '上一笔' }).click();
  await expect(page.getByTestId('replay-count')).toHaveText('2/3');
});
