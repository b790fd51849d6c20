import type { CDPSession, Locator, Page } from '@playwright/test';

export async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A one-finger touch drag through the given points (page coordinates), with a few moves between each. */
export async function touchStroke(cdp: CDPSession, points: Array<[number, number]>, steps = 4): Promise<void> {
  const [x0, y0] = points[0];
  // A stroke starts at the first move past the slop. Moves sent faster than frames come are merged
  // into one (on a loaded machine, far along the line): the first move is let through on its own.
  const frame = () => cdp.send('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => r(0)))', awaitPromise: true });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0, id: 1 }] });
  await frame();
  let [px, py] = points[0];
  let first = true;
  for (const [x, y] of points.slice(1)) {
    for (let s = 1; s <= steps; s++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: px + ((x - px) * s) / steps, y: py + ((y - py) * s) / steps, id: 1 }],
      });
      if (first) await frame();
      first = false;
    }
    [px, py] = [x, y];
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Points relative to the drawing card's top-left corner. */
export async function strokeOnCard(page: Page, cdp: CDPSession, rel: Array<[number, number]>): Promise<void> {
  const box = (await page.getByTestId('drawing-surface').boundingBox())!;
  await touchStroke(
    cdp,
    rel.map(([x, y]) => [box.x + x, box.y + y]),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export const toolbar = (page: Page, label: string): Locator => page.locator(`.capsule-toolbar [aria-label="${label}"]`);

/** RGB at a point of the card, read from the canvas backing store. */
export async function cardPixel(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  return page.getByTestId('drawing-surface').evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      const r = c.width / c.getBoundingClientRect().width;
      const d = c.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
      return [d[0], d[1], d[2], d[3]] as [number, number, number, number];
    },
    [x, y],
  );
}

export async function openDrawingTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '绘图' }).click();
  await page.getByRole('button', { name: '开始绘画' }).waitFor();
}

/** A touch held still on `target` long enough to count as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await touchSession(page);
  const p = { x: box.x + box.width / 2, y: box.y + 30, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
