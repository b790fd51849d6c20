// Measured in the browser by bench/drawing.mjs: the cached renderer against a full repaint of
// the same drawing, and the draft save and hub load at realistic sizes.
import { DrawingCanvasState, renderInput } from '../src/canvas/canvasState';
import { renderCapturePng, renderDraftPictures } from '../src/canvas/capture';
import { decodeLayers, encodeDraftRecord } from '../src/format/draftJson';
import { encodeStoredDrafts } from '../src/format/storedDrafts';
import { loadDraftStrokes } from '../src/drafts/draftLoad';
import { bytesToBase64 } from '../src/platform/base64';
import { autoSaveDraft, loadDrafts } from '../src/drafts/draftStore';
import { CARD_THUMB_WIDTH, decodeCardThumb, loadCardThumb, makeCardThumb } from '../src/drafts/draftThumbnails';
import { createCardDecoder } from '../src/drafts/cardDecoder';
import { IdbDraftsBackend } from '../src/platform/web/idbDrafts';
import { DRAFTS_KEY } from './oneStringJson';
import { autoSaveDraft as oneStringSave, loadDrafts as oneStringList } from './oneStringStore';
import { decodeThumbnail } from '../src/drafts/draftThumbnails';
import { PALETTE, shownLayers, type LayerSet } from '../src/format/model';
import { deviceSize, paintStrokes } from '../src/canvas/painter';
import { CachedRenderer } from '../src/canvas/renderer';
import { IdbPreferenceBackend } from '../src/platform/web/idbPreferences';
import { PreferenceStore } from '../src/platform/preferences';
import { press, drag, lift } from '../src/testing/strokeTesting';

const W = 340;
const H = 520;
const RATIO = 3;

/**
 * Linear congruential generator: the same seed repeats the same drawing in every run. `Math.imul`
 * keeps the low 32 bits exact where a plain product would pass 2^53 and round, and `>>> 0` makes
 * the state unsigned, so results lie in [0, 1). A seed of 0 first gives 12345 / 4294967296, about
 * 0.000003.
 */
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
  // Counts whole strokes, one press and 99 moves each, so `total` rounds up to the next hundred:
  // 250 gives three strokes, counted as 300 points. The layer follows the stroke number modulo 5,
  // so 1,000 points put two strokes on each layer.
  while (n < total) {
    s.selectLayer(k++ % 5);
    s.selectColor(PALETTE[Math.floor(r() * 10)]);
    s.setStrokeWidth(2 + r() * 10);
    let x = r() * W;
    let y = r() * H;
    press(s, { dx: x, dy: y });
    const pts = [];
    for (let i = 1; i < 100; i++) {
      // A random walk of at most 6 px per axis and step, clamped so that no point leaves the
      // canvas.
      x = Math.min(W, Math.max(0, x + (r() - 0.5) * 12));
      y = Math.min(H, Math.max(0, y + (r() - 0.5) * 12));
      pts.push({ dx: x, dy: y });
    }
    drag(s, pts);
    lift(s);
    n += 100;
  }
  // Callers start from layer 2, whichever layer the last stroke went to; the active strokes and
  // undos they time depend on it.
  s.selectLayer(2);
  return s;
}

const screen = document.getElementById('screen') as HTMLCanvasElement;
/**
 * The canvas holds device pixels while its style keeps the CSS size, so the timings include the
 * fill cost of a ratio 3 screen.
 */
const { w: DW, h: DH } = deviceSize(W, H, RATIO);
screen.width = DW;
screen.height = DH;
screen.style.width = `${W}px`;
screen.style.height = `${H}px`;
const ctx = screen.getContext('2d')!;
/** Drawing commands are deferred; reading one pixel makes the frame's work happen inside the timing. */
const flush = () => ctx.getImageData(0, 0, 1, 1);

function fullRepaint(s: DrawingCanvasState) {
  // The renderer draws through this same context and may leave a transform on it; `clearRect`
  // obeys the transform, and DW × DH are device pixels, so it goes back to identity first.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, DW, DH);
  for (const n of shownLayers(s.isLayerSeparated, s.currentLayer)) paintStrokes(ctx, s.layerPoints.get(n) ?? [], RATIO);
  flush();
}


