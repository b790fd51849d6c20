// A draft's replay measured in the running app (the built app on the operator server, a phone
// context 390×844 at 3×, touch through the DevTools protocol), medians of RUNS runs, each beside
// its floor in the same run:
//   - tap on 回放 → the replay's first frame on the card, beside tap on the card → the canvas
//     page's first strokes of the same draft (both read and parse the same record);
//   - a scrubber jump to a random stroke → the next frame painted, with the jump points built.
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';
import { buildBenchApp } from './lib/app.mjs';

/**
 * A value of 0 or one that isn't a number runs no rounds; the medians are then undefined and print
 * as "-".
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);
const dist = buildBenchApp('app-replay');
const server = createOperatorServer({ distDir: dist });
// Port 0 lets the system pick a free port, which can be read from `address()` only once the server
// listens.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: of 4 samples, the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * With the default 5 runs there are 50 jumps, and floor(50 × 0.95) = 47 picks the 48th smallest.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const f = (x) => (Number.isFinite(x) ? x.toFixed(0) : '-');

/** The click's time, for tap → mark. */
function clickProbe() {
  // Listening in the capture phase on the window takes the time before the page's own click
  // handlers, so their work counts in the result. Each later click overwrites it.
  addEventListener('click', () => (window.__clickAt = performance.now()), true);
}

/** One stored draft of `total` points in strokes of 100 over the five layers. */
function seedDraft(page, total) {
  // The callback runs inside the page and sees nothing of this module, so `total` has to be passed
  // in as an argument.
  return page.evaluate(async (total) => {
    let seed = 7;
    // A fixed seed gives the same drawing every time. `>>> 0` keeps the state an unsigned 32-bit
    // number, so the quotient lies in [0, 1).
    const r = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
    const layers = [[], [], [], [], []];
    // `k` counts strokes: 1,000 points make 10 strokes, two per layer, and 100,000 make 1,000, 200
    // per layer. A total that isn't a multiple of 100 is rounded up to a whole stroke.
    for (let n = 0, k = 0; n < total; n += 100, k++) {
      let x = r() * 340 + 10;
      let y = r() * 600 + 10;
      const pts = [];
      for (let i = 0; i < 100; i++) {
        // A random walk: each step moves at most 6 in either direction and is clamped, so x stays
        // within 5 to 350 and y within 5 to 630.
        x = Math.min(350, Math.max(5, x + (r() - 0.5) * 12));
        y = Math.min(630, Math.max(5, y + (r() - 0.5) * 12));
        // Written as text because `JSON.stringify` would drop trailing zeros; here 12.5 is stored
        // as 12.500.
        pts.push(`{"dx":${x.toFixed(3)},"dy":${y.toFixed(3)}}`);
      }
      layers[k % 5].push(`{"offsets":[${pts.join(',')}],"color":4281637083,"strokeWidth":${(2 + r() * 10).toFixed(1)},"isEraser":false}`);
    }
    const id = 'draft_1700000000000';
    const json = `{"id":"${id}","title":"大画","date":"2025-03-07","points":{${layers.map((l, i) => `"${i}":[${l.join(',')}]`).join(',')}}}`;
    const db = await new Promise((res, rej) => {
      // Opened without a version, so it takes the database as it stands. The app must have created
      // the `drafts` store by then: on a missing database this would make an empty one, and the
      // transaction below would throw.
      const q = indexedDB.open('inkmoth');
      q.onsuccess = () => res(q.result);
      q.onerror = () => rej(q.error);
    });
    const tx = db.transaction('drafts', 'readwrite');
    tx.objectStore('drafts').put({ id, seq: 1, title: '大画', date: '2025-03-07', json, thumb: null });
    // Waits for the whole transaction to commit, not just for the put, so the reload that follows
    // finds the draft.
    await new Promise((res, rej) => ((tx.oncomplete = res), (tx.onabort = () => rej(tx.error))));
    db.close();
  }, total);
}

async function touch(cdp, page, locator, holdMs = 0) {
  const b = await locator.boundingBox();
  // Touches the middle of the width but at most 30 px below the top edge: 30 px down on a card 200
  // px high, 20 px down on a button 40 px high. `boundingBox` gives null for an element that isn't
  // visible, so it has to be on screen first.
  const at = { x: b.x + b.width / 2, y: b.y + Math.min(30, b.height / 2), id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  if (holdMs) await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Both times are on the page's own performance clock, so they can be subtracted and the delay of
 * the DevTools round trips stays out. It reads the first entry of that name, so old marks must be
 * cleared before the tap.
 */
const sinceClick = (page, mark) =>
  page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 120_000 }).then(() =>
    page.evaluate((m) => performance.getEntriesByName(m)[0].startTime - window.__clickAt, mark),
  );

