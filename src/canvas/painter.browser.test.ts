/*
 * Holds the cached renderer to one standard: after a change to the drawing, its screen must equal,
 * byte for byte, a full repaint of the same state. A harness ties a drawing state to a renderer
 * and its screen; tests change the state, ask for frames, then count the bytes that differ from
 * the reference picture. The first tests pin fixed colours in the reference itself, since an
 * equality check alone would miss a mistake both sides share. Later ones also bound the cost
 * (points repainted, rectangles laid, bitmaps held) and bring in idle work, captures and layers
 * painted by workers.
 */
import { describe, expect, it } from 'vitest';
import { DrawingCanvasState, renderInput } from './canvasState';
import { renderCapturePng } from './capture';
import { type LayerSet } from '../format/model';
import { createSurface, DrawingPainter, surfaceContext } from './painter';
import { ACTIVE_TAIL_POINTS, CachedRenderer, CHECKPOINT_POINTS, checkpointPlan, FRAME_POINTS, MAX_CHECKPOINTS } from './renderer';
import { LayerPainters } from './layerPaint';
import { packStrokes } from '../format/draftParse';
import { press, drag, lift } from '../testing/strokeTesting';

/**
 * Width and height are logical units and R is the device ratio, so the pictures compared are
 * 360×270 device pixels.
 */
const W = 120;
const H = 90;
const R = 3;

/**
 * Repaints from the strokes alone on a fresh surface, so nothing the renderer has cached can leak
 * into the expected picture. Capturing is not read from the state: a caller comparing a capturing
 * screen has to pass it, or the white ground is missing here.
 */
function reference(s: DrawingCanvasState, capturing = false) {
  const surface = createSurface(W * R, H * R);
  const ctx = surfaceContext(surface);
  new DrawingPainter({
    layerPoints: s.layerPoints,
    isLayerSeparated: s.isLayerSeparated,
    currentLayer: s.currentLayer,
    isCapturing: capturing,
  }).paint(ctx, { width: W, height: H }, R);
  return ctx.getImageData(0, 0, W * R, H * R).data;
}

/** `idle`: the idle work (checkpoints, the composed groups and their checks) runs to its end after every frame. */
function harness(idle = false) {
  // The state starts in separated mode, so a test that needs all layers shown toggles the mode
  // first.
  const s = new DrawingCanvasState(undefined);
  const screen = createSurface(W * R, H * R);
  const ctx = surfaceContext(screen);
  const renderer = new CachedRenderer(ctx, W, H, R);
  const frame = () => {
    const more = renderer.render(renderInput(s));
    // The callback answers 50 at each call, so the loop ends when the renderer reports no idle
    // work left. The frame still returns what render said, taken before the idle work ran.
    if (idle) while (renderer.idle(() => 50));
    return more;
  };
  const shown = () => ctx.getImageData(0, 0, W * R, H * R).data;
  /** Draws a zig-zag, painting a frame every `perFrame` points. */
  const draw = (layer: number, color: number, n: number, seed: number, perFrame = 3, width = 6) => {
    s.selectLayer(layer);
    s.selectColor(color);
    s.setStrokeWidth(width);
    // The remainders keep points inside the card, dx from 5 to 114 and dy from 5 to below 86,
    // while the seed shifts the start so strokes differ. The 0.37 steps put some points off whole
    // units.
    const pt = (i: number) => ({ dx: 5 + ((i * 7 + seed * 13) % 110), dy: 5 + ((i * 11 + seed * 5) % 80) + (i % 3) * 0.37 });
    press(s, pt(0));
    frame();
    // With n = 40 and perFrame = 3 the drags start at points 1, 4, … 37, which is 13 drags; with
    // the press and the lift that makes 15 frames.
    for (let i = 1; i < n; i += perFrame) {
      drag(s, Array.from({ length: Math.min(perFrame, n - i) }, (_, k) => pt(i + k)));
      frame();
    }
    lift(s);
    frame();
  };
  /** Frames until the renderer has nothing left to draw (the count); one that never finishes fails here instead of hanging the suite. */
  const frames = (limit = 1000) => {
    // Counts the last frame too, the one that reports nothing left, so a drawing already finished
    // gives 1.
    let n = 1;
    while (frame()) if (++n > limit) throw new Error(`still drawing after ${limit} frames`);
    return n;
  };
  return { s, renderer, frame, frames, shown, draw };
}

