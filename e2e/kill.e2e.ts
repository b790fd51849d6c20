// The browser killed by its process id while drafts are being saved: every time, the store
// reopens whole, each draft in its old or its new state.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { strokeOnCard, touchSession } from './drawingHelpers';
import { seedConsent } from './consent';
import { storedDrafts, storedPreferences } from './draftRecords';

/**
 * An empty CHROMIUM_PATH counts as unset, since || falls back on any falsy value.
 */
const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Even rounds reopen an existing draft and odd ones start a new drawing, so ten rounds give five
 * kills of each kind.
 */
const ROUNDS = 10;
const DRAFTS = 100;

test.setTimeout(300_000);

/**
 * Starts the browser as a plain child process, so its process id is at hand for kill(), and then
 * attaches Playwright over the DevTools protocol. Calling it again with the same profile directory
 * is what makes a restart see the data of the killed run.
 */
async function launch(profile: string): Promise<{ proc: ChildProcess; browser: Browser; page: Page }> {
  // detached puts the browser at the head of its own process group, which the negative id in
  // kill() depends on. stderr must be piped because the endpoint is read from it; port 0 lets the
  // system pick a free port, so the address is known only from that output.
  const proc = spawn(
    executable,
    ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--no-default-browser-check', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) resolve(m[1]);
    });
    // Turns an early exit into an error carrying the browser's output instead of a wait until the
    // timeout. The listener stays attached, but once the endpoint has resolved the promise, the
    // exit caused by a later kill() has no effect on it.
    proc.on('exit', () => reject(new Error(`chromium exited: ${err}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The default context is the one kept on disk in the profile.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await seedConsent(context);
  // The emulated phone belongs to this DevTools session and not to the profile, so it has to be
  // set up again on each launch.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return { proc, browser, page };
}

/**
 * Resolves only after the main process has exited, its group has been signalled and a short pause
 * has passed, so that the next launch() can take over the same profile. The exit listener is
 * attached before the signal is sent, so the event can't be missed.
 */
function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => {
      // Helpers of the killed browser go with it; make sure none holds the profile.
      try {
        // A negative id addresses the whole process group. It throws when no process of the group
        // is left, which is the good case here.
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      setTimeout(resolve, 200);
    });
    // SIGKILL can't be caught, so the browser gets no chance to finish or flush a pending write,
    // as it would on an orderly close.
    process.kill(proc.pid!, 'SIGKILL');
  });
}

/**
 * Keys the rows by draft id and drops the id from the value, so snapshots taken before and after a
 * kill can be compared by lookup.
 */
async function readStore(page: Page): Promise<Record<string, { seq: number; title: string | null; json: string }>> {
  return Object.fromEntries((await storedDrafts(page)).map(({ id, ...rest }) => [id, rest]));
}

/**
 * Writes the drafts straight into IndexedDB from inside the page. The database is opened without a
 * version, so the app must already have created it and its drafts store: on a missing database
 * this would create an empty one and the transaction would throw. count is passed as an argument
 * because the function runs in the page and can't see variables of the test.
 */
function seed(page: Page, count: number): Promise<void> {
  return page.evaluate(async (count) => {
    const stroke = (i: number) => {
      const pts: string[] = [];
      // The remainders keep dx within 20 to 319 and dy within 20 to 499. For i = 0, the point k =
      // 1 is (27.0, 33.0) and k = 43 wraps round to dx 21.0, from 301 % 300 = 1.
      for (let k = 0; k < 200; k++) pts.push(`{"dx":${(20 + ((k * 7 + i) % 300)).toFixed(1)},"dy":${(20 + ((k * 13 + i) % 480)).toFixed(1)}}`);
      return `{"offsets":[${pts.join(',')}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}`;
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('inkmoth');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('drafts', 'readwrite');
    for (let i = 0; i < count; i++) {
      const id = `draft_${1700000000000 + i}`;
      // Ten strokes of 200 points, numbered without overlap: draft 3 takes strokes 30 to 39. All
      // go to layer 0, the only layer strokesOf() counts, so a seeded draft starts at 10.
      const strokes = Array.from({ length: 10 }, (_, k) => stroke(i * 10 + k)).join(',');
      const json = `{"id":"${id}","title":"草稿 ${i}","date":"2025-03-07","points":{"0":[${strokes}],"1":[],"2":[],"3":[],"4":[]}}`;
      tx.objectStore('drafts').put({ id, seq: i + 1, title: `草稿 ${i}`, date: '2025-03-07', json, thumb: null });
    }
    // Waits for the transaction and not for the single puts, because only its completion means
    // that all the rows are committed.
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
  }, count);
}

const strokesOf = (json: string) => (JSON.parse(json) as { points: Record<string, unknown[]> }).points['0'].length;

test('killing the browser during saves always leaves the old or the new state', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'inkmoth-kill-'));
  try {
    // Declared with let because every restart replaces all three; the old browser and page are of
    // no use once their process is dead.
    let { proc, browser, page } = await launch(profile);
    await page.goto(baseURL!);
    await page.getByRole('button', { name: '绘图' }).click();
    await seed(page, DRAFTS);
    const seen: string[] = [];

    for (let round = 0; round < ROUNDS; round++) {
      // Loads the page anew so the hub reads the store again; in round 0 that brings in the drafts
      // seeded behind the app's back.
      await page.goto(baseURL!);
      await page.getByRole('button', { name: '绘图' }).click();
      await expect(page.getByTestId('draft-card').first()).toBeVisible();
      const before = await readStore(page);
      // alternately an existing draft and a new drawing, saved by leaving the canvas
      const existing = round % 2 === 0;
      // Even rounds 0, 2, 4, 6 and 8 pick the cards at positions 0, 2, 4, 0 and 2. In odd rounds
      // target stays undefined, and the checks below rely on that.
      const target = existing ? (await page.getByTestId('draft-card').nth(round % 6).getAttribute('data-draft-id'))! : undefined;
      if (target) await page.locator(`[data-draft-id="${target}"]`).click();
      else await page.getByRole('button', { name: '开始绘画' }).click();
      await expect(page.getByTestId('drawing-surface')).toBeVisible();
      const cdp = await touchSession(page);
      await strokeOnCard(page, cdp, [[40, 100 + round * 20], [300, 120 + round * 20]]);
      await page.getByRole('button', { name: '关闭' }).click();
      // A delay of 0 to 399 ms after leaving the canvas, so the kill lands at a different point of
      // the save each time. It is recorded for the log, since the run can't be repeated exactly.
      const wait = Math.floor(Math.random() * 400);
      seen.push(`${existing ? 'existing' : 'new'} +${wait}ms`);
      await page.waitForTimeout(wait);
      await kill(proc);
      // The process is already gone, so this only lets go of Playwright's side of the connection,
      // and an error from it means nothing.
      await browser.close().catch(() => undefined);

      ({ proc, browser, page } = await launch(profile));
      await page.goto(baseURL!);
      await page.getByRole('button', { name: '绘图' }).click();
      await expect(page.getByTestId('draft-card').first()).toBeVisible();
      const after = await readStore(page);
      const added = Object.keys(after).filter((id) => !(id in before));
      // No draft that was there before the kill may be missing, whichever round it is.
      expect(Object.keys(before).filter((id) => !(id in after))).toEqual([]);
      for (const [id, row] of Object.entries(after)) {
        // every record reads whole
        expect(() => JSON.parse(row.json), id).not.toThrow();
        if (id === target) {
          // the old state, or the old strokes and the new one
          if (row.json !== before[id].json) expect(strokesOf(row.json)).toBe(strokesOf(before[id].json) + 1);
          // Saving an existing draft must keep its seq, so this holds for the old state and the
          // new one alike.
          expect(row.seq).toBe(before[id].seq);
        } else if (id in before) expect(row.json, id).toBe(before[id].json);
      }
      // Reopening a draft must never create a second record. A new drawing may be absent if the
      // kill came before its save, but may not appear twice.
      expect(added.length).toBeLessThanOrEqual(existing ? 0 : 1);
      const changed = added.length > 0 || (target !== undefined && after[target].json !== before[target].json);
      seen[seen.length - 1] += changed ? ' → new' : ' → old';
      // A new drawing that did reach the store must hold its one stroke; an empty record would be
      // a half-made state.
      for (const id of added) expect(strokesOf(after[id].json)).toBe(1);
      await expect(page.getByTestId('draft-card')).toHaveCount(Object.keys(after).length);
    }
    console.log(`killed at: ${seen.join(', ')}`);
    await kill(proc);
    await browser.close().catch(() => undefined);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('killed the moment the hub shows after leaving: the drawing is there after the restart, its picture with it', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'inkmoth-kill-'));
  try {
    let { proc, browser, page } = await launch(profile);
    await page.goto(baseURL!);
    await page.getByRole('button', { name: '绘图' }).click();
    await page.getByRole('button', { name: '开始绘画' }).click();
    await expect(page.getByTestId('drawing-surface')).toBeVisible();
    const cdp = await touchSession(page);
    await strokeOnCard(page, cdp, [[40, 100], [300, 140]]);
    await page.getByRole('button', { name: '关闭' }).click();
    // Unlike the rounds above there is no random wait: the canvas page leaving the DOM is the
    // signal to kill, so the draft must already be stored by then and the old state is not
    // accepted.
    await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
    await kill(proc);
    await browser.close().catch(() => undefined);

    ({ proc, browser, page } = await launch(profile));
    await page.goto(baseURL!);
    await page.getByRole('button', { name: '绘图' }).click();
    await expect(page.getByTestId('draft-card')).toHaveCount(1);
    const rows = Object.values(await readStore(page));
    expect(rows).toHaveLength(1);
    expect(strokesOf(rows[0].json)).toBe(1);
    expect(typeof (JSON.parse(rows[0].json) as { image?: unknown }).image).toBe('string');
    await kill(proc);
    await browser.close().catch(() => undefined);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Stroke entries in the journals of open canvases, as stored. */
function journalEntries(page: Page): Promise<number> {
  // Counts the keys that are arrays with a second part of 0 or more. A key such as ['a', 0]
  // counts, while ['a', -1] or a plain string does not.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const keys = req.result.transaction('journal').objectStore('journal').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            // This runs on every poll, so the connection is closed each time; one left open could
            // block a later upgrade of the database. The keys already fetched stay readable.
            req.result.close();
            resolve(keys.result.filter((k) => Array.isArray(k) && (k[1] as number) >= 0).length);
          };
        };
      }),
  );
}

test('a copying drawing killed before its first save comes back after the restart with the picture it copied', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'inkmoth-kill-'));
  try {
    let { proc, browser, page } = await launch(profile);
    await page.goto(baseURL!);
    await page.locator('.main-bar').getByRole('button', { name: '最新' }).click();
    await page.locator('[data-tab="latest"] [data-illustration="1"]').click();
    const detail = page.getByTestId('illustration-detail');
    // Taken before the kill, to be compared with the reference image shown after the restart.
    const picture = await detail.getByTestId('illustration-detail-image').getAttribute('src');
    // Waits for the page to finish sliding in, so the next tap and the strokes land where they are
    // aimed.
    await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
    await detail.getByRole('button', { name: '临摹', exact: true }).click();
    await expect(page.getByTestId('copy-reference')).toHaveAttribute('data-strength', '50');
    await expect.poll(async () => (await page.getByTestId('drawing-canvas-page').boundingBox())?.x).toBe(0);
    const cdp = await touchSession(page);
    await strokeOnCard(page, cdp, [[40, 100], [300, 140]]);
    // The stroke is on disk in the journal; no draft has been saved yet.
    await expect.poll(() => journalEntries(page)).toBe(1);
    // Shows that the draft found after the restart can only have been rebuilt from the journal,
    // not read from a finished save.
    expect(await storedDrafts(page)).toEqual([]);
    await kill(proc);
    await browser.close().catch(() => undefined);

    ({ proc, browser, page } = await launch(profile));
    await page.goto(baseURL!);
    await page.getByRole('button', { name: '绘图' }).click();
    await expect(page.getByTestId('draft-card')).toHaveCount(1);
    await expect(page.getByTestId('draft-copy-mark')).toHaveCount(1);
    const [row] = await storedDrafts(page);
    expect(strokesOf(row.json)).toBe(1);
    await page.locator(`[data-draft-id="${row.id}"]`).click();
    await expect(page.getByTestId('copy-reference')).toHaveAttribute('data-strength', '50');
    await expect(page.getByTestId('copy-reference-image')).toHaveAttribute('src', picture!);
    await kill(proc);
    await browser.close().catch(() => undefined);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a sketch session killed during its second pose keeps the first, linked to its picture', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'inkmoth-kill-sketch-'));
  try {
    let { proc, browser, page } = await launch(profile);
    // The page's whole clock is faked, and runs on its own between the jumps.
    await page.clock.install();
    await page.goto(baseURL!);
    await page.getByRole('button', { name: '最新' }).click();
    await page.getByTestId('latest-sketch').click();
    await page.getByRole('radio', { name: '30 秒' }).click();
    await page.getByTestId('sketch-start').click();
    const cdp = await touchSession(page);
    await expect(page.locator('[data-testid="sketch-run"][data-pose="0"]')).toBeVisible();
    await strokeOnCard(page, cdp, [[40, 100], [300, 160]]);
    // Jumps the faked clock by the full 30 seconds chosen for a pose, so the first pose runs out
    // without a real wait.
    await page.clock.fastForward(30_000);
    // The second pose shows once the first is kept.
    await expect(page.locator('[data-testid="sketch-run"][data-pose="1"]')).toBeVisible();
    await strokeOnCard(page, cdp, [[60, 200], [280, 260]]);
    await kill(proc);
    await browser.close().catch(() => undefined);

    ({ proc, browser, page } = await launch(profile));
    await page.goto(baseURL!);
    await page.getByRole('button', { name: '绘图' }).click();
    await expect(page.getByTestId('draft-card').first()).toBeVisible();
    const drafts = await readStore(page);
    // Each entry is keyed by a draft id, as the lookups in drafts below require, and its value is
    // JSON whose index is the pose number, counted from 0.
    const links = await storedPreferences(page, 'sketch_pose:');
    const first = Object.entries(links).find(([, v]) => JSON.parse(v as string).index === 0);
    expect(first).toBeDefined();
    expect(first![0] in drafts).toBe(true);
    // One stroke exactly: the stroke drawn during the second pose must not have ended up in the
    // first pose's draft.
    expect(strokesOf(drafts[first![0]].json)).toBe(1);
    await kill(proc);
    await browser.close().catch(() => undefined);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