/** Renders until every committed stroke is painted (a large drawing takes several frames). */
function renderAll(renderer: CachedRenderer, s: DrawingCanvasState) {
  // The loop has no body: `render` does a frame's work and returns true while strokes are still
  // waiting. One flush after the last frame brings the deferred drawing of them all into the
  // caller's timing.
  while (renderer.render(renderInput(s)));
  flush();
}

function median(xs: number[]) {
  // Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the
  // two middle values: index 2 of four.
  const a = [...xs].sort((p, q) => p - q);
  return a[Math.floor(a.length / 2)];
}

/**
 * For synchronous work only: a promise returned by `f` is not awaited. Asynchronous work goes
 * through `samples`.
 */
function time(f: () => void): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}

/** Per-move cost with an active stroke on layer 2, overlapping mode; `idle`: the idle work (checkpoints, the composed groups) done first. */
function perMove(total: number, fullIters: number, step = 8, idle = false) {
  const s = drawing(total);
  const r = rng(99);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderAll(renderer, s);
  // The callback answers 50 each time it is asked, so the loop ends only when `idle` itself
  // reports nothing left to do.
  if (idle) while (renderer.idle(() => 50));
  let x = W / 2;
  let y = H / 2;
  press(s, { dx: x, dy: y });
  // The frame that starts the stroke is painted before sampling, so its one-off cost stays out of
  // the per-move figures.
  renderer.render(renderInput(s));
  flush();
  const cached: number[] = [];
  for (let i = 0; i < 400; i++) {
    x = Math.min(W, Math.max(0, x + (r() - 0.5) * step));
    y = Math.min(H, Math.max(0, y + (r() - 0.5) * step));
    // The move is applied outside the timer: a sample holds one `render` call and its flush, not
    // the input handling.
    drag(s, [{ dx: x, dy: y }]);
    cached.push(
      time(() => {
        renderer.render(renderInput(s));
        flush();
      }),
    );
  }
  const full: number[] = [];
  for (let i = 0; i < fullIters; i++) {
    // The stroke still grows by a point before each repaint, so the baseline also paints a changed
    // drawing. It runs after the 400 cached moves and leaves their samples alone.
    drag(s, [{ dx: x + i, dy: y }]);
    full.push(time(() => fullRepaint(s)));
  }
  lift(s);
  // Lifting ends the stroke, and the next frame may have to fold it into the cached picture. That
  // single frame is reported apart from the moves.
  const end = time(() => {
    renderer.render(renderInput(s));
    flush();
  });
  return { full: median(full), cached: median(cached), cachedMax: Math.max(...cached), end };
}

function historyOps(total: number) {
  const s = drawing(total);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderAll(renderer, s);
  // Times the state change together with all the frames it takes to settle, unlike `perMove`,
  // which times one frame.
  const op = (f: () => void) =>
    time(() => {
      f();
      renderAll(renderer, s);
    });
  // Properties are evaluated top to bottom and each operation starts from the state the one before
  // left: redo needs the undo, and the last layer switch is separated only because the mode switch
  // ran just before it. Reordering the rows changes what they measure.
  const rows = {
    undo: op(() => s.undo()),
    redo: op(() => s.redo()),
    'layer switch': op(() => s.selectLayer(3)),
    'mode switch': op(() => s.toggleLayerMode()),
    'layer switch, separated': op(() => s.selectLayer(1)),
  };
  // the idle work done, as the page gets it between a switch and the next tap
  s.selectLayer(4);
  renderAll(renderer, s);
  // Must follow `renderAll`, so the idle work is prepared for the layer just selected, and must
  // finish before the timed undo, or that undo would pay for it.
  while (renderer.idle(() => 50));
  Object.assign(rows, { 'first undo after a layer switch, idle work done': op(() => s.undo()) });
  // Back to overlapping layers, so the full repaint used for comparison covers all of them and not
  // just layer 4.
  s.toggleLayerMode();
  const full = time(() => fullRepaint(s));
  return { rows, full };
}

async function capture(total: number) {
  const s = drawing(total);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderAll(renderer, s);
  const src = { layerPoints: s.layerPoints, isLayerSeparated: false, currentLayer: 2, width: W, height: H };
  let t = performance.now();
  // The same source twice: first without a renderer, so the picture has to come from the points
  // alone, then with the one that has already painted this drawing.
  const full = await renderCapturePng(src);
  const fullMs = performance.now() - t;
  t = performance.now();
  const cached = await renderCapturePng({ ...src, renderer });
  const cachedMs = performance.now() - t;
  return { fullMs, cachedMs, bytes: cached.length, same: full.length > 0 };
}

