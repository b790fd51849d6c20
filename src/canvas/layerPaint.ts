// The layers of a large opened draft painted in workers, side by side, while the page shows the
// first of them itself: the page's thread no longer rasterises the whole drawing alone. Anything
// short of a whole answer in time is no answer, and the page paints that layer as before.
import type { PackedLayer } from '../format/draftParse';
import { LAYER_COUNT } from '../format/model';
import { WorkerClient } from '../base/workerClient';

export interface PaintJob {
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

declare module '../ui/services' {
  interface Services {
    layerPainters: LayerPainters;
  }
}

/** Whether layers can be painted off the page's thread here. */
export function canPaintLayersElsewhere(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof ImageBitmap !== 'undefined';
}

/** The layer-painting workers, one per core the page leaves (the services hold one set). */
export class LayerPainters {
  private readonly client = new WorkerClient<PaintJob, PaintedLayer>({
    start: () => new Worker(new URL('./layerPaint.worker.ts', import.meta.url), { type: 'module' }),
    // One core is the page's; the layers are painted side by side on the others.
    size: Math.max(1, Math.min(LAYER_COUNT, (globalThis.navigator?.hardwareConcurrency || 2) - 1)),
    timeoutMs: PAINT_TIMEOUT_MS,
    check: whole,
    unclaimed: (a) => {
      const late = whole(a);
      for (const b of late ? [late.bitmap, ...late.checkpoints.map((c) => c.bitmap)] : []) b.close();
    },
  });

  /** Starts the painters ahead of the first open (a tap on a draft's card). */
  prepare(): void {
    if (canPaintLayersElsewhere()) this.client.prepare();
  }

  /** Paints `layer` whole at `w`×`h` device pixels; null when it could not be painted elsewhere. */
  paint(job: PaintJob): Promise<PaintedLayer | null> {
    if (!canPaintLayersElsewhere()) return Promise.resolve(null);
    let points = 0;
    for (let i = 0; i < job.layer.counts.length; i++) points += job.layer.counts[i];
    // The page keeps its copy of the strokes: the arrays are copied, not handed over.
    return this.client.request(job, { weight: points });
  }
}

/** The answer when it is a bitmap and checkpoints that are all bitmaps, else null (its bitmaps closed). */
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
