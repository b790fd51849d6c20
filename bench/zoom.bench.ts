// Measured in the browser by bench/zoom.mjs: a pinch frame on the canvas page's controller beside
// one transformed drawImage of the composed layers, and a finger's move at 4× beside one at 1×.
import { CanvasController } from '../src/drawing/canvasController';
import type { DraftsPort, HapticsPort } from '../src/platform/ports';
import { PALETTE, strokePaint, type Stroke } from '../src/format/model';
import { createSurface, surfaceContext, paintStrokes } from '../src/canvas/painter';

const W = 358;
const H = 590;
const RATIO = 3;

function rng(seed: number) {
  return () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
}

/** `total` points in strokes of 100 over the five layers. */
function layers(total: number): Array<[number, Stroke[]]> {
  const r = rng(7);
  const out: Stroke[][] = [[], [], [], [], []];
  for (let n = 0, k = 0; n < total; n += 100, k++) {
    let x = r() * W;
    let y = r() * H;
    const offsets = [{ dx: x, dy: y }];
    for (let i = 1; i < 100; i++) {
      x = Math.min(W, Math.max(0, x + (r() - 0.5) * 12));
      y = Math.min(H, Math.max(0, y + (r() - 0.5) * 12));
      offsets.push({ dx: x, dy: y });
    }
    out[k % 5].push({ offsets, paint: strokePaint(PALETTE[k % 10], 2 + r() * 10, false) });
  }
  return out.map((l, i) => [i, l]);
}

/** The page's card as the canvas page lays it out: a box, the layer that zooms, the canvases. */
function page() {
  document.body.replaceChildren();
  const card = document.createElement('div');
  card.style.cssText = `position:fixed;left:16px;top:72px;width:${W}px;height:${H}px;overflow:hidden;background:#fff`;
  const view = document.createElement('div');
  view.style.cssText = 'position:absolute;inset:0;transform-origin:0 0';
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0';
  const sharp = document.createElement('canvas');
  sharp.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none';
  view.append(canvas, sharp);
  card.append(view);
  document.body.append(card);
  // Nothing here is stored: the journal opens with the page's start, which the bench leaves out.
  const ctl = new CanvasController({
    title: undefined,
    draftId: undefined,
    isMounted: () => true,
    redraw: () => {},
    drafts: {} as DraftsPort,
    haptics: { impact: async () => {}, selectionClick: async () => {} } satisfies HapticsPort,
    log: () => {},
  });
  ctl.setViewLayer(view, sharp);
  ctl.attach(canvas, W, H, RATIO);
  const flush = () => canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  return { ctl, canvas, card, view, flush };
}

// No target: the bench's fingers are not the browser's, so there is nothing to capture.
const ev = (pointerId: number, x: number, y: number, _on: Element) =>
  ({
    pointerId,
    pointerType: 'touch',
    button: 0,
    clientX: x,
    clientY: y,
    timeStamp: performance.now(),
    target: null,
    getCoalescedEvents: () => [],
  }) as unknown as PointerEvent;

