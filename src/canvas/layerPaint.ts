// The layers of a large opened draft painted in workers, side by side, while the page shows the
// first of them itself: the page's thread no longer rasterises the whole drawing alone. Anything
// short of a whole answer in time is no answer, and the page paints that layer as before.
import type { PackedLayer } from '../format/draftParse';
import { LAYER_COUNT } from '../format/model';

export interface PaintJob {
  id: number;
  /** The layer bitmap's size in device pixels, and the ratio strokes are painted at. */
  w: number;
  h: number;
  ratio: number;
  layer: PackedLayer;
  /** Stroke counts at which the painter hands over a checkpoint, ascending. */
  marks: number[];
}

export interface PaintedLayer {
  bitmap: ImageBitmap;
  checkpoints: { count: number; points: number; bitmap: ImageBitmap }[];
}

/** A worker silent this long is stuck: it is stopped, and the page paints its layers. */
export const PAINT_TIMEOUT_MS = 10_000;

interface Painter {
  worker: Worker;
  /** Points of the jobs it holds. */
  queued: number;
}

let painters: Painter[] | null = null;
let nextId = 0;
const waiting = new Map<number, { painter: Painter; points: number; done: (p: PaintedLayer | null) => void }>();

/** Whether layers can be painted off the page's thread here. */
export function canPaintLayersElsewhere(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof ImageBitmap !== 'undefined';
}

/** Starts the painters ahead of the first open (a tap on a draft's card). */
export function prepareLayerPainters(): void {
  if (canPaintLayersElsewhere()) startPainters();
}

function startPainters(): Painter[] {
  if (painters) return painters;
  // One core is the page's; the layers are painted side by side on the others.
  const count = Math.max(1, Math.min(LAYER_COUNT, (navigator.hardwareConcurrency || 2) - 1));
  const list: Painter[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const painter: Painter = { worker: new Worker(new URL('./layerPaint.worker.ts', import.meta.url), { type: 'module' }), queued: 0 };
      painter.worker.onmessage = (ev: MessageEvent<{ id?: unknown; bitmap?: unknown; checkpoints?: unknown }>) => settle(ev.data);
      painter.worker.onerror = () => stop(painter);
      painter.worker.onmessageerror = () => stop(painter);
      list.push(painter);
    }
  } catch {
    for (const p of list) p.worker.terminate();
    return [];
  }
  painters = list;
  return list;
}

function settle(answer: { id?: unknown; bitmap?: unknown; checkpoints?: unknown } | null): void {
  const id = answer?.id;
  if (typeof id !== 'number') return;
  const w = waiting.get(id);
  if (!w) return;
  waiting.delete(id);
  w.painter.queued -= w.points;
  w.done(whole(answer!));
}

/** The answer when it is a bitmap and checkpoints that are all bitmaps, else null. */
function whole(a: { bitmap?: unknown; checkpoints?: unknown }): PaintedLayer | null {
  const cps = Array.isArray(a.checkpoints) ? (a.checkpoints as unknown[]) : null;
  const ok =
    a.bitmap instanceof ImageBitmap &&
    cps !== null &&
    cps.every((c) => {
      const k = c as { count?: unknown; points?: unknown; bitmap?: unknown } | null;
      return !!k && Number.isInteger(k.count) && Number.isInteger(k.points) && k.bitmap instanceof ImageBitmap;
    });
  if (ok) return { bitmap: a.bitmap as ImageBitmap, checkpoints: cps as PaintedLayer['checkpoints'] };
  if (a.bitmap instanceof ImageBitmap) a.bitmap.close();
  for (const c of cps ?? []) if ((c as { bitmap?: unknown } | null)?.bitmap instanceof ImageBitmap) (c as { bitmap: ImageBitmap }).bitmap.close();
  return null;
}

/** A failed or stuck painter: stopped, its jobs answered with nothing; the next open starts new ones once none is left. */
function stop(painter: Painter): void {
  painter.worker.terminate();
  painters = painters?.filter((p) => p !== painter) ?? null;
  if (painters?.length === 0) painters = null;
  for (const [id, w] of waiting) {
    if (w.painter !== painter) continue;
    waiting.delete(id);
    w.done(null);
  }
}

/** Paints `layer` whole at `w`×`h` device pixels; null when it could not be painted elsewhere. */
export function paintLayerElsewhere(job: Omit<PaintJob, 'id'>): Promise<PaintedLayer | null> {
  if (!canPaintLayersElsewhere()) return Promise.resolve(null);
  const list = startPainters();
  if (list.length === 0) return Promise.resolve(null);
  let points = 0;
  for (let i = 0; i < job.layer.counts.length; i++) points += job.layer.counts[i];
  const painter = list.reduce((a, b) => (b.queued < a.queued ? b : a));
  painter.queued += points;
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => stop(painter), PAINT_TIMEOUT_MS);
    waiting.set(id, {
      painter,
      points,
      done: (p) => {
        clearTimeout(timer);
        resolve(p);
      },
    });
    // The page keeps its copy of the strokes: the arrays are copied, not handed over.
    painter.worker.postMessage({ ...job, id });
  });
}