/**
 * Counts differing channel bytes, not pixels: one wrong pixel can add up to 4. The arrays must
 * have the same length, because the loop follows the first.
 */
function diff(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
  return d;
}

/**
 * Takes logical coordinates and reads one device pixel as red, green, blue, alpha. For (60, 40)
 * that is row 120, column 180, so the index is (120 × 360 + 180) × 4 = 173520.
 */
function px(data: Uint8ClampedArray, x: number, y: number) {
  const i = (Math.round(y * R) * W * R + Math.round(x * R)) * 4;
  return [data[i], data[i + 1], data[i + 2], data[i + 3]];
}

/**
 * Draws a two-point stroke 10 units wide and leaves its layer selected, which later steps rely on.
 * With the eraser the colour argument is not used.
 */
function line(s: DrawingCanvasState, layer: number, color: number, a: [number, number], b: [number, number], eraser = false) {
  s.selectLayer(layer);
  if (eraser) s.tapEraser();
  else {
    s.tapBrush();
    s.selectColor(color);
  }
  s.setStrokeWidth(10);
  press(s, { dx: a[0], dy: a[1] });
  drag(s, [{ dx: b[0], dy: b[1] }]);
  lift(s);
}

describe('painter rules', () => {
  const RED = 0xffe74c3c;
  const BLUE = 0xff3498db;
  const BLACK = 0xff000000;

  // The lines are drawn in the order 4, 0, 2, 1, so a picture stacked by drawing order instead of
  // layer number would fail.
  it('stacks layers 0 to 4 in overlapping mode; the eraser covers lower layers and earlier strokes only', () => {
    const s = new DrawingCanvasState(undefined);
    s.toggleLayerMode();
    line(s, 4, BLUE, [10, 40], [110, 40]);
    line(s, 0, RED, [60, 5], [60, 85]);
    line(s, 2, 0, [20, 10], [20, 80], true);
    // Drawn after the eraser stroke but on a lower layer, so the eraser's opaque white must still
    // cover it at x = 20.
    line(s, 1, BLACK, [20, 60], [110, 60]);
    const d = reference(s);
    expect(px(d, 60, 40)).toEqual([0x34, 0x98, 0xdb, 255]); // layer 4 over layer 0
    expect(px(d, 60, 20)).toEqual([0xe7, 0x4c, 0x3c, 255]);
    expect(px(d, 20, 60)).toEqual([255, 255, 255, 255]); // eraser on layer 2 over layer 1
    expect(px(d, 20, 40)).toEqual([0x34, 0x98, 0xdb, 255]); // but under layer 4
    expect(px(d, 100, 10)).toEqual([0, 0, 0, 0]); // no background on screen
  });

  it('shows only the selected layer in separated mode', () => {
    const s = new DrawingCanvasState(undefined);
    line(s, 1, RED, [10, 40], [110, 40]);
    line(s, 2, BLUE, [60, 5], [60, 85]);
    // Layer 2 was drawn on last and is the selected one, so the red of layer 1 is absent until the
    // mode is toggled.
    expect(px(reference(s), 20, 40)).toEqual([0, 0, 0, 0]);
    expect(px(reference(s), 60, 20)).toEqual([0x34, 0x98, 0xdb, 255]);
    s.toggleLayerMode();
    expect(px(reference(s), 20, 40)).toEqual([0xe7, 0x4c, 0x3c, 255]);
  });

  // A path of one point has no segment to paint, yet the stroke is stored, so emptiness cannot be
  // judged from the pixels.
  it('paints nothing for a one-point stroke, which still counts as a stroke; captures are white', () => {
    const s = new DrawingCanvasState(undefined);
    press(s, { dx: 50, dy: 50 });
    lift(s);
    expect(reference(s).every((v) => v === 0)).toBe(true);
    expect(s.isCanvasEmpty()).toBe(false);
    expect(reference(s, true).every((v) => v === 255)).toBe(true);
  });
});

