/*
 * Runs the controller against real canvases and judges it by the pixels it leaves there. The first
 * group feeds it finger input and samples single pixels after a forced paint. The second opens a
 * stored draft of 20,000 points, waits for the user-timing marks that report loading and idle
 * work, then compares whole frames with an uncached repaint of the same state. That comparison is
 * repeated after layer switches and undos, where the number of points painted is bounded too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { encodeDraftRecord } from '../format/draftJson';
import { createLayerSet, strokePaint } from '../format/model';
import { ALL_STROKES_MARK, CanvasController, IDLE_DONE_MARK } from './canvasController';
import { renderInput } from '../canvas/canvasState';
import { createSurface, DrawingPainter, surfaceContext } from '../canvas/painter';
import { CHECKPOINT_POINTS } from '../canvas/renderer';
import { Fingers } from '../testing/strokeTesting';

/**
 * Logical width and height, and bitmap pixels per logical pixel: the frame is 360×270 pixels.
 */
const W = 120;
const H = 90;
const R = 3;

afterEach(() => document.body.replaceChildren());

/** The controller on a real canvas at the page's corner, fed pointer-event-shaped input. */
function page() {
  const canvas = document.createElement('canvas');
  // At the window's corner client coordinates equal canvas coordinates, so the tests pass drawing
  // positions straight in as pointer positions.
  canvas.style.cssText = 'position:fixed;left:0;top:0';
  document.body.append(canvas);
  const { platform } = createFakePlatform();
  const ctl = new CanvasController({ title: undefined, draftId: undefined, isMounted: () => true, redraw: () => {}, drafts: platform.drafts, haptics: platform.haptics, log: () => {} });
  ctl.attach(canvas, W, H, R);
  const ctx = canvas.getContext('2d')!;
  return Object.assign(new Fingers(ctl, canvas), {
    /** The frame's pixel at a logical position, after a paint. */
    pixel(x: number, y: number) {
      // Painting here makes the read independent of when the next animation frame comes.
      ctl.paintNow();
      // getImageData counts bitmap pixels, so logical (60, 20) is read at (180, 60).
      return Array.from(ctx.getImageData(x * R, y * R, 1, 1).data);
    },
  });
}

/**
 * RGBA of a stroke drawn with the tools as they start, since no test here picks a colour.
 */
const BLUE = [0x34, 0x98, 0xdb, 255];
const NONE = [0, 0, 0, 0];

describe('the frame under pointer input', () => {
  it('a drag shows its stroke while the finger moves and after it lifts; a tap shows nothing', () => {
    const h = page();
    h.pointerDown(60, 20).up();
    expect(h.pixel(60, 20)).toEqual(NONE);
    // The stroke is sampled at x 40 with the finger at 60, then at 90 with it at 110: well inside
    // the line, away from its ends and their soft edges.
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
    // Called on the state while the finger is still down, so the gesture in progress has to be cut
    // off as well as the stroke removed.
    h.ctl.state.undo();
    expect(h.pixel(40, 45)).toEqual(NONE);
    h.move(110, 45);
    expect(h.pixel(90, 45)).toEqual(NONE);
    h.up();
    // The pixel alone could miss a stroke kept but not painted; this checks the stored layers.
    expect(h.ctl.state.isCanvasEmpty()).toBe(true);
  });
});

describe('opening a large draft', () => {
  it('shows the full repaint, and once its layers are in from the workers their checkpoints make the first undo after a switch cheap', async () => {
    // five layers of 4,000 points: each large enough to go to a worker
    const points = createLayerSet();
    // A running seed instead of random numbers gives the same drawing on every run. It moves on
    // once per stroke, in the colour choice, after the offsets have used it.
    let seed = 3;
    for (let layer = 0; layer < 5; layer++) {
      const strokes = [];
      for (let k = 0; k < 40; k++) {
        // The remainders keep points inside the 120×90 card: dx runs from 5.25 to 114.25, dy from
        // 5 to 84. With seed 3 the first point is 39 + 5.25 = 44.25 across and 15 + 5 = 20 down.
        const offsets = Array.from({ length: 100 }, (_, i) => ({ dx: 5 + ((i * 7 + seed * 13) % 110) + 0.25, dy: 5 + ((i * 11 + seed * 5) % 80) }));
        strokes.push({ offsets, paint: strokePaint([0xff3498db, 0xffe74c3c, 0xff2ecc71][seed++ % 3], 2 + (k % 5), false) });
      }
      points.set(layer, strokes);
    }
    const { platform, drafts } = createFakePlatform();
    drafts.rows.set('d', { id: 'd', seq: 1, title: 't', date: null, json: encodeDraftRecord({ id: 'd', title: 't', date: '2025-01-01', points }), thumb: null });
    const canvas = document.createElement('canvas');
    document.body.append(canvas);
    const ctl = new CanvasController({ title: 't', draftId: 'd', isMounted: () => true, redraw: () => {}, drafts: platform.drafts, haptics: platform.haptics, log: () => {} });
    // Marks belong to the whole document, so ones left by an earlier controller would end the
    // waits below at once.
    performance.clearMarks();
    ctl.attach(canvas, W, H, R);
    ctl.start();
    await expect.poll(() => performance.getEntriesByName(ALL_STROKES_MARK).length, { timeout: 20_000 }).toBeGreaterThan(0);
    // the idle work done: the layers painted elsewhere are in
    const since = performance.getEntriesByName(ALL_STROKES_MARK)[0].startTime;
    // Idle work may also finish before all the strokes are in, so only a mark at or after that
    // moment counts.
    await expect.poll(() => performance.getEntriesByName(IDLE_DONE_MARK).some((m) => m.startTime >= since), { timeout: 20_000 }).toBe(true);
    const shown = () => canvas.getContext('2d')!.getImageData(0, 0, W * R, H * R).data;
    // A new painter on an empty surface has no cached layers or checkpoints to draw on, which
    // makes it the measure for the renderer's frame.
    const reference = () => {
      const ctx = surfaceContext(createSurface(W * R, H * R));
      new DrawingPainter({ ...renderInput(ctl.state), isCapturing: false }).paint(ctx, { width: W, height: H }, R);
      return ctx.getImageData(0, 0, W * R, H * R).data;
    };
    expect(shown()).toEqual(reference());
    ctl.state.toggleLayerMode();
    // Each layer visited is a new switch followed by its first undo. That undo leaves 39 strokes,
    // 3,900 points, and the bound shows they were not all painted again.
    for (const layer of [3, 1]) {
      ctl.state.selectLayer(layer);
      ctl.paintNow();
      ctl.state.undo();
      ctl.paintNow();
      expect(ctl.renderer!.lastPainted, `layer ${layer}`).toBeLessThanOrEqual(CHECKPOINT_POINTS);
      expect(shown(), `layer ${layer}`).toEqual(reference());
    }
    ctl.detach(canvas);
  });
});
