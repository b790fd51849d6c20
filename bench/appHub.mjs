// The drafts hub of the running app in a phone context (390×844 at 3×, CDP touch), with 1,000
// drafts beside the empty store (the floor) in the same run, medians of RUNS launches:
//   - cards on screen: a tap on "绘图" once the hub has read its drafts; from the tab's click (the
//     moment the app hears of it) to the first frame that shows the tab with its cards (or, empty,
//     its empty state);
//   - the first taps at CPU×4: five taps on the tab bar ("最新", "首页", … one every 400 ms) from
//     the moment the bar exists, while the hub reads its drafts; the slowest answer (touch →
//     the frame with the new tab marked) of each launch.
// Goals: cards on screen ≤ 50 ms at 1,000 drafts; the slowest first tap within 20 % of the empty store.
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';
import { buildBenchApp } from './lib/app.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const dist = buildBenchApp('app-hub');
const server = createOperatorServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

/** `count` small drafts with a card picture each, stored as this build keeps them. */
function seed(page, count) {
  return page.evaluate(async (count) => {
    const card = new OffscreenCanvas(540, 826);
    const g = card.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 540, 826);
    g.strokeStyle = '#3498db';
    g.lineWidth = 15;
    g.strokeRect(100, 200, 300, 300);
    const thumb = await card.convertToBlob({ type: 'image/png' });
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('inkmoth');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Card pictures in a store of their own where this build has one, else beside the header.
    const own = db.objectStoreNames.contains('draftThumbs');
    const points = '{"0":[{"offsets":[{"dx":40.0,"dy":100.0},{"dx":300.0,"dy":100.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]}';
    const tx = db.transaction(own ? ['drafts', 'draftHeads', 'draftThumbs'] : ['drafts', 'draftHeads'], 'readwrite');
    for (let i = 0; i < count; i++) {
      const id = `draft_${1700000000000 + i}`;
      const head = { id, seq: i + 1, title: `草稿 ${i}`, date: '2025-03-07' };
      tx.objectStore('drafts').put({ ...head, json: `{"id":"${id}","title":"草稿 ${i}","date":"2025-03-07","points":${points},"image":""}`, thumb });
      if (own) {
        tx.objectStore('draftHeads').put(head);
        tx.objectStore('draftThumbs').put(thumb, id);
      } else tx.objectStore('draftHeads').put({ ...head, thumb });
    }
    await new Promise((r, j) => {
      tx.oncomplete = r;
      tx.onabort = () => j(tx.error);
    });
    db.close();
  }, count);
}

// In the page: each touch's time stamp, and when the frame after a tab change is out.
function answerProbe() {
  window.__answers = [];
  let touchAt = null;
  addEventListener('pointerdown', (e) => (touchAt = e.timeStamp), true);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName !== 'aria-current' || r.target.getAttribute('aria-current') !== 'page' || touchAt === null) continue;
      const from = touchAt;
      touchAt = null;
      requestAnimationFrame(() => setTimeout(() => window.__answers.push({ label: r.target.textContent, ms: performance.now() - from })));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
}

async function tap(page, cdp, label) {
  const box = await page.locator('.main-bar').getByRole('button', { name: label }).boundingBox();
  const p = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function launch(ctx, cpu) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  await page.locator('.main-bar').waitFor({ timeout: 60_000 });
  return { page, cdp };
}

async function cardsOnScreen(ctx, count) {
  const { page, cdp } = await launch(ctx, 1);
  // The hub has read its drafts (it does so while hidden, once start-up is idle).
  await page.locator(count ? '[data-testid="drafts-grid"]' : '.hub-empty').waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__shown = null;
    const tab = document.querySelector('[data-tab="drawing"]').closest('.main-tab');
    let touchAt = null;
    addEventListener('click', (e) => (touchAt = e.timeStamp), { capture: true, once: true });
    const look = () => {
      const ready = !tab.classList.contains('main-tab-hidden') && tab.querySelector('.draft-card, .hub-empty')?.getBoundingClientRect().height > 0;
      if (ready && touchAt !== null) setTimeout(() => (window.__shown = performance.now() - touchAt));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await tap(page, cdp, '绘图');
  await page.waitForFunction(() => window.__shown !== null);
  const ms = await page.evaluate(() => window.__shown);
  const built = await page.locator('.draft-card').count();
  await page.close();
  return { ms, built };
}

async function firstTaps(ctx) {
  const { page, cdp } = await launch(ctx, 4);
  const labels = ['最新', '首页', '最新', '首页', '最新'];
  for (const label of labels) {
    await tap(page, cdp, label);
    await page.waitForTimeout(400);
  }
  await page.waitForFunction((n) => window.__answers.length >= n, labels.length, { timeout: 30_000 });
  const answers = await page.evaluate(() => window.__answers.map((a) => a.ms));
  await page.close();
  return Math.max(...answers);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const rows = {};
for (const count of [0, 1000]) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(answerProbe);
  const { page } = await launch(ctx, 1);
  if (count) await seed(page, count);
  await page.close();
  const shown = [];
  const taps = [];
  for (let i = 0; i < RUNS; i++) {
    shown.push(await cardsOnScreen(ctx, count));
    taps.push(await firstTaps(ctx));
  }
  await ctx.close();
  rows[count ? `${count} drafts` : 'empty store (floor)'] = {
    'cards on screen ms': Math.round(median(shown.map((s) => s.ms))),
    'cards built': median(shown.map((s) => s.built)),
    'slowest first tap, CPU×4, ms': Math.round(median(taps)),
  };
}
await browser.close();
server.close();
const floor = rows['empty store (floor)']['slowest first tap, CPU×4, ms'];
for (const r of Object.values(rows)) r['tap ratio to floor'] = +(r['slowest first tap, CPU×4, ms'] / floor).toFixed(2);
console.log(`drafts hub, median of ${RUNS} launches (goals: cards on screen ≤ 50 ms at 1,000 drafts; first taps within 20 % of the empty store)`);
console.table(rows);
