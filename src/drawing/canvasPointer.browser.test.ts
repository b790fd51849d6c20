import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { CanvasController } from './canvasController';
import { Fingers } from './strokeTesting';

const W = 120;
const H = 90;
const R = 3;

afterEach(() => document.body.replaceChildren());

/** The controller on a real canvas at the page's corner, fed pointer-event-shaped input. */
function page() {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:fixed;left:0;top:0';
  document.body.append(canvas);
  const { platform } = createFakePlatform();
  const ctl = new CanvasController({ title: undefined, draftId: undefined, isMounted: () => true, redraw: () => {}, drafts: platform.drafts, haptics: platform.haptics, log: () => {} });
  ctl.attach(canvas, W, H, R);
  const ctx = canvas.getContext('2d')!;
  return Object.assign(new Fingers(ctl, canvas), {
    /** The frame's pixel at a logical position, after a paint. */
    pixel(x: number, y: number) {
      ctl.paintNow();
      return Array.from(ctx.getImageData(x * R, y * R, 1, 1).data);
    },
  });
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