describe.each([
  ['without idle time', false],
  ['with idle work between frames', true],
])('cached renderer equals a full repaint, %s', (_, idle) => {
  it('after strokes on several layers, undo, redo, layer and mode switches, frame by frame', () => {
    const h = harness(idle);
    // Compares with a repaint that is not capturing, so it serves only until the capture step at
    // the end, which makes its own comparison.
    const check = (what: string) => expect(diff(h.shown(), reference(h.s)), what).toBe(0);
    h.s.toggleLayerMode();
    h.draw(0, 0xffe74c3c, 40, 1);
    check('layer 0');
    h.draw(3, 0xff3498db, 30, 2);
    h.draw(2, 0xff2ecc71, 60, 3);
    check('layer 2 under 3');
    h.s.tapEraser();
    h.draw(2, 0, 25, 4, 2, 14);
    h.s.tapBrush();
    check('eraser');
    // every frame of a short stroke between layers is exact, not only its end
    h.s.selectLayer(1);
    press(h.s, { dx: 3, dy: 3 });
    for (let i = 0; i < 30; i++) {
      drag(h.s, [{ dx: 3 + i * 3.3, dy: 3 + ((i * 17) % 80) }]);
      h.frame();
      check(`active frame ${i}`);
    }
    lift(h.s);
    h.frame();
    // a draft load lands mid-stroke, away from it: the stored strokes go under the finger's one
    press(h.s, { dx: 10, dy: 10 });
    drag(h.s, [{ dx: 20, dy: 14 }]);
    h.frame();
    // The loaded line runs at x = 100, far outside the box of the finger's stroke near (10, 10). A
    // frame that laid only that box would leave the line off the screen.
    h.s.mergeLoaded([[1, [{ offsets: [{ dx: 100, dy: 50 }, { dx: 100, dy: 85 }], paint: { color: 0xff1abc9c, width: 8 } }]]]);
    drag(h.s, [{ dx: 22, dy: 18 }]);
    h.frame();
    check('load under the active stroke');
    lift(h.s);
    h.frame();
    // Each step starts from the state the one before left, so the order matters: both undos and
    // the redo act while layer 1 is selected, and capturing comes last because it stays on.
    for (const [name, act] of [
      ['undo', () => h.s.undo()],
      ['undo again', () => h.s.undo()],
      ['redo', () => h.s.redo()],
      ['layer switch', () => h.s.selectLayer(3)],
      ['undo on 3', () => h.s.undo()],
      ['separated', () => h.s.toggleLayerMode()],
      ['layer switch separated', () => h.s.selectLayer(2)],
      ['overlapping', () => h.s.toggleLayerMode()],
      ['capturing', () => h.s.setCapturing(true)],
    ] as const) {
      act();
      h.frame();
      expect(diff(h.shown(), reference(h.s, h.s.isCapturing)), name).toBe(0);
    }
  });

  it("a stroke's first frame and the one it goes into its layer lay only its box; any other end repaints, exact", () => {
    const h = harness(idle);
    h.s.toggleLayerMode();
    line(h.s, 0, 0xff000000, [5, 45], [115, 45]);
    line(h.s, 3, 0xffe74c3c, [10, 20], [110, 70]);
    line(h.s, 1, 0xff2ecc71, [20, 80], [100, 10]);
    h.frames();
    // Bracket access reaches a member the type keeps private. The replacement sits on this one
    // context, so the reference repaint is not counted, and the original is bound because a canvas
    // method fails when called without its context.
    const target = h.renderer['target'] as OffscreenCanvasRenderingContext2D;
    const drawImage = target.drawImage.bind(target);
    let whole = 0;
    target.drawImage = ((...args: Parameters<typeof drawImage>) => {
      // (image, x, y): a whole bitmap, not a rectangle of it
      if ((args as unknown[]).length === 3) whole++;
      return drawImage(...args);
    }) as typeof target.drawImage;
    // The last column tells whether the frame after this end may lay a whole bitmap: 0 for none, 1
    // for at least one.
    const ends = [
      ['lift', () => lift(h.s), 0],
      ['undo while drawing', () => h.s.undo(), 1],
      ['layer switch while drawing', () => h.s.selectLayer(2), 1],
      ['capture while drawing', () => (h.s.setCapturing(true), lift(h.s)), 1],
    ] as const;
    ends.forEach(([name, end, repaints], k) => {
      h.s.setCapturing(false);
      // Brings back layer 1 after the round that switched to layer 2. The switch and the press
      // reach the renderer in the same frame, which must still lay no whole bitmap.
      h.s.selectLayer(1);
      press(h.s, { dx: 30 + k * 10, dy: 30 });
      whole = 0;
      h.frame();
      expect(whole, `${name}: first frame`).toBe(0);
      for (let i = 1; i <= 6; i++) {
        drag(h.s, [{ dx: 30 + k * 10 + i * 4, dy: 30 + i * 5 }]);
        h.frame();
      }
      whole = 0;
      end();
      // After undo or a layer switch the finger is still down, so this ends the gesture; after the
      // other two ends it is a second lift that must change nothing.
      lift(h.s);
      h.frame();
      expect(diff(h.shown(), reference(h.s, h.s.isCapturing)), name).toBe(0);
      expect(whole > 0 ? 1 : 0, `${name}: whole card laid`).toBe(repaints);
    });
  });

  it('a long stroke is exact once it ends, and undo past a checkpoint repaints the layer exactly', () => {
    const h = harness(idle);
    h.s.toggleLayerMode();
    h.draw(1, 0xff9b59b6, ACTIVE_TAIL_POINTS * 3, 5, 4);
    expect(diff(h.shown(), reference(h.s))).toBe(0);
    let strokes = 0;
    // Arguments are evaluated left to right, so the colour uses the old count and the seed the
    // raised one: the first stroke gets colour 0 and seed 1. The strokes total at least 2.5 times
    // CHECKPOINT_POINTS, so the undos below go back past a checkpoint's worth of points.
    for (let total = 0; total < CHECKPOINT_POINTS * 2.5; total += 400) h.draw(2, [0xff2ecc71, 0xffe67e22][strokes++ % 2], 400, strokes, 50, 3);
    h.draw(4, 0xff000000, 50, 9);
    for (let i = 0; i < strokes - 1; i++) {
      h.s.selectLayer(2);
      h.s.undo();
      h.frame();
      if (i % 3 === 0) expect(diff(h.shown(), reference(h.s)), `undo ${i}`).toBe(0);
    }
    h.s.redo();
    h.s.redo();
    h.frame();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
  });

  it('a drawing too large for one frame appears over several, exact; undo at any depth stays exact with bitmaps bounded', () => {
    const h = harness(idle);
    h.s.toggleLayerMode();
    // strokes straight into the layers, as a draft load hands them over
    let seed = 0;
    // Five layers of 60 strokes of 200 points make 60,000 points. The seed runs on across layers,
    // and its two remainders repeat together only after 880 strokes, so no two of the 300 start at
    // the same point.
    for (let layer = 0; layer < 5; layer++) {
      const strokes = [];
      for (let k = 0; k < 60; k++) {
        const offsets = Array.from({ length: 200 }, (_, i) => ({ dx: 5 + ((i * 7 + seed * 13) % 110), dy: 5 + ((i * 11 + seed * 5) % 80) }));
        strokes.push({ offsets, paint: { color: [0xff3498db, 0xffe74c3c, 0xff2ecc71][seed++ % 3], width: 3 } });
      }
      h.s.mergeLoaded([[layer, strokes]]);
    }
    const total = 5 * 60 * 200;
    const frames = h.frames();
    // each layer may go one stroke past the frame's budget
    expect(frames).toBeGreaterThanOrEqual(Math.floor(total / (FRAME_POINTS + 5 * 200)));
    expect(diff(h.shown(), reference(h.s))).toBe(0);
    expect(h.renderer.bitmapCount()).toBeLessThanOrEqual(5 + MAX_CHECKPOINTS + 2);
    // all the way down layer 2, past every checkpoint
    h.s.selectLayer(2);
    for (let i = 0; i < 60; i++) {
      h.s.undo();
      h.frames();
      // Comparing costs a full repaint, so only some depths are compared, among them the last,
      // where layer 2 is empty. The bitmap bound is checked at each depth.
      if (i % 7 === 0 || i === 59) expect(diff(h.shown(), reference(h.s)), `undo ${i}`).toBe(0);
      expect(h.renderer.bitmapCount()).toBeLessThanOrEqual(5 + MAX_CHECKPOINTS + 2);
    }
    for (let i = 0; i < 30; i++) h.s.redo();
    h.frames();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
  });
});

