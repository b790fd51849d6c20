/*
 * Mounts the drawing page on a stored draft in a real browser, changes the stored row as another
 * tab would, draws a stroke and sends the app to the background. The save must add a second row,
 * and its message must wait for the resume.
 */
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { mount, unmountAll } from '../testing/mount';
import { createTestServices } from '../testing/services';
import { DrawingCanvasPage, SAVED_BESIDE_MESSAGE } from './DrawingCanvasPage';

afterEach(unmountAll);

/**
 * One stored stroke of two points, from (x, 10) to (x + 40, 40), so S(10) spans 10 to 50 across
 * and S(20) spans 20 to 60.
 */
const S = (x: number) => `{"offsets":[{"dx":${x}.0,"dy":10.0},{"dx":${x + 40}.0,"dy":40.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}`;
const record = (strokes: string[]) => `{"id":"d","title":"旧","date":"2025-01-01","points":{"0":[${strokes.join(',')}],"1":[],"2":[],"3":[],"4":[]}}`;

it('a save in the background that goes beside a draft another tab changed is told once the app is seen again', async () => {
  const services = await createTestServices();
  const { fake, messages } = services;
  fake.drafts.rows.set('d', { id: 'd', seq: 1, title: '旧', date: '2025-01-01', json: record([S(10), S(20)]), thumb: null, rev: 1 });
  const { q } = await mount(() => <DrawingCanvasPage title="旧" draftId="d" />, { services, style: 'position:fixed;inset:0;display:flex;flex-direction:column' });
  const canvas = q<HTMLCanvasElement>('[data-testid="drawing-surface"]')!;
  // the draft is loaded once its strokes are painted (the second one across 20–60, 10–40)
  const inked = (x: number, y: number) => {
    // Canvas pixels per CSS pixel, so that a page position finds its pixel at any screen density.
    const k = canvas.width / canvas.getBoundingClientRect().width;
    return canvas.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data[3] > 0;
  };
  // (40, 25) is the middle of S(20). S(10) is at y 32.5 there, too far off for its width of 5 to
  // ink the point.
  await expect.poll(() => inked(40, 25)).toBe(true);
  // another tab takes a stroke back and saves
  fake.drafts.rows.set('d', { ...fake.drafts.rows.get('d')!, json: record([S(10)]), rev: 2 });
  const r = canvas.getBoundingClientRect();
  const at = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX: r.left + x, clientY: r.top + y, bubbles: true }));
  // Gives the page a change of its own to save.
  await act(async () => {
    at('pointerdown', 50, 200);
    at('pointermove', 150, 220);
    at('pointermove', 250, 240);
    at('pointerup', 250, 240);
  });
  await act(async () => fake.firePause());
  await expect.poll(() => fake.drafts.rows.size).toBe(2);
  // The second row is already stored, yet nothing has been shown.
  expect(messages.current()).toBeNull();
  await act(async () => fake.fireResume());
  expect(messages.current()?.text).toBe(SAVED_BESIDE_MESSAGE);
});
