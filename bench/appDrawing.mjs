// The canvas's hot paths measured in the running app, each beside its floor measured in the same
// run: the built app served by the operator server, driven in a phone context (390×844 at 3×)
// with touch through the DevTools protocol, medians of RUNS runs.
//   - one pointer move (main-thread time per move of a sweeping stroke, its start, end and the idle
//     work it leaves included, over a drawing of 1k, 100k and 500k points in 5 layers, overlapping,
//     on layer 3) beside a bare canvas of the card's size stroking only each new segment;
//   - the first undo after a layer switch and a held undo (tap → painted) beside one frame that
//     restores a snapshot and lays five layers;
//   - opening a stored draft of 100k points over five layers, and over one (tap on its card → first
//     strokes painted, → all painted) beside reading, parsing and painting its first slice / all of it
//     in one task.
//   - leaving a new drawing with 200 drafts stored: tap on 关闭 → its strokes stored, → its
//     pictures stored, → the hub shown, beside one put of the record and leaving an empty canvas
//     (no save).
// BENCH_ONLY=move, undo, open or save runs one part; BENCH_RUNS sets the runs.
import { chromium } from 'playwright';
import { seedConsent } from './lib/consent.mjs';
import { createOperatorServer } from '../operator/server.mjs';
import { buildBenchApp } from './lib/app.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const only = process.env.BENCH_ONLY;
const dist = buildBenchApp('app-drawing');

const server = createOperatorServer({ distDir: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const f = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : '-');
const table = (title, head, rows) => {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n${title}\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
};

/** Tap → painted: from the click to the task after the frame that follows it. */
function tapProbe() {
  window.__taps = [];
  addEventListener(
    'click',
    () => {
      const t0 = performance.now();
      requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - t0)));
    },
    true,
  );
}

async function phone() {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await ctx.addInitScript(seedConsent);
  await ctx.addInitScript(tapProbe);
  const page = await ctx.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { ctx, page, cdp };
}

async function tap(page, cdp, locator) {
  const b = await locator.boundingBox();
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2, id: 1 };
  const before = await page.evaluate(() => window.__taps.length);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction((n) => window.__taps.length > n, before);
  return page.evaluate(() => window.__taps[window.__taps.length - 1]);
}

/** Main-thread time while `f` runs (ms). */
async function taskTime(cdp, f) {
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const t0 = await read();
  await f();
  return (await read()) - t0;
}

/** A sweeping stroke of `moves` moves across the box (page coordinates), one move per frame. */
async function sweep(cdp, box, moves, seed) {
  const pt = (i) => {
    const u = (i * 6 + seed * 37) % (2 * (box.width - 40));
    const x = box.x + 20 + (u < box.width - 40 ? u : 2 * (box.width - 40) - u);
    const y = box.y + 40 + ((i * 2.5 + seed * 53) % (box.height - 80));
    return { x, y, id: 1 };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pt(0)] });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [pt(i)] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The stored record of a drawing of `total` points: strokes of 100 points spread over the first `spread` layers. */
function seedDraft(page, id, total, spread = 5) {
  return page.evaluate(
    async ([id, total, spread]) => {
      let seed = 7;
      const r = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
      const colors = [4281637083, 4281781361, 4293348412, 4294036751, 4288371126];
      const layers = [[], [], [], [], []];
      for (let n = 0, k = 0; n < total; n += 100, k++) {
        let x = r() * 340 + 10;
        let y = r() * 600 + 10;
        const pts = [];
        for (let i = 0; i < 100; i++) {
          x = Math.min(350, Math.max(5, x + (r() - 0.5) * 12));
          y = Math.min(630, Math.max(5, y + (r() - 0.5) * 12));
          pts.push(`{"dx":${x.toFixed(3)},"dy":${y.toFixed(3)}}`);
        }
        layers[k % spread].push(`{"offsets":[${pts.join(',')}],"color":${colors[k % 5]},"strokeWidth":${(2 + r() * 10).toFixed(1)},"isEraser":false}`);
      }
      const points = `{${layers.map((l, i) => `"${i}":[${l.join(',')}]`).join(',')}}`;
      const json = `{"id":"${id}","title":"大画","date":"2025-03-07","points":${points}}`;
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction(['drafts', 'draftHeads'], 'readwrite');
      const head = { id, seq: 1, title: '大画', date: '2025-03-07' };
      tx.objectStore('drafts').put({ ...head, json, thumb: null });
      tx.objectStore('draftHeads').put({ ...head, thumb: null });
      await new Promise((r, j) => ((tx.oncomplete = r), (tx.onabort = () => j(tx.error))));
      db.close();
    },
    [id, total, spread],
  );
}

