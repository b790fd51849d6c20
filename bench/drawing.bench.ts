// Measured in the browser by bench/drawing.mjs: the cached renderer against a full repaint of
// the same drawing, and the draft save and hub load at realistic sizes.
import { DrawingCanvasState } from '../src/drawing/canvasState';
import { renderCapturePng } from '../src/drawing/capture';
import { encodeDraftRecord, encodeStoredDrafts } from '../src/drawing/draftJson';
import { bytesToBase64 } from '../src/drawing/draftStore';
import { DRAFTS_KEY, splitStoredDrafts } from './oneStringJson';
import { autoSaveDraft, loadDrafts } from './oneStringStore';
import { decodeThumbnail } from '../src/drawing/draftThumbnails';
import { PALETTE, shownLayers, type LayerSet } from '../src/drawing/model';
import { deviceSize, paintStrokes } from '../src/drawing/painter';
import { CachedRenderer } from '../src/drawing/renderer';
import { IdbPreferenceBackend } from '../src/platform/web/idbPreferences';
import { PreferenceStore } from '../src/platform/preferences';

const W = 340;
const H = 520;
const RATIO = 3;

function rng(seed: number) {
  return () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
}

/** `total` points in strokes of 100, spread over the five layers. */
function drawing(total: number, seed = 1): DrawingCanvasState {
  const r = rng(seed);
  const s = new DrawingCanvasState(undefined);
  s.toggleLayerMode();
  let n = 0;
  let k = 0;
  while (n < total) {
    s.selectLayer(k++ % 5);
    s.selectColor(PALETTE[Math.floor(r() * 10)]);
    s.setStrokeWidth(2 + r() * 10);
    let x = r() * W;
    let y = r() * H;
    s.startStroke({ dx: x, dy: y });
    const pts = [];
    for (let i = 1; i < 100; i++) {
      x = Math.min(W, Math.max(0, x + (r() - 0.5) * 12));
      y = Math.min(H, Math.max(0, y + (r() - 0.5) * 12));
      pts.push({ dx: x, dy: y });
    }
    s.extendStroke(pts);
    s.endStroke();
    n += 100;
  }
  s.selectLayer(2);
  return s;
}

const screen = document.getElementById('screen') as HTMLCanvasElement;
const { w: DW, h: DH } = deviceSize(W, H, RATIO);
screen.width = DW;
screen.height = DH;
screen.style.width = `${W}px`;
screen.style.height = `${H}px`;
const ctx = screen.getContext('2d')!;
/** Drawing commands are deferred; reading one pixel makes the frame's work happen inside the timing. */
const flush = () => ctx.getImageData(0, 0, 1, 1);

function fullRepaint(s: DrawingCanvasState) {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, DW, DH);
  for (const n of shownLayers(s._isLayerSeparated, s._currentLayer)) paintStrokes(ctx, s._layerPoints.get(n) ?? [], RATIO);
  flush();
}

const input = (s: DrawingCanvasState) => ({
  layerPoints: s._layerPoints,
  isLayerSeparated: s._isLayerSeparated,
  currentLayer: s._currentLayer,
  isCapturing: false,
  activeStroke: s.activeStroke,
});

function median(xs: number[]) {
  const a = [...xs].sort((p, q) => p - q);
  return a[Math.floor(a.length / 2)];
}

function time(f: () => void): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}

/** Per-move cost with an active stroke on layer 2, overlapping mode. */
function perMove(total: number, fullIters: number, step = 8) {
  const s = drawing(total);
  const r = rng(99);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderer.render(input(s));
  flush();
  let x = W / 2;
  let y = H / 2;
  s.startStroke({ dx: x, dy: y });
  renderer.render(input(s));
  flush();
  const cached: number[] = [];
  for (let i = 0; i < 400; i++) {
    x = Math.min(W, Math.max(0, x + (r() - 0.5) * step));
    y = Math.min(H, Math.max(0, y + (r() - 0.5) * step));
    s.extendStroke([{ dx: x, dy: y }]);
    cached.push(
      time(() => {
        renderer.render(input(s));
        flush();
      }),
    );
  }
  const full: number[] = [];
  for (let i = 0; i < fullIters; i++) {
    s.extendStroke([{ dx: x + i, dy: y }]);
    full.push(time(() => fullRepaint(s)));
  }
  s.endStroke();
  const end = time(() => {
    renderer.render(input(s));
    flush();
  });
  return { full: median(full), cached: median(cached), cachedMax: Math.max(...cached), end };
}

function historyOps(total: number) {
  const s = drawing(total);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderer.render(input(s));
  flush();
  const op = (f: () => void) =>
    time(() => {
      f();
      renderer.render(input(s));
      flush();
    });
  const rows = {
    undo: op(() => s._undo()),
    redo: op(() => s._redo()),
    'layer switch': op(() => s.selectLayer(3)),
    'mode switch': op(() => s.toggleLayerMode()),
    'layer switch, separated': op(() => s.selectLayer(1)),
  };
  s.toggleLayerMode();
  const full = time(() => fullRepaint(s));
  return { rows, full };
}