async function run(total) {
  // A new context has its own storage, so the draft of the 1,000-point run isn't there in the
  // 100,000-point run, though both use the same id.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(clickProbe);
  const page = await ctx.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await ctx.newCDPSession(page);
  await page.goto(url);
  await page.getByRole('button', { name: '绘图' }).click();
  await page.getByRole('button', { name: '开始绘画' }).waitFor();
  await seedDraft(page, total);
  const first = [];
  const floor = [];
  const jumps = [];
  for (let i = 0; i < RUNS; i++) {
    // A reload gives every round a fresh document, without what the previous round left in memory;
    // the draft stays in IndexedDB.
    await page.reload();
    await page.getByRole('button', { name: '绘图' }).click();
    const card = page.getByTestId('draft-card').first();
    await card.waitFor();
    await sleep(500);
    // the floor: the canvas page opening the same draft
    await page.evaluate(() => performance.clearMarks());
    await touch(cdp, page, card);
    floor.push(await sinceClick(page, 'canvas:first-strokes'));
    // The first strokes end the measurement, but the rest are still being drawn. Leaving earlier
    // could let that work run into the replay's time.
    await page.waitForFunction(() => performance.getEntriesByName('canvas:all-strokes').length > 0, null, { timeout: 300_000 });
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('drawing-canvas-page').waitFor({ state: 'detached' });
    await sleep(500);

    // Held for 700 ms, the same card opens its actions instead of the canvas page.
    await touch(cdp, page, card, 700);
    const replay = page.getByTestId('draft-actions').getByRole('button', { name: '回放' });
    await replay.waitFor();
    // The long press and the wait for the button are over here, so only the tap on the button is
    // timed.
    await page.evaluate(() => performance.clearMarks());
    await touch(cdp, page, replay);
    first.push(await sinceClick(page, 'replay:first-frame'));
    // jumps once the jump points are built in idle time
    await page.getByRole('button', { name: '暂停' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="replay-surface"]')?.getAttribute('data-jump-points') === 'ready', null, { timeout: 120_000 });
    // The text has the form "position/total"; the part after the slash is the highest position a
    // jump can take.
    const count = await page.getByTestId('replay-count').evaluate((e) => Number(e.textContent.split('/')[1]));
    jumps.push(
      ...(await page.evaluate(async (count) => {
        const input = document.querySelector('.replay-scrubber');
        // React tracks an input's value through a property on the element itself. Calling the
        // prototype's setter goes round that, so the `input` event below counts as a real change.
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const out = [];
        let seed = 3;
        for (let j = 0; j < 10; j++) {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          // The remainder of `count + 1` includes both ends: with 10 strokes, `k` runs from 0, the
          // empty start, to 10.
          const k = seed % (count + 1);
          const t0 = performance.now();
          set.call(input, String(k));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // The animation callback runs before the frame is painted; the timer set in it fires in
          // a later task, so the frame's own work is in the time.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
          out.push(performance.now() - t0);
        }
        return out;
      }, count)),
    );
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('replay-page').waitFor({ state: 'detached' });
  }
  await ctx.close();
  // The jumps of all rounds are pooled, ten from each, while the two tap figures have one sample
  // per round.
  return { first: median(first), floor: median(floor), jump: median(jumps), jump95: p95(jumps) };
}

try {
  const rows = [];
  for (const n of [1_000, 100_000]) {
    const r = await run(n);
    rows.push([n.toLocaleString('en-US'), f(r.floor), f(r.first), `${f(r.jump)} / ${f(r.jump95)}`]);
  }
  const head = ['points', 'tap → canvas first strokes (floor)', 'tap on 回放 → first frame (goal ≤ 300)', 'scrubber jump → painted, p50 / p95 (goal ≤ 100)'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\nReplay in the running app, phone context 390×844 at 3× (ms, medians of ${RUNS})\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
} finally {
  // Runs after a failure too, as an open browser or server would keep the process alive. Closing
  // the browser first ends its connections to the server.
  await browser.close();
  server.close();
}