/** The hub with one stored draft of `total` points over `spread` layers, its card on screen. */
async function hubWithDraft(total, spread) {
  const p = await phone();
  await p.page.goto(url);
  await p.page.getByRole('button', { name: '绘图' }).click();
  await p.page.getByRole('button', { name: '开始绘画' }).waitFor();
  await seedDraft(p.page, 'draft_1700000000000', total, spread);
  await p.page.reload();
  await p.page.getByRole('button', { name: '绘图' }).click();
  await p.page.getByTestId('draft-card').first().waitFor();
  return p;
}

/** The hub with 200 stored drafts of about 3,000 points and a picture each. */
async function hubWith200() {
  const p = await phone();
  await p.page.goto(url);
  await p.page.getByRole('button', { name: '绘图' }).click();
  await p.page.getByRole('button', { name: '开始绘画' }).waitFor();
  await p.page.evaluate(async () => {
    const rand = (n) => {
      let s = '';
      while (s.length < n) s += Math.random().toString(36).slice(2);
      return s.slice(0, n);
    };
    const pts = [];
    for (let i = 0; i < 3000; i++) pts.push(`{"dx":${(Math.random() * 340).toFixed(3)},"dy":${(Math.random() * 520).toFixed(3)}}`);
    const points = `{"0":[{"offsets":[${pts.join(',')}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]}`;
    const image = btoa(rand(230_000));
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('inkmoth');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(['drafts', 'draftHeads'], 'readwrite');
    for (let i = 0; i < 200; i++) {
      const id = `draft_${1600000000000 + i}`;
      const head = { id, seq: i + 1, title: `草稿 ${i}`, date: '2025-03-07' };
      tx.objectStore('drafts').put({ ...head, json: `{"id":"${id}","title":"草稿 ${i}","date":"2025-03-07","points":${points},"image":"${image}"}`, thumb: null });
      tx.objectStore('draftHeads').put({ ...head, thumb: null });
    }
    await new Promise((r, j) => ((tx.oncomplete = r), (tx.onabort = () => j(tx.error))));
    db.close();
  });
  await p.page.reload();
  await p.page.getByRole('button', { name: '绘图' }).click();
  await p.page.getByTestId('draft-card').first().waitFor();
  await sleep(2500);
  return p;
}

/** Taps 关闭: ms until the task after the first frame without the canvas page. */
async function leave(page, cdp) {
  await page.evaluate(() => {
    window.__leftAt = undefined;
    window.__hubAt = undefined;
    addEventListener('click', () => (window.__leftAt = performance.now()), { capture: true, once: true });
    new MutationObserver((_, o) => {
      if (window.__leftAt === undefined || document.querySelector('[data-testid="drawing-canvas-page"]')) return;
      o.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__hubAt = performance.now())));
    }).observe(document.body, { childList: true, subtree: true });
  });
  const b = await page.getByRole('button', { name: '关闭' }).boundingBox();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => window.__hubAt !== undefined);
  return page.evaluate(() => window.__hubAt - window.__leftAt);
}

const marks = (page) => page.evaluate(() => Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])));

/** Until the canvas's idle work (checkpoints, composed layers) is done after `since`, or 2 s without any. */
async function settled(page, since) {
  await page
    .waitForFunction((since) => performance.getEntriesByName('canvas:idle-done').some((m) => m.startTime > since), since, { timeout: 120_000, polling: 100 })
    .catch(() => undefined);
  await sleep(300);
}

const now = (page) => page.evaluate(() => performance.now());

/** Opens the draft and waits for all its strokes and the idle work after them. */
async function openDraft(p) {
  await p.page.evaluate(() => performance.clearMarks());
  const since = await now(p.page);
  await tap(p.page, p.cdp, p.page.getByTestId('draft-card').first());
  await p.page.waitForFunction(() => performance.getEntriesByName('canvas:all-strokes').length > 0, null, { timeout: 300_000 });
  await settled(p.page, since);
}

async function overlapOnLayer(p, label) {
  const { page, cdp } = p;
  await tap(page, cdp, page.locator('.capsule-toolbar [aria-label="图层"]'));
  await tap(page, cdp, page.getByText('图层分离'));
  const since = await now(page);
  await tap(page, cdp, page.getByRole('button', { name: label }));
  await settled(page, since);
}

// --- the floors: a bare page of the card's size ---------------------------------

