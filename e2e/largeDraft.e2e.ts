import { expect, test, type Page } from '@playwright/test';
import { openDrawingTab } from './drawingHelpers';
import { seedConsent } from './consent';

test.beforeEach(({ context }) => seedConsent(context));

/**
 * A draft of 100k points over the five layers, written straight into the store: thin strokes of
 * many colours, overlapping yet seldom hidden (a stroke missing shows), an eraser stroke among them.
 */
function putLargeDraft(page: Page): Promise<void> {
  return page.evaluate(async () => {
    let seed = 5;
    const r = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
    const colors = [4281637083, 4281781361, 4293348412, 4294036751, 4288371126, 4293294626, 4280069264, 4281073232];
    const layers: string[][] = [[], [], [], [], []];
    for (let k = 0; k < 1000; k++) {
      let x = r() * 340 + 10;
      let y = r() * 600 + 10;
      const pts = [];
      for (let i = 0; i < 100; i++) {
        x = Math.min(350, Math.max(5, x + (r() - 0.5) * 4));
        y = Math.min(630, Math.max(5, y + (r() - 0.5) * 4));
        pts.push(`{"dx":${x.toFixed(3)},"dy":${y.toFixed(3)}}`);
      }
      layers[k % 5].push(`{"offsets":[${pts.join(',')}],"color":${colors[k % 8]},"strokeWidth":${(1 + r() * 3).toFixed(1)},"isEraser":${k === 203}}`);
    }
    const id = 'draft_1700000000000';
    const json = `{"id":"${id}","title":"大画","date":"2025-03-07","points":{${layers.map((l, i) => `"${i}":[${l.join(',')}]`).join(',')}}}`;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('inkmoth');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('drafts', 'readwrite');
    tx.objectStore('drafts').put({ id, seq: 1, title: '大画', date: '2025-03-07', json, thumb: null });
    await new Promise((done, fail) => ((tx.oncomplete = done), (tx.onabort = () => fail(tx.error))));
    db.close();
  });
}

/** Opens the hub's only draft and returns a digest of the canvas once all its strokes are painted, and how much of it is painted. */
async function openedPicture(page: Page): Promise<{ digest: string; painted: number }> {
  await page.getByRole('button', { name: '绘图' }).click();
  await page.getByTestId('draft-card').first().click();
  await page.waitForFunction(() => performance.getEntriesByName('canvas:all-strokes').length > 0, null, { timeout: 30_000 });
  return page.getByTestId('drawing-surface').evaluate(async (c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    return { digest: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join(''), painted: painted / (c.width * c.height) };
  });
}

test('a large draft opens to the same picture with its layers painted in workers as painted by the page alone', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openDrawingTab(page);
  await putLargeDraft(page);
  await page.reload();
  const inWorkers = await openedPicture(page);
  expect(page.workers().some((w) => /layerPaint/.test(w.url()))).toBe(true);
  await page.close();

  // No workers at all: the page reads, parses and paints the draft itself.
  const alone = await context.newPage();
  await alone.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
  await alone.goto('/');
  const byPage = await openedPicture(alone);
  expect(alone.workers()).toEqual([]);
  expect(inWorkers.painted).toBeGreaterThan(0.1);
  expect(inWorkers).toEqual(byPage);
});