function median(xs: number[]) {
  const a = [...xs].sort((p, q) => p - q);
  return a[Math.floor(a.length / 2)];
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Paints every stroke into the layers, and the sharp view if zoomed, before timing. */
async function settle(ctl: CanvasController) {
  for (let i = 0; i < 5000; i++) {
    ctl.paintNow();
    await frame();
    if (!(ctl as unknown as { frame: number }).frame) break;
  }
}

/**
 * One pinch frame: both fingers' moves, the frame the controller asks for, and the style the
 * transform changes, timed on the page's thread; beside it the floor, one drawImage of the
 * composed layers under a transform.
 */
async function pinchFrame(total: number) {
  const { ctl, canvas, card, view, flush } = page();
  ctl.state.toggleLayerMode();
  ctl.state.mergeLoaded(layers(total));
  await settle(ctl);
  const box = card.getBoundingClientRect();
  const cx = box.left + W / 2;
  const cy = box.top + H / 2;
  ctl.pointerDown(ev(1, cx - 20, cy, canvas));
  ctl.pointerDown(ev(2, cx + 20, cy, canvas));
  const times: number[] = [];
  for (let i = 1; i <= 120; i++) {
    const d = 20 + i * 2;
    await frame();
    const t = performance.now();
    ctl.pointerMove(ev(1, cx - d, cy, canvas));
    ctl.pointerMove(ev(2, cx + d, cy, canvas));
    ctl.paintNow();
    void view.getBoundingClientRect();
    flush();
    times.push(performance.now() - t);
  }
  ctl.pointerUp(ev(1, cx - 260, cy, canvas));
  const settleStart = performance.now();
  ctl.pointerUp(ev(2, cx + 260, cy, canvas));
  // The sharp repaint after the fingers lift, frame by frame.
  let sharpFrames = 0;
  let sharpMax = 0;
  for (;;) {
    await frame();
    const t = performance.now();
    ctl.paintNow();
    sharpMax = Math.max(sharpMax, performance.now() - t);
    sharpFrames++;
    const s = card.querySelectorAll('canvas')[1] as HTMLCanvasElement;
    if (s.style.visibility !== 'hidden' || sharpFrames > 5000) break;
  }
  const sharpAll = performance.now() - settleStart;

  // The floor: the composed layers (one bitmap) laid once under the pinch's transform.
  const composed = createSurface(W * RATIO, H * RATIO);
  const cctx = surfaceContext(composed);
  for (const [, l] of layers(total)) paintStrokes(cctx, l, RATIO);
  const target = canvas.getContext('2d')!;
  const floor: number[] = [];
  for (let i = 0; i < 60; i++) {
    await frame();
    const z = 1 + i / 20;
    const t = performance.now();
    target.setTransform(z, 0, 0, z, ((1 - z) * (W * RATIO)) / 2, ((1 - z) * (H * RATIO)) / 2);
    target.drawImage(composed, 0, 0);
    target.setTransform(1, 0, 0, 1, 0, 0);
    flush();
    floor.push(performance.now() - t);
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return {
    pinch: mean,
    pinchMax: Math.max(...times),
    floor: median(floor),
    sharpAll,
    sharpFrames,
    sharpMax,
    zoom: ctl.view.zoom,
  };
}

/** A finger's move on a drawing of `total` points at `zoom` (the same card path, scaled on screen). */
async function perMove(total: number, zoom: number) {
  const { ctl, canvas, card, flush } = page();
  ctl.state.toggleLayerMode();
  ctl.state.mergeLoaded(layers(total));
  await settle(ctl);
  const box = card.getBoundingClientRect();
  ctl.setView({ zoom, x: (W - zoom * W) / 2, y: (H - zoom * H) / 2 });
  await settle(ctl);
  const v = ctl.view;
  const at = (x: number, y: number) => [box.left + v.x + zoom * x, box.top + v.y + zoom * y] as const;
  const r = rng(99);
  let x = W / 2;
  let y = H / 2;
  ctl.pointerDown(ev(1, ...at(x, y), canvas));
  // The clock is coarse (0.1 ms): the moves are timed together.
  const moves = 400;
  const t = performance.now();
  for (let i = 0; i < moves; i++) {
    x = Math.min(W, Math.max(0, x + (r() - 0.5) * 8));
    y = Math.min(H, Math.max(0, y + (r() - 0.5) * 8));
    ctl.pointerMove(ev(1, ...at(x, y), canvas));
    ctl.paintNow();
    flush();
  }
  const each = (performance.now() - t) / moves;
  ctl.pointerUp(ev(1, ...at(x, y), canvas));
  return each;
}

Object.assign(window, { bench: { pinchFrame, perMove } });
(window as unknown as { benchReady: boolean }).benchReady = true;