/** Realistic drafts: ~3000 points each and the picture of what it shows, 8 kinds repeated. */
async function realisticDrafts(count: number) {
  // Drawing and PNG encoding happen once per kind, and drafts take kinds in turn: draft 8 has the
  // strokes and pictures of draft 0 under its own id and title. Base64 makes each image a third
  // longer than its PNG.
  const kinds: Array<{ points: LayerSet; image: string; thumb: Blob | null }> = [];
  for (let k = 0; k < 8; k++) {
    const s = drawing(3000, 100 + k);
    const png = await renderCapturePng({ layerPoints: s.layerPoints, isLayerSeparated: false, currentLayer: 0, width: W, height: H });
    kinds.push({ points: s.layerPoints, image: bytesToBase64(png), thumb: await makeCardThumb(png) });
  }
  const out: Array<{ json: string; thumb: Blob | null }> = [];
  for (let i = 0; i < count; i++) {
    const k = kinds[i % kinds.length];
    out.push({ json: encodeDraftRecord({ id: `draft_${1700000000000 + i}`, title: `草稿 ${i}`, date: '2025-03-07', points: k.points, image: k.image }), thumb: k.thumb });
  }
  return out;
}

/**
 * The 95th percentile is the nearest rank, ceil(0.95 n) - 1. For 7 samples that is index 6, the
 * slowest one; for 100 it is index 94. `xs` must not be empty.
 */
const stats = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q);
  return { median: a[Math.floor(a.length / 2)], p95: a[Math.min(a.length - 1, Math.ceil(a.length * 0.95) - 1)] };
};

async function samples(n: number, f: () => Promise<unknown> | unknown): Promise<{ median: number; p95: number }> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    // Runs go one after another, so they don't compete with each other. `await` also takes a plain
    // value, which lets the synchronous list function be sampled the same way.
    await f();
    xs.push(performance.now() - t);
  }
  return stats(xs);
}

