/*
 * Plays a two-pose session in a real browser, from the setup form to the sheet, and then checks
 * what was stored. Fake time drives the countdown while saves go on in real time, so the helpers
 * advance both by turns. The first pose is drawn on and runs out; the second is paused, resumed
 * and ended by hand while blank.
 */
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { decodeSketchLink, sketchLinkKey } from '../practice';
import { mount, unmountAll } from '../testing/mount';
import { createTestServices, type TestServices } from '../testing/services';
import { openSketchSession } from './SketchSessionPage';

let services: TestServices;
let host: HTMLDivElement;
const PICTURES = ['a.webp', 'b.webp', 'c.webp'];

// No home page is mounted, so the session is the route the test itself pushes.
beforeEach(async () => {
  services = await createTestServices();
  ({ host } = await mount(undefined, { services, style: 'position:fixed;inset:0;display:flex;flex-direction:column' }));
});
// Unmounting comes first, so the page cancels its frames and timers through the same faked
// functions that created them.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * Queries afresh on each call, since elements are replaced from pose to pose.
 */
const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T>(sel);
const tap = (el: Element | null) => act(async () => (el as HTMLElement).click());
// Kept before the clock is faked: a save between poses waits on real work (pictures, a worker).
const realPause = ((set) => () => new Promise<void>((r) => set(r, 10)))(window.setTimeout.bind(window));
/** Fake time passes in frame-sized steps, with real moments between, until `done` holds. */
async function until(done: () => boolean, steps = 1_000) {
  // The default 1,000 steps of 16 ms cover 16 seconds of fake time.
  for (let i = 0; i < steps && !done(); i++) {
    await act(() => vi.advanceTimersByTimeAsync(16));
    await realPause();
  }
  // Turns running out of steps into a failure.
  expect(done()).toBe(true);
}
/**
 * Ten moves of (20, 10) lead from (40, 60) to (240, 160), where the pointer lifts.
 */
function stroke(canvas: HTMLCanvasElement) {
  const r = canvas.getBoundingClientRect();
  const ev = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, clientX: r.left + x, clientY: r.top + y }));
  ev('pointerdown', 40, 60);
  for (let i = 1; i <= 10; i++) ev('pointermove', 40 + i * 20, 60 + i * 10);
  ev('pointerup', 240, 160);
}

it('a pose ends on its clock with a haptic and the next begins; a pause stops the clock; 结束 shows the sheet, each pose drawn kept and linked', { timeout: 60_000 }, async () => {
  // The page's whole clock is faked: timers, frames, performance and Date together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  // Opened after the clock is faked, so the pose's clock starts on fake time.
  await act(async () => void openSketchSession(services.navigator, PICTURES));
  await tap(q('[role="radio"][aria-checked="true"]'));
  // Must leave a count of 2: one pose to draw and one to leave blank.
  for (let i = 0; i < 3; i++) await tap(q('[aria-label="减少"]'));
  expect(q('[data-testid="sketch-count"]')!.textContent).toBe('2');
  await tap(q('[data-testid="sketch-start"]'));
  await until(() => q('[data-testid="sketch-run"][data-pose="0"]') !== null);
  await act(async () => stroke(q<HTMLCanvasElement>('[data-testid="drawing-surface"]')!));

  // Marks where the log stands, so the check below sees only haptics from after the stroke.
  const haptics = services.fake.calls.haptics.length;
  const remaining = () => Number(q('[data-testid="sketch-countdown"]')!.dataset.remainingMs);
  // Stops 50 ms short of the end to show that the pose doesn't finish early.
  await act(() => vi.advanceTimersByTimeAsync(remaining() - 50));
  expect(q('[data-testid="sketch-run"][data-pose="0"]')).not.toBeNull();
  expect(remaining()).toBeLessThanOrEqual(100);
  await until(() => q('[data-testid="sketch-run"][data-pose="1"]') !== null);
  expect(services.fake.calls.haptics.slice(haptics)).toContain('medium');

  await tap(q('[data-testid="sketch-pause"]'));
  expect(q('[data-testid="sketch-paused"]')).not.toBeNull();
  const left = remaining();
  // Twice the pose's 30 seconds, so a clock still running would have ended it.
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect([q('[data-testid="sketch-run"][data-pose="1"]') !== null, remaining()]).toEqual([true, left]);
  await tap(q('[aria-label="继续"]'));
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  // The countdown is written once per frame, so it may lag by about 16 ms.
  expect(Math.abs(left - 1_000 - remaining())).toBeLessThanOrEqual(20);
  // A pose's frames stop with it: only this pose's frame and timer are left running.
  expect(vi.getTimerCount()).toBeLessThan(10);
  await tap(q('[aria-label="结束速写"]'));
  await until(() => q('[data-testid="sketch-sheet"]') !== null);
  const rows = [...host.querySelectorAll<HTMLElement>('[data-testid="sketch-sheet-row"]')];
  expect(rows).toHaveLength(2);
  // The second pose was left blank: nothing to keep.
  const [first, second] = rows.map((r) => r.dataset.draftId);
  expect(second).toBeUndefined();
  const headers = await services.drafts.headers();
  expect(headers.map((h) => h.id)).toEqual([first]);
  const link = decodeSketchLink(services.preferences.getString(sketchLinkKey(first!)));
  expect(link).toMatchObject({ index: 0, seconds: 30 });
  expect(PICTURES).toContain(link!.image);
  // The picture's name belongs in the link held by preferences, not in the draft itself.
  const row = await services.drafts.get({ id: first! });
  expect(row!.json).not.toContain(link!.image);
});