async function floorPage(card) {
  const p = await phone();
  // Served at a page address of its own (a page given its content in place takes no taps), a
  // secure one as the app's is: elsewhere pointer events have no getCoalescedEvents.
  const floorUrl = 'https://floor.test/';
  await p.page.route(floorUrl, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0"><canvas id="c" style="position:absolute;left:${card.x}px;top:${card.y}px;width:${card.width}px;height:${card.height}px;touch-action:none"></canvas></body>`,
    }),
  );
  await p.page.goto(floorUrl);
  await p.page.evaluate(() => {
    const c = document.getElementById('c');
    const r = devicePixelRatio;
    c.width = Math.ceil(c.clientWidth * r);
    c.height = Math.ceil(c.clientHeight * r);
    const g = c.getContext('2d');
    g.setTransform(r, 0, 0, r, 0, 0);
    g.lineWidth = 5;
    g.lineCap = g.lineJoin = 'round';
    g.strokeStyle = '#3498db';
    const box = c.getBoundingClientRect();
    let last = null;
    let pending = [];
    let frame = 0;
    window.__segments = 0;
    const paint = () => {
      frame = 0;
      if (!last || pending.length === 0) return;
      window.__segments += pending.length;
      g.beginPath();
      g.moveTo(last.x, last.y);
      for (const q of pending) g.lineTo(q.x, q.y);
      g.stroke();
      last = pending[pending.length - 1];
      pending = [];
    };
    c.addEventListener('pointerdown', (e) => (last = { x: e.clientX - box.left, y: e.clientY - box.top }));
    c.addEventListener('pointermove', (e) => {
      for (const x of e.getCoalescedEvents()) pending.push({ x: x.clientX - box.left, y: x.clientY - box.top });
      frame ||= requestAnimationFrame(paint);
    });
    // the undo floor: a snapshot restored into one layer, then five layers laid on the card
    const layer = () => {
      const s = new OffscreenCanvas(c.width, c.height);
      const h = s.getContext('2d');
      h.setTransform(r, 0, 0, r, 0, 0);
      h.lineWidth = 6;
      for (let i = 0; i < 40; i++) {
        h.strokeStyle = `hsl(${i * 37} 70% 50%)`;
        h.beginPath();
        h.moveTo(Math.random() * box.width, Math.random() * box.height);
        h.lineTo(Math.random() * box.width, Math.random() * box.height);
        h.stroke();
      }
      return s;
    };
    const layers = [0, 1, 2, 3, 4].map(layer);
    const snapshot = layer();
    const button = document.createElement('button');
    button.id = 'undo';
    button.textContent = 'undo';
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:100px;height:60px';
    document.body.append(button);
    button.addEventListener('click', () =>
      requestAnimationFrame(() => {
        const l = layers[2].getContext('2d');
        l.clearRect(0, 0, c.width, c.height);
        l.drawImage(snapshot, 0, 0);
        g.save();
        g.setTransform(1, 0, 0, 1, 0, 0);
        g.clearRect(0, 0, c.width, c.height);
        for (const s of layers) g.drawImage(s, 0, 0);
        g.restore();
      }),
    );
  });
  return p;
}

