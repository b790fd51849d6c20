import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { CanvasController } from './canvasController';

const W = 120;
const H = 90;
const R = 3;

beforeEach(() => setPlatform(createFakePlatform().platform));
afterEach(() => document.body.replaceChildren());

/** The controller on a real canvas at the page's corner, fed pointer-event-shaped input. */
function page() {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:fixed;left:0;top:0';
  document.body.append(canvas);
  const ctl = new CanvasController({ title: undefined, draftId: undefined, isMounted: () => true, redraw: () => {}, log: () => {} });
  ctl.attach(canvas, W, H, R);
  const ev = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y, target: canvas }) as unknown as PointerEvent;
  let at: [number, number] = [0, 0];
  const ctx = canvas.getContext('2d')!;
  const h = {
    ctl,
    pointerDown(x: number, y: number) {
      at = [x, y];
      ctl.pointerDown(ev(x, y));
      return h;
    },
    move(x: number, y: number) {
      const list = Array.from({ length: 10 }, (_, i) => ev(at[0] + ((x - at[0]) * (i + 1)) / 10, at[1] + ((y - at[1]) * (i + 1)) / 10));
      at = [x, y];
      ctl.pointerMove({ ...list[9], getCoalescedEvents: () => list } as unknown as PointerEvent);
      return h;
    },
    up() {
      ctl.pointerUp(ev(...at));
      return h;
    },
    /** The frame's pixel at a logical position, after a paint. */
    pixel(x: number, y: number) {
      ctl.paintNow();
      return Array.from(ctx.getImageData(x * R, y * R, 1, 1).data);
    },
  };
  return h;
}

const BLUE = [0x34, 0x98, 0xdb, 255];
const NONE = [0, 0, 0, 0];

describe('the frame under pointer input', () => {
  it('a drag shows its stroke while the finger moves and after it lifts; a tap shows nothing', () => {
    const h = page();
    h.pointerDown(60, 20).up();
    expect(h.pixel(60, 20)).toEqual(NONE);
    h.pointerDown(10, 45).move(60, 45);
    expect(h.pixel(40, 45)).toEqual(BLUE);
    h.move(110, 45);
    expect(h.pixel(90, 45)).toEqual(BLUE);
    h.up();
    expect(h.pixel(90, 45)).toEqual(BLUE);
  });

  it('an undo mid-drag takes the stroke off the frame, and the finger draws no more until it lifts', () => {
    const h = page();
    h.pointerDown(10, 45).move(60, 45);
    expect(h.pixel(40, 45)).toEqual(BLUE);
    h.ctl.state.undo();
    expect(h.pixel(40, 45)).toEqual(NONE);
    h.move(110, 45);
    expect(h.pixel(90, 45)).toEqual(NONE);
    h.up();
    expect(h.ctl.state.isCanvasEmpty()).toBe(true);
  });
});