async function capture(total: number) {
  const s = drawing(total);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderer.render(input(s));
  flush();
  const src = { layerPoints: s._layerPoints, isLayerSeparated: false, currentLayer: 2, width: W, height: H };
  let t = performance.now();
  const full = await renderCapturePng(src);
  const fullMs = performance.now() - t;
  t = performance.now();
  const cached = await renderCapturePng({ ...src, renderer });
  const cachedMs = performance.now() - t;
  return { fullMs, cachedMs, bytes: cached.length, same: full.length > 0 };
}

/** A realistic draft: ~3000 points and the thumbnail of what it shows. */
async function realisticDrafts(count: number) {
  const kinds: Array<{ points: LayerSet; image: string }> = [];
  for (let k = 0; k < 8; k++) {
    const s = drawing(3000, 100 + k);
    const png = await renderCapturePng({ layerPoints: s._layerPoints, isLayerSeparated: false, currentLayer: 0, width: W, height: H });
    kinds.push({ points: s._layerPoints, image: bytesToBase64(png) });
  }
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const k = kinds[i % kinds.length];
    out.push(encodeDraftRecord({ id: `draft_${1700000000000 + i}`, title: `草稿 ${i}`, date: '2025-03-07', points: k.points, image: k.image }));
  }
  return encodeStoredDrafts(out);
}

async function store(count: number) {
  const text = await realisticDrafts(count);
  const backend = new IdbPreferenceBackend(`inkmoth-bench-${count}-${Date.now()}`);
  await backend.write(DRAFTS_KEY, { type: 'string', value: text });
  const prefs = await PreferenceStore.load(backend);

  // the save: a drawing of 3000 points on an open page, thumbnail from its renderer
  const s = drawing(3000, 7);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderer.render(input(s));
  let id: string | undefined;
  const save = () =>
    autoSaveDraft({
      prefs,
      layerPoints: s._layerPoints,
      isEmpty: false,
      title: '自由绘画',
      draftId: id,
      rememberId: (x) => (id = x),
      captureThumbnail: () => renderCapturePng({ layerPoints: s._layerPoints, isLayerSeparated: false, currentLayer: 2, width: W, height: H, renderer }),
    });
  // first save of the session, nothing decoded yet
  let t = performance.now();
  await save();
  const coldSave = performance.now() - t;
  // leaving the canvas again later: the stored text was decoded by the hub or the last save
  s._undo();
  t = performance.now();
  await save();
  const warmSave = performance.now() - t;
  // what re-reading and re-writing every record as values would cost instead of keeping their text
  t = performance.now();
  JSON.stringify(JSON.parse(prefs.getString(DRAFTS_KEY)!));
  const reencode = performance.now() - t;

  // the hub: list, then thumbnails card by card (two columns of 143 × 100 at ratio 3)
  const box = { width: 143 * RATIO, height: 100 * RATIO };
  const heap = () => {
    (window as unknown as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  };
  // at start-up the hub is the first to read the stored text, with nothing decoded yet
  t = performance.now();
  splitStoredDrafts(prefs.getString(DRAFTS_KEY));
  const coldList = performance.now() - t;
  const heap0 = heap();
  t = performance.now();
  const drafts = loadDrafts(prefs);
  const list = performance.now() - t;
  const bitmaps: ImageBitmap[] = [];
  let first = 0;
  for (let i = 0; i < drafts.length; i++) {
    const bmp = await decodeThumbnail(drafts[i].image as string, box);
    if (bmp) bitmaps.push(bmp);
    if (i === 5) first = performance.now() - t;
  }
  const all = performance.now() - t;
  const heap1 = heap();
  if (drafts.length !== bitmaps.length) throw new Error('a thumbnail did not decode');
  const bitmapBytes = bitmaps.reduce((a, b) => a + b.width * b.height * 4, 0);
  const fullBitmapBytes = drafts.length * DW * DH * 4;
  bitmaps.forEach((b) => b.close());
  // the store's own write of a value that size, for scale
  t = performance.now();
  await prefs.setString(DRAFTS_KEY, prefs.getString(DRAFTS_KEY)! + ' ');
  const write = performance.now() - t;
  return { count, storedMB: text.length / 1e6, coldSave, warmSave, write, reencode, list, coldList, first, all, heapMB: Math.max(0, heap1 - heap0) / 1e6, bitmapMB: bitmapBytes / 1e6, fullBitmapMB: fullBitmapBytes / 1e6 };
}

Object.assign(window, { bench: { perMove, historyOps, capture, store } });
(window as unknown as { benchReady: boolean }).benchReady = true;