/** Five layers of `strokes` strokes of `points` points each, handed in as a draft load does. */
function loadLayers(s: DrawingCanvasState, strokes: number, points: number) {
  let seed = 0;
  for (let layer = 0; layer < 5; layer++) {
    const list = [];
    for (let k = 0; k < strokes; k++) {
      const offsets = Array.from({ length: points }, (_, i) => ({ dx: 5 + ((i * 7 + seed * 13) % 110), dy: 5 + ((i * 11 + seed * 5) % 80) }));
      list.push({ offsets, paint: { color: [0xff3498db, 0xffe74c3c, 0xff2ecc71][seed++ % 3], width: 3 } });
    }
    s.mergeLoaded([[layer, list]]);
  }
}

/** The first undo after switching to each layer in turn: exact, and no dearer than a held undo. */
function undoAfterSwitches(h: ReturnType<typeof harness>) {
  // The frame between the switch and the undo keeps their costs apart, so lastPainted tells what
  // the undo alone repainted. With 60 strokes of 200 points, replaying a layer from its start
  // would take 59 × 200 = 11,800 points.
  for (const layer of [3, 1, 4, 0]) {
    h.s.selectLayer(layer);
    h.frame();
    h.s.undo();
    h.frame();
    expect(h.renderer.lastPainted, `layer ${layer}`).toBeLessThanOrEqual(CHECKPOINT_POINTS);
    expect(diff(h.shown(), reference(h.s)), `layer ${layer}`).toBe(0);
  }
}

