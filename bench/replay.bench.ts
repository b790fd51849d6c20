// Measured in the browser by bench/replay.mjs: a replay's frame, first frame and scrubber jump,
// beside the canvas's own cost of one pointer move on the same drawing (drawing only what is new).
import { DrawingCanvasState, renderInput } from '../src/canvas/canvasState';
import { createLayerSet, PALETTE, strokePaint, type LayerSet } from '../src/format/model';
import { deviceSize } from '../src/canvas/painter';
import { CachedRenderer } from '../src/canvas/renderer';
import { ReplayRenderer, ReplayTimeline, replayRate } from '../src/replay/replay';
import { press, drag, lift } from '../src/testing/strokeTesting';

// The drawing card of a 390×844 phone.
const W = 358;
const H = 636;
const RATIO = 3;

function rng(seed: number) {
  return () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
}

/** `total` points in strokes of 100, spread over the five layers. */
function drawing(total: number, seed = 1): LayerSet {
  const r = rng(seed);
  const set = createLayerSet();
  for (let n = 0, k = 0; n < total; n += 100, k++) {
    let x = r() * W;
    let y = r() * H;
    const offsets = [{ dx: x, dy: y }];
    for (let i = 1; i < 100; i++) {
      x = Math.min(W, Math.max(0, x + (r() - 0.5) * 12));
      y = Math.min(H, Math.max(0, y + (r() - 0.5) * 12));
      offsets.push({ dx: x, dy: y });
    }
    set.get(k % 5)!.push({ offsets, paint: strokePaint(PALETTE[Math.floor(r() * 10)], 2 + r() * 10, false) });
  }
  return set;
}

const screen = document.getElementById('screen') as HTMLCanvasElement;
const { w: DW, h: DH } = deviceSize(W, H, RATIO);
screen.width = DW;
screen.height = DH;
const ctx = screen.getContext('2d')!;
/** Drawing commands are deferred; reading one pixel makes the frame's work happen inside the timing. */
const flush = () => ctx.getImageData(0, 0, 1, 1);

function time(f: () => void): number {
  const t = performance.now();
  f();
  flush();
  return performance.now() - t;
}

function stats(xs: number[]) {
  const a = [...xs].sort((p, q) => p - q);
  return { p50: a[Math.floor(a.length / 2)], p95: a[Math.floor(a.length * 0.95)] };
}

/** The canvas's pointer move on the same drawing: the floor for drawing only what is new. */
function canvasMove(layers: LayerSet) {
  const s = new DrawingCanvasState(undefined);
  for (const [k, v] of layers) s.layerPoints.set(k, v.map((st) => ({ offsets: [...st.offsets], paint: st.paint })));
  s.toggleLayerMode();
  s.selectLayer(2);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  while (renderer.render(renderInput(s)));
  flush();
  const r = rng(7);
  let x = W / 2;
  let y = H / 2;
  press(s, { dx: x, dy: y });
  renderer.render(renderInput(s));
  const out: number[] = [];
  for (let i = 0; i < 300; i++) {
    x = Math.min(W, Math.max(0, x + (r() - 0.5) * 8));
    y = Math.min(H, Math.max(0, y + (r() - 0.5) * 8));
    drag(s, [{ dx: x, dy: y }]);
    out.push(time(() => renderer.render(renderInput(s))));
  }
  lift(s);
  return stats(out);
}

/** Frames of a replay played at `speed` for `frames` frames of 60 Hz from a third of the way in. */
function playFrames(renderer: ReplayRenderer, timeline: ReplayTimeline, speed: number, frames = 240) {
  const perFrame = (replayRate(timeline.total) * speed) / 60;
  let pos = timeline.total / 3;
  renderer.seek(pos);
  const out: number[] = [];
  for (let i = 0; i < frames && pos < timeline.total; i++) {
    pos += perFrame;
    out.push(time(() => renderer.seek(pos)));
  }
  return stats(out);
}

async function replay(total: number) {
  const layers = drawing(total);
  const floor = canvasMove(layers);
  let renderer: ReplayRenderer | null = null;
  let timeline: ReplayTimeline | null = null;
  // First frame: the timeline, the renderer and the frame at the start, as the page makes them.
  const first = time(() => {
    timeline = new ReplayTimeline(layers);
    renderer = new ReplayRenderer(timeline, ctx, DW, DH, RATIO);
    renderer.seek(0);
  });
  const t = timeline!;
  const rd = renderer! as ReplayRenderer;
  const t0 = performance.now();
  let slices = 0;
  let worstSlice = 0;
  for (;;) {
    const s = performance.now();
    const done = rd.prepare(6);
    worstSlice = Math.max(worstSlice, performance.now() - s);
    slices++;
    if (done) break;
    await new Promise((r) => setTimeout(r, 0));
  }
  const prepareMs = performance.now() - t0;
  const one = playFrames(rd, t, 1);
  const four = playFrames(rd, t, 4);
  const r = rng(3);
  const jumps: number[] = [];
  for (let i = 0; i < 30; i++) {
    const k = Math.floor(r() * (t.count + 1));
    jumps.push(time(() => rd.seek(t.positionOf(k))));
  }
  rd.dispose();
  return { floor, first, prepareMs, slices, worstSlice, one, four, jump: stats(jumps) };
}

declare global {
  interface Window {
    bench: { replay: typeof replay };
    benchReady: boolean;
  }
}
window.bench = { replay };
window.benchReady = true;