const heap = () => {
  // Collects garbage first where the browser exposes `gc`, so differences show what is still held.
  // Without `performance.memory` the reading is 0 and the heap columns come out as 0 instead of
  // failing.
  (window as unknown as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
};

/** The hub's card at the app's size: two columns of 143 × 100 at ratio 3. */
const CARD = { width: 143 * RATIO, height: 100 * RATIO };
const SAMPLES = 7;

function openDrawing() {
  const s = drawing(3000, 7);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  // Painted beforehand, so the captures are timed with a renderer that is up to date, as after
  // drawing on the page.
  renderAll(renderer, s);
  const src = { layerPoints: s.layerPoints, isLayerSeparated: false, currentLayer: 2, width: W, height: H, renderer };
  return { s, capture: () => renderCapturePng(src), pictures: () => renderDraftPictures(src, CARD_THUMB_WIDTH) };
}

/** Before: every draft in one preference string, rewritten whole by each save. */
async function storeOneString(count: number) {
  const drafts = await realisticDrafts(count);
  const text = encodeStoredDrafts(drafts.map((d) => d.json));
  const backend = new IdbPreferenceBackend(`inkmoth-bench-one-${count}-${Date.now()}`);
  await backend.write(DRAFTS_KEY, { type: 'string', value: text });
  // Read before the preferences load, so the heap figure includes what the store keeps of the one
  // big string.
  const heap0 = heap();
  const prefs = await PreferenceStore.load(backend);
  const { s, capture } = openDrawing();
  let id: string | undefined;
  // The first sample saves without an id; `rememberId` keeps the one it is given, and the later
  // samples save under it.
  const save = () => oneStringSave({ prefs, layerPoints: s.layerPoints, isEmpty: false, title: '自由绘画', draftId: id, rememberId: (x) => (id = x), captureThumbnail: capture });
  const saveMs = await samples(SAMPLES, save);
  // the hub: the list, then (as it did) every card's picture decoded from the full-size PNG
  const listMs = await samples(SAMPLES, () => oneStringList(prefs));
  const list = oneStringList(prefs);
  const bitmaps: ImageBitmap[] = [];
  const t = performance.now();
  let first = 0;
  for (let i = 0; i < list.length; i++) {
    const bmp = await decodeThumbnail(list[i].image as string, CARD);
    if (bmp) bitmaps.push(bmp);
    // Time until the sixth card's picture is ready, the same six that `storeRecords` samples. With
    // fewer than six drafts it stays 0.
    if (i === 5) first = performance.now() - t;
  }
  // Read while the bitmaps are still open. Their pixels are added up separately at 4 bytes each: a
  // picture of 429 × 300, the card's size, takes 514,800 bytes.
  const heapMB = (heap() - heap0) / 1e6;
  const bitmapMB = bitmaps.reduce((a, b) => a + b.width * b.height * 4, 0) / 1e6;
  bitmaps.forEach((b) => b.close());
  return { kind: 'one string (before)', count, storedMB: text.length / 1e6, saveMs, pictureMs: null, writeMs: null, listMs, firstThumbs: first, heapMB, bitmapMB };
}

/** Now: one record per draft; the hub reads headers and the first cards' pictures only. */
async function storeRecords(count: number) {
  const drafts = await realisticDrafts(count);
  const name = `inkmoth-bench-rec-${count}-${Date.now()}`;
  const port = new IdbDraftsBackend(name);
  let stored = 0;
  for (const [i, d] of drafts.entries()) {
    const id = `draft_${1700000000000 + i}`;
    stored += d.json.length;
    // Sequence numbers run downwards, so the first draft gets the highest: three drafts get 3, 2
    // and 1.
    await port.update({ id, decide: () => ({ write: { put: { id, seq: count - i, title: `草稿 ${i}`, date: '2025-03-07', json: d.json, thumb: d.thumb } }, result: 0 }) });
  }
  const heap0 = heap();
  const { s, pictures } = openDrawing();
  let id: string | undefined;
  const save = () => autoSaveDraft({ drafts: port, layerPoints: s.layerPoints, isEmpty: false, title: '自由绘画', draftId: id, rememberId: (x) => (id = x), captureThumbnail: pictures });
  const saveMs = await samples(SAMPLES, save);
  // the parts of a save: the pictures (render and both PNG encodings), then the one-record write
  const pictureMs = await samples(SAMPLES, pictures);
  const shot = await pictures();
  // The pictures are made once and handed back at once, leaving the store's work as what is timed.
  // `id` was set by the `saveMs` samples, so this has to come after them.
  const writeMs = await samples(SAMPLES, () =>
    autoSaveDraft({ drafts: port, layerPoints: s.layerPoints, isEmpty: false, title: '自由绘画', draftId: id, rememberId: () => {}, captureThumbnail: async () => shot }),
  );
  const listMs = await samples(SAMPLES, () => loadDrafts(port));
  const list = await loadDrafts(port);
  const decoder = createCardDecoder();
  // A sample loads and decodes six cards side by side and closes their bitmaps, so repeated
  // samples don't pile up memory.
  const firstMs = await samples(SAMPLES, async () => {
    const bmps = await Promise.all(list.slice(0, 6).map(async (h) => decodeCardThumb((await loadCardThumb(port, h.id))!, CARD, decoder)));
    bmps.forEach((b) => b?.close());
  });
  // Kept open until the heap and bitmap sizes are read, then closed.
  const bitmaps = await Promise.all(list.slice(0, 8).map(async (h) => decodeCardThumb((await loadCardThumb(port, h.id))!, CARD, decoder)));
  const heapMB = (heap() - heap0) / 1e6;
  const bitmapMB = bitmaps.reduce((a, b) => a + (b ? b.width * b.height * 4 : 0), 0) / 1e6;
  bitmaps.forEach((b) => b?.close());
  return { kind: 'one record per draft', count, storedMB: stored / 1e6, saveMs, pictureMs, writeMs, listMs, firstThumbs: firstMs, heapMB, bitmapMB };
}

/** Undo held on layer 2: each step until its frame is painted; against repainting the shown layers. */
function undoHeld(total: number, steps = 100) {
  // One stroke in five lands on layer 2: 50,000 points give it 100 strokes, one for each of the
  // default steps.
  const s = drawing(total);
  const renderer = new CachedRenderer(ctx, W, H, RATIO);
  renderAll(renderer, s);
  const cached: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < steps; i++) {
    cached.push(
      time(() => {
        s.undo();
        renderAll(renderer, s);
      }),
    );
    // The baseline is taken at the first five steps only, while nearly all strokes are still
    // there, and outside the undo's own timer.
    if (i < 5) full.push(time(() => fullRepaint(s)));
  }
  // Each bitmap is counted at the full device size, 4 bytes a pixel, plus one more surface of that
  // size, as the visible canvas is.
  return { cached: stats(cached), max: Math.max(...cached), full: stats(full), bitmapsMB: ((renderer.bitmapCount() + 1) * DW * DH * 4) / 1e6 };
}