describe('idle work', () => {
  it('leaves every layer a checkpoint near its head: the first undo after a switch replays no more than a held one', () => {
    const h = harness(true);
    h.s.toggleLayerMode();
    loadLayers(h.s, 60, 200);
    while (h.frame());
    undoAfterSwitches(h);
    // held on one layer, each step stays as cheap
    for (let i = 0; i < 40; i++) {
      // Layer 0 is still selected from the last switch and has 59 strokes left, so 40 undos end at
      // 19.
      h.s.undo();
      h.frame();
      expect(h.renderer.lastPainted, `undo ${i}`).toBeLessThanOrEqual(CHECKPOINT_POINTS);
    }
    expect(diff(h.shown(), reference(h.s))).toBe(0);
    expect(h.renderer.bitmapCount()).toBeLessThanOrEqual(5 + MAX_CHECKPOINTS + 2);
  });

  it('a large drawing painted between frames shows the same picture, the frames laying what is ready', () => {
    const h = harness();
    h.s.toggleLayerMode();
    loadLayers(h.s, 30, 200);
    let tasks = 0;
    // Frames fall between unfinished tasks on purpose: showing a partly painted drawing must not
    // spoil what the later tasks add. More than five tasks shows that the work was really split.
    while (h.renderer.paintAhead(renderInput(h.s), 2_000)) {
      tasks++;
      if (tasks % 3 === 0) h.frame();
    }
    expect(tasks).toBeGreaterThan(5);
    h.frame();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
  });

  it('lays the stroke between the composed lower and upper layers, three rectangles a frame, exact where their edges cross', () => {
    const h = harness(true);
    h.s.toggleLayerMode();
    // two upper layers crossing once, a lower one everywhere under them
    line(h.s, 0, 0xff000000, [5, 45], [115, 45]);
    line(h.s, 0, 0xff000000, [60, 5], [60, 85]);
    // This line and the next cross at (60, 45). Their soft edges overlap there with no opaque
    // layer over them, which is where the composed upper bitmap can differ from laying its layers
    // in turn.
    line(h.s, 3, 0xffe74c3c, [10, 20], [110, 70]);
    line(h.s, 4, 0xff3498db, [10, 70], [110, 20]);
    line(h.s, 2, 0xff2ecc71, [5, 5], [30, 5]);
    h.s.selectLayer(1);
    h.s.tapBrush();
    h.s.selectColor(0xff9b59b6);
    // The idle work after this frame composes the upper layers and checks their tiles, so the
    // counted frames start with the groups ready.
    h.frame();
    let laid = 0;
    const target = h.renderer['target'] as OffscreenCanvasRenderingContext2D;
    const drawImage = target.drawImage.bind(target);
    target.drawImage = ((...args: Parameters<typeof drawImage>) => {
      laid++;
      return drawImage(...args);
    }) as typeof target.drawImage;
    press(h.s, { dx: 8, dy: 80 });
    h.frame();
    const counts: number[] = [];
    // along the bottom, away from the crossing, then through it
    for (let i = 1; i <= 40; i++) {
      // The first 20 points run along y = 80 from x = 9 to 28; the next 20 climb to (28 + 32, 80 −
      // 35) = (60, 45), the crossing itself.
      drag(h.s, [i <= 20 ? { dx: 8 + i, dy: 80 } : { dx: 28 + (i - 20) * 1.6, dy: 80 - (i - 20) * 1.75 }]);
      laid = 0;
      h.frame();
      counts.push(laid);
      expect(diff(h.shown(), reference(h.s)), `frame ${i}`).toBe(0);
    }
    // The three are the lower layer's own bitmap, the layer drawn on and the composed upper group.
    // Nearer the crossing some tiles are laid layer by layer, so only exactness is required there.
    expect(counts.slice(0, 20).every((n) => n === 3)).toBe(true);
    lift(h.s);
    h.frame();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
  });

  it('captures the same picture on white at ratio 3, 3× the canvas rounded up', async () => {
    const s = new DrawingCanvasState(undefined);
    line(s, 0, 0xffe74c3c, [10, 40], [100, 40]);
    const bytes = await renderCapturePng({ layerPoints: s.layerPoints as LayerSet, isLayerSeparated: true, currentLayer: 0, width: 100.5, height: 40.2 });
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
    // 100.5 × 3 = 301.5 and 40.2 × 3 = 120.6, each rounded up.
    expect([bmp.width, bmp.height]).toEqual([302, 121]);
    const c = surfaceContext(createSurface(bmp.width, bmp.height));
    c.drawImage(bmp, 0, 0);
    expect(Array.from(c.getImageData(1, 1, 1, 1).data)).toEqual([255, 255, 255, 255]);
    // Row 120 is the last of the 121, so this also shows that the row gained by rounding up is
    // painted. The pixel lies at logical (50, 40), on the middle of the line.
    expect(Array.from(c.getImageData(150, 120, 1, 1).data)).toEqual([0xe7, 0x4c, 0x3c, 255]);
  });
});