const results = [];
try {
  if (!only || only === 'move') {
    const sizes = [1_000, 100_000, 500_000];
    const MOVES = 120;
    const drawings = [];
    for (const total of sizes) {
      const p = await hubWithDraft(total);
      await openDraft(p);
      await overlapOnLayer(p, '图层 3');
      drawings.push({ ...p, box: await p.page.getByTestId('drawing-surface').boundingBox(), per: [] });
    }
    const fl = await floorPage(drawings[0].box);
    const floorPer = [];
    // Run by run, each drawing and then the floor in turn, so a machine growing busier weighs on
    // every row alike. A stroke's run takes in its start, its end and the idle work it leaves.
    for (let i = 0; i < RUNS; i++) {
      for (const d of drawings) {
        const ms = await taskTime(d.cdp, async () => {
          await sweep(d.cdp, d.box, MOVES, i);
          await settled(d.page, await now(d.page));
        });
        d.per.push(ms / MOVES);
      }
      floorPer.push((await taskTime(fl.cdp, () => sweep(fl.cdp, drawings[0].box, MOVES, i))) / MOVES);
    }
    // A floor that strokes nothing measures nothing.
    const segments = await fl.page.evaluate(() => window.__segments);
    if (segments < RUNS * MOVES * 0.9) throw new Error(`the move floor stroked ${segments} segments of ${RUNS * MOVES}`);
    await fl.ctx.close();
    for (const d of drawings) await d.ctx.close();
    const floor = median(floorPer);
    const rows = drawings.map((d, k) => [sizes[k].toLocaleString('en-US'), f(median(d.per), 2), f(floor, 2), f(median(d.per) / floor, 1)]);
    const flat = Math.max(...rows.map((r) => Number(r[1]))) / Math.min(...rows.map((r) => Number(r[1])));
    table(
      `One pointer move in the app, sweeping strokes, 5 layers overlapping, on layer 3: main-thread ms per move, median of ${RUNS} (goal ≤ 3× the floor, flat within 10 %: now ${f((flat - 1) * 100, 0)} %)`,
      ['points', 'app', 'floor: a bare canvas stroking the new segment', 'ratio'],
      rows,
    );
    results.push(rows);
  }

  if (!only || only === 'undo') {
    const rows = [];
    let floor = NaN;
    for (const total of [100_000, 500_000]) {
      const firsts = [];
      const held = [];
      for (let run = 0; run < RUNS; run++) {
        const p = await hubWithDraft(total);
        await openDraft(p);
        await overlapOnLayer(p, '图层 1');
        const since = await now(p.page);
        await tap(p.page, p.cdp, p.page.getByRole('button', { name: '图层 3' }));
        await settled(p.page, since);
        const undo = p.page.locator('.capsule-toolbar [aria-label="撤销"]');
        firsts.push(await tap(p.page, p.cdp, undo));
        for (let i = 0; i < 8; i++) held.push(await tap(p.page, p.cdp, undo));
        if (run === 0 && !Number.isFinite(floor)) {
          const fl = await floorPage(await p.page.getByTestId('drawing-surface').boundingBox());
          const xs = [];
          for (let i = 0; i < 9; i++) xs.push(await tap(fl.page, fl.cdp, fl.page.locator('#undo')));
          floor = median(xs);
          await fl.ctx.close();
        }
        await p.ctx.close();
      }
      rows.push([total.toLocaleString('en-US'), f(median(firsts)), f(median(held)), f(median(firsts) / median(held), 2), f(floor)]);
    }
    table(
      `Undo in the app, 5 layers overlapping: tap → painted, ms, median of ${RUNS} (goal: first undo after a layer switch ≤ 2× a held undo, ≤ 50 at 100k, ≤ 100 at 500k)`,
      ['points', 'first undo after switching to layer 3', 'held undo', 'first / held', 'floor: one frame restoring a snapshot, laying 5 layers'],
      rows,
    );
  }

  if (!only || only === 'open') {
    const total = 100_000;
    // The five layers, as the goal is set; one layer besides, which cannot be painted side by side.
    const opened = {};
    for (const spread of [5, 1]) {
      const first = [];
      const all = [];
      const floorFirst = [];
      const floorAll = [];
      for (let run = 0; run < RUNS; run++) {
        const p = await hubWithDraft(total, spread);
        const box = { width: 358, height: 636 };
        // the floors, in the hub's page: the record read and parsed, then its first slice or all of it painted
        const fl = await p.page.evaluate(async (box) => {
          const t0 = performance.now();
          const db = await new Promise((resolve, reject) => {
            const req = indexedDB.open('inkmoth');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          const row = await new Promise((resolve) => {
            const q = db.transaction('drafts').objectStore('drafts').get('draft_1700000000000');
            q.onsuccess = () => resolve(q.result);
          });
          db.close();
          const points = JSON.parse(row.json).points;
          const s = new OffscreenCanvas(box.width * 3, box.height * 3);
          const g = s.getContext('2d');
          g.setTransform(3, 0, 0, 3, 0, 0);
          g.lineCap = g.lineJoin = 'round';
          let n = 0;
          let firstAt = 0;
          for (const strokes of Object.values(points)) {
            for (const st of strokes) {
              g.lineWidth = st.strokeWidth;
              g.strokeStyle = '#' + (st.color & 0xffffff).toString(16).padStart(6, '0');
              g.beginPath();
              st.offsets.forEach((o, i) => (i ? g.lineTo(o.dx, o.dy) : g.moveTo(o.dx, o.dy)));
              g.stroke();
              n += st.offsets.length;
              if (!firstAt && n >= 15_000) {
                g.getImageData(0, 0, 1, 1);
                firstAt = performance.now() - t0;
              }
            }
          }
          g.getImageData(0, 0, 1, 1);
          return { first: firstAt, all: performance.now() - t0 };
        }, box);
        floorFirst.push(fl.first);
        floorAll.push(fl.all);
        await p.page.evaluate(() => performance.clearMarks());
        const before = await p.page.evaluate(() => window.__taps.length);
        const card = await p.page.getByTestId('draft-card').first().boundingBox();
        await p.page.evaluate(() => {
          addEventListener('click', () => (window.__openAt = performance.now()), { capture: true, once: true });
        });
        await p.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: card.x + 20, y: card.y + 20, id: 1 }] });
        await p.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await p.page.waitForFunction((n) => window.__taps.length > n, before);
        await p.page.waitForFunction(() => performance.getEntriesByName('canvas:all-strokes').length > 0, null, { timeout: 120_000 });
        const m = await marks(p.page);
        const at = await p.page.evaluate(() => window.__openAt);
        first.push(m['canvas:first-strokes'] - at);
        all.push(m['canvas:all-strokes'] - at);
        await p.ctx.close();
      }
      opened[spread] = { first: median(first), all: median(all), floorFirst: median(floorFirst), floorAll: median(floorAll) };
    }
    const [five, one] = [opened[5], opened[1]];
    table(
      `Opening a draft of 100k points in the app: tap on its card → strokes painted, ms, median of ${RUNS} (goal: first ≤ 1.5× its floor, all ≤ 1.2× the one-task floor)`,
      ['', 'app', 'floor', 'ratio'],
      [
        ['first strokes painted', f(five.first, 0), `${f(five.floorFirst, 0)} (read + parse + the first 15k points)`, f(five.first / five.floorFirst, 2)],
        ['all painted', f(five.all, 0), `${f(five.floorAll, 0)} (read + parse + all points, one task)`, f(five.all / five.floorAll, 2)],
        ['all in one layer: first strokes painted', f(one.first, 0), f(one.floorFirst, 0), f(one.first / one.floorFirst, 2)],
        ['all in one layer: all painted', f(one.all, 0), f(one.floorAll, 0), f(one.all / one.floorAll, 2)],
      ],
    );
  }
  if (!only || only === 'save') {
    const stored = [];
    const pictures = [];
    const floorPut = [];
    const hub = [];
    const hubEmpty = [];
    for (let run = 0; run < RUNS; run++) {
      const p = await hubWith200();
      const { page, cdp } = p;
      // leaving an empty canvas saves nothing: the floor of the way back
      await tap(page, cdp, page.getByRole('button', { name: '开始绘画' }));
      await page.getByTestId('drawing-surface').waitFor();
      await sleep(500);
      hubEmpty.push(await leave(page, cdp));
      await tap(page, cdp, page.getByRole('button', { name: '开始绘画' }));
      const box = await page.getByTestId('drawing-surface').boundingBox();
      await sweep(cdp, box, 120, run);
      await sleep(800);
      await page.evaluate(() => performance.clearMarks());
      hub.push(await leave(page, cdp));
      await page.waitForFunction(() => performance.getEntriesByName('draft:pictures-stored').length > 0);
      const m = await marks(page);
      const at = await page.evaluate(() => window.__leftAt);
      stored.push(m['draft:strokes-stored'] - at);
      pictures.push(m['draft:pictures-stored'] - at);
      // one put of a record of the same size, in the same store
      floorPut.push(
        await page.evaluate(async () => {
          const db = await new Promise((resolve, reject) => {
            const req = indexedDB.open('inkmoth');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          const all = await new Promise((resolve) => {
            const q = db.transaction('drafts').objectStore('drafts').getAll();
            q.onsuccess = () => resolve(q.result);
          });
          const mine = all.reduce((a, b) => (a.id > b.id ? a : b));
          const t0 = performance.now();
          const tx = db.transaction('drafts', 'readwrite');
          tx.objectStore('drafts').put({ ...mine, id: 'bench_floor' });
          await new Promise((r) => (tx.oncomplete = r));
          const ms = performance.now() - t0;
          const del = db.transaction('drafts', 'readwrite');
          del.objectStore('drafts').delete('bench_floor');
          await new Promise((r) => (del.oncomplete = r));
          db.close();
          return ms;
        }),
      );
      await p.ctx.close();
    }
    table(
      `Leaving a new drawing at 200 drafts in the app, ms from the tap on 关闭, median of ${RUNS} (goals: strokes stored ≤ 60, the hub shown ≤ 150)`,
      ['', 'app', 'floor', 'ratio'],
      [
        ['draft stored (strokes)', f(median(stored), 0), `${f(median(floorPut), 0)} (one put of the record)`, f(median(stored) / median(floorPut), 1)],
        ['hub shown', f(median(hub), 0), `${f(median(hubEmpty), 0)} (leaving an empty canvas: no save)`, f(median(hub) / median(hubEmpty), 1)],
        ['pictures stored (the page goes after them)', f(median(pictures), 0), '-', '-'],
      ],
    );
  }
} finally {
  await browser.close();
  server.close();
}