/** Tasks of 50 ms and more while `f` runs, as the browser reports them. */
async function longestTask(f: () => Promise<unknown>): Promise<number> {
  const seen: number[] = [];
  const po = new PerformanceObserver((l) => l.getEntries().forEach((e) => seen.push(e.duration)));
  po.observe({ type: 'longtask' });
  await f();
  // Long-task entries arrive some time after the task itself, so there is a pause for them;
  // `takeRecords` then picks up any still queued, which `disconnect` would drop.
  await new Promise((r) => setTimeout(r, 50));
  po.takeRecords().forEach((e) => seen.push(e.duration));
  po.disconnect();
  // The leading 0 is the answer when no long task was seen; `Math.max` of nothing is -Infinity.
  return Math.max(0, ...seen);
}

/**
 * Resolves inside the frame callback, so whatever the awaiting code draws right away still belongs
 * to that frame.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Opening a stored draft of `total` points on the canvas: tap → first frame with strokes on it,
 * → every stroke painted, and the longest task meanwhile. Before: parse, decode and paint in one
 * task; now: parse off the page, strokes in slices, painting within a frame budget.
 */
async function openLarge(total: number, sliced: boolean) {
  const name = `inkmoth-bench-open-${total}-${sliced}-${Date.now()}`;
  const port = new IdbDraftsBackend(name);
  const json = encodeDraftRecord({ id: 'big', title: '大', date: '2025-03-07', points: drawing(total, 3).layerPoints });
  await port.update({ id: 'big', decide: () => ({ write: { put: { id: 'big', seq: 1, title: '大', date: null, json, thumb: null } }, result: 0 }) });
  ctx.clearRect(0, 0, DW, DH);
  await nextFrame();
  let first = 0;
  let all = 0;
  let bitmapsMB = 0;
  const parts = { apply: 0, frame: 0 };
  const long = await longestTask(async () => {
    const t0 = performance.now();
    const s = new DrawingCanvasState('big');
    const renderer = new CachedRenderer(ctx, W, H, RATIO);
    if (!sliced) {
      const row = await port.get({ id: 'big' });
      // No await from the parse to the flush, so all of it falls into one task. Nothing shows
      // before the end, hence one time for both `first` and `all`.
      decodeLayers((JSON.parse(row!.json) as { points: unknown }).points, (n, st) => s.mergeLoaded([[n, st]]));
      while (renderer.render(renderInput(s)));
      flush();
      first = all = performance.now() - t0;
      await nextFrame();
    } else {
      let done = false;
      let painting = true;
      // Not awaited here: the loop below paints while strokes are still arriving.
      const loading = loadDraftStrokes(port, 'big', {
        firstLayer: 0,
        apply: (n, st) => {
          const t = performance.now();
          s.mergeLoaded([[n, st]]);
          parts.apply = Math.max(parts.apply, performance.now() - t);
        },
        isLive: () => true,
        log: () => {},
      }).then(() => (done = true));
      // Both conditions are needed: `render` returning false during loading only means nothing is
      // waiting yet. The check follows `render` without a pause, so when `done` is true and
      // `painting` false, that frame already had every stroke.
      while (painting || !done) {
        await nextFrame();
        const t = performance.now();
        painting = renderer.render(renderInput(s));
        flush();
        parts.frame = Math.max(parts.frame, performance.now() - t);
        // Layer 0 is loaded first, so its first points mark the first frame with strokes on it.
        // Later frames leave the value alone.
        if (!first && s.layerPoints.get(0)!.length > 0) first = performance.now() - t0;
      }
      await loading;
      all = performance.now() - t0;
    }
    bitmapsMB = ((renderer.bitmapCount() + 1) * DW * DH * 4) / 1e6;
  });
  return { total, first, all, long, bitmapsMB, mb: json.length / 1e6, parts };
}

Object.assign(window, { bench: { perMove, historyOps, capture, storeOneString, storeRecords, undoHeld, openLarge } });
// The module loads on its own time, so a driver needs a flag to wait for; it is raised once
// `bench` is in place.
(window as unknown as { benchReady: boolean }).benchReady = true;