const painters = new LayerPainters();

/** Layer `n` painted by a worker from `strokes` (its list by default) and offered to the renderer. */
async function offer(h: ReturnType<typeof harness>, n: number, strokes = h.s.layerPoints.get(n)!) {
  // The size and ratio must be the renderer's own, as the bitmaps are laid pixel for pixel. The
  // marks come from the renderer's checkpoint plan, which also depends on whether the layer is the
  // selected one.
  const painted = await painters.paint({
    w: h.renderer.w,
    h: h.renderer.h,
    ratio: R,
    layer: packStrokes(n, strokes),
    marks: checkpointPlan(
      strokes.map((s) => s.offsets.length),
      n === h.s.currentLayer,
    ).map((c) => c.count),
  });
  // A null answer would leave the page to paint the layer itself, and the picture would still
  // match, so the test must fail here to prove that a worker did it.
  expect(painted, `layer ${n}`).not.toBeNull();
  h.renderer.offerLayer(n, { strokes, ...painted! });
}

describe('layers painted in workers', () => {
  it.each([
    ['before the page has painted anything', false],
    ['after the page has painted them all', true],
  ])('an offer taken %s shows the same picture, and its checkpoints make the first undo after a switch cheap without idle work', async (_when, paintedFirst) => {
    // No idle work runs here, so it cannot be what makes the undos after a switch cheap.
    const h = harness();
    h.s.toggleLayerMode();
    loadLayers(h.s, 60, 200);
    for (let n = 0; n < 5; n++) h.renderer.awaitLayer(n);
    if (paintedFirst) h.frames();
    for (let n = 0; n < 5; n++) await offer(h, n);
    h.frames();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
    expect(h.renderer.bitmapCount()).toBeLessThanOrEqual(5 + MAX_CHECKPOINTS + 2);
    undoAfterSwitches(h);
    // down past the offered checkpoints, which the pool then draws over as its own
    for (let i = 0; i < 50; i++) {
      h.s.undo();
      h.frames();
    }
    for (let i = 0; i < 20; i++) h.s.redo();
    h.frames();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
  });

  it('lays strokes drawn meanwhile over an offered layer; an offer that no longer starts its layer changes nothing', async () => {
    const h = harness();
    h.s.toggleLayerMode();
    loadLayers(h.s, 30, 200);
    h.renderer.awaitLayer(1);
    h.renderer.awaitLayer(2);
    h.frame();
    line(h.s, 1, 0xff000000, [5, 45], [115, 45]);
    // The offer holds the first 30 strokes while the layer now has 31, so the black line must be
    // laid over the offered bitmap.
    await offer(h, 1, h.s.layerPoints.get(1)!.slice(0, 30));
    // painted from a list the layer does not start with
    await offer(h, 2, h.s.layerPoints.get(2)!.slice(1));
    h.frames();
    expect(diff(h.shown(), reference(h.s))).toBe(0);
  });
});
