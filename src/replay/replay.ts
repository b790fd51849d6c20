// A draft played back stroke by stroke. The format keeps no times and no order across layers, so
// the replay goes layer by layer, bottom first, each layer's strokes in the order they were drawn,
// and paces itself as a hand draws (`pace.ts`). Every layer above the one being drawn is still empty, so a frame
// is the finished layers below (one bitmap) with the current layer over them: the last frame is
// the overlapping render of the whole drawing, pixel for pixel.
import { shownLayers, type LayerSet, type Stroke } from '../format/model';
import { composeLayer, createSurface, strokeBounds, strokeOnto, surfaceContext, type Ctx2D, type Rect, type Surface } from '../canvas/painter';
import { DOT_LENGTH, pathLengths, PEN_LIFT } from './pace';

export { replayRate } from './pace';

export interface TimelineStroke {
  layer: number;
  stroke: Stroke;
  /** Path before this stroke, pen lifts included: where it starts on the timeline. */
  start: number;
  /** Its path drawn (a dot still takes a moment), then the pen lifted. */
  weight: number;
  /** The path up to each of its points. */
  lengths: Float64Array;
  /** The path drawn: past it the stroke is whole. */
  drawn: number;
}

export class ReplayTimeline {
  readonly strokes: TimelineStroke[] = [];
  readonly total: number;

  constructor(layers: LayerSet) {
    let at = 0;
    for (const layer of shownLayers(false, 0)) {
      for (const stroke of layers.get(layer) ?? []) {
        const lengths = pathLengths(stroke);
        const drawn = Math.max(DOT_LENGTH, lengths[lengths.length - 1] ?? 0);
        const weight = drawn + PEN_LIFT;
        this.strokes.push({ layer, stroke, start: at, weight, lengths, drawn });
        at += weight;
      }
    }
    this.total = at;
  }

  get count(): number {
    return this.strokes.length;
  }

  /** Where the first `k` strokes are done and the next not begun. */
  positionOf(k: number): number {
    if (k <= 0) return 0;
    return k >= this.strokes.length ? this.total : this.strokes[k].start;
  }

  /** Strokes wholly drawn at `pos`, and points of the next one reached. */
  split(pos: number): { done: number; partial: number } {
    const s = this.strokes;
    if (pos >= this.total) return { done: s.length, partial: 0 };
    if (pos <= 0) return { done: 0, partial: 0 };
    let lo = 0;
    let hi = s.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (s[mid].start <= pos) lo = mid;
      else hi = mid - 1;
    }
    const t = s[lo];
    const into = pos - t.start;
    if (into >= t.drawn) return { done: lo + 1, partial: 0 };
    // Points whose path is reached: the last one with lengths[i] <= into, counted from 1.
    const l = t.lengths;
    let a = 0;
    let b = l.length - 1;
    while (a < b) {
      const mid = (a + b + 1) >> 1;
      if (l[mid] <= into) a = mid;
      else b = mid - 1;
    }
    // Never every point: a stroke is shown whole only once committed.
    return { done: lo, partial: Math.min(a + 1, l.length - 1) };
  }
}

/** Device pixels the stroke's first `to` points can touch; none for fewer than two, which paint nothing. */
function strokeRect(stroke: Stroke, to: number, ratio: number, w: number, h: number): Rect | null {
  return to < 2 ? null : strokeBounds(stroke, 0, to, ratio, w, h);
}

function union(a: Rect | null, b: Rect | null): Rect | null {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

interface Checkpoint {
  /** Strokes committed. */
  done: number;
  /** The current layer's strokes at that point (the finished layers below are kept per layer). */
  layer: ImageBitmap;
}

/** Checkpoints kept at most (each a card-sized bitmap), spread evenly over the points. */
export const REPLAY_CHECKPOINTS = 16;
/** Less path than this between two checkpoints (some 2,000 points of a finger) would only cost memory. */
const MIN_CHECKPOINT_GAP = 6_000;
/** Strokes committed between two looks at the clock while jump points are built. */
const PREPARE_STROKES = 8;

/**
 * Paints a timeline onto a display context at a device size and ratio. `seek` moves anywhere:
 * forwards it draws only what is new; backwards (or far ahead) it starts from a checkpoint.
 *
 * Finished layers and checkpoints are image bitmaps: immutable, so laying one on the display
 * never makes the browser copy a bitmap that is drawn on afterwards.
 */
export class ReplayRenderer {
  /** Finished layers composed, by the lowest layer drawn over them. */
  private readonly below = new Map<number, ImageBitmap>();
  /** The current layer's committed strokes. */
  private readonly layer: Surface;
  private done = 0;
  private currentLayer = -1;
  private partial = 0;
  /** Display pixels holding the stroke in progress, repainted next frame. */
  private partialRect: Rect | null = null;
  private readonly checkpoints: Checkpoint[] = [];
  private readonly gap: number;
  private builder: ReplayRenderer | null = null;
  private prepared = false;

  constructor(
    readonly timeline: ReplayTimeline,
    private readonly display: Ctx2D | null,
    readonly w: number,
    readonly h: number,
    readonly ratio: number,
  ) {
    this.layer = createSurface(w, h);
    this.gap = Math.max(MIN_CHECKPOINT_GAP, Math.ceil(timeline.total / REPLAY_CHECKPOINTS));
    display?.clearRect(0, 0, w, h);
    this.currentLayer = timeline.count > 0 ? timeline.strokes[0].layer : -1;
  }

  get position(): number {
    const t = this.timeline;
    if (this.done >= t.count) return t.total;
    const s = t.strokes[this.done];
    return s.start + (this.partial > 0 ? s.lengths[this.partial - 1] : 0);
  }

  get strokesDone(): number {
    return this.done;
  }

  /** Shows the timeline at `pos` (points from the start). */
  seek(pos: number): void {
    const display = this.display;
    if (!display) return;
    const { done, partial } = this.timeline.split(pos);
    let dirty: Rect | null = this.partialRect;
    this.partialRect = null;
    // Back, or ahead past a checkpoint: start from the nearest one rather than redraw the way there.
    const from = this.bestCheckpoint(done);
    if (done < this.done || (from && from.done > this.done)) {
      this.restore(from);
      dirty = { x: 0, y: 0, w: this.w, h: this.h };
    }
    dirty = union(dirty, this.commitUpTo(done));
    this.partial = partial;
    if (dirty) {
      display.clearRect(dirty.x, dirty.y, dirty.w, dirty.h);
      const below = this.belowOf(this.currentLayer);
      if (below) composeLayer(display, below, dirty);
      composeLayer(display, this.layer, dirty);
    }
    if (partial >= 2 && done < this.timeline.count) {
      const s = this.timeline.strokes[done].stroke;
      strokeOnto(display, s, this.ratio, 0, partial);
      this.partialRect = strokeRect(s, partial, this.ratio, this.w, this.h);
    }
  }

  /** Builds the jump points ahead of time, about `budgetMs` of work per call; true when all exist. */
  prepare(budgetMs: number): boolean {
    if (this.prepared) return true;
    // A second pass over the timeline with a bitmap of its own, so the display is never touched.
    const b = (this.builder ??= new ReplayRenderer(this.timeline, null, this.w, this.h, this.ratio));
    const end = performance.now() + budgetMs;
    const t = this.timeline;
    let nextAt = this.checkpoints.length > 0 ? t.positionOf(this.checkpoints[this.checkpoints.length - 1].done) + this.gap : this.gap;
    while (b.done < t.count && performance.now() < end) {
      const stop = Math.min(t.count, b.done + PREPARE_STROKES);
      while (b.done < stop) {
        b.commitUpTo(b.done + 1);
        if (t.positionOf(b.done) >= nextAt && b.done < t.count) {
          this.adopt(b);
          nextAt = t.positionOf(b.done) + this.gap;
        }
      }
      // Drawing is deferred: make this slice's strokes happen inside its budget.
      surfaceContext(b.layer).getImageData(0, 0, 1, 1);
    }
    if (b.done >= t.count) {
      b.dispose(new Set(this.below.values()));
      this.builder = null;
      this.prepared = true;
    }
    return this.prepared;
  }

  /** Frees the bitmaps; `keep` are shared with another renderer. */
  dispose(keep: ReadonlySet<ImageBitmap> = new Set()): void {
    this.builder?.dispose(new Set(this.below.values()));
    this.builder = null;
    this.layer.width = this.layer.height = 1;
    for (const b of this.below.values()) if (!keep.has(b)) b.close();
    this.below.clear();
    for (const c of this.checkpoints) c.layer.close();
    this.checkpoints.length = 0;
  }

  /** Takes the builder's state as a checkpoint, with the finished layers it stands on (shared: bitmaps never change). */
  private adopt(b: ReplayRenderer): void {
    this.checkpoints.push({ done: b.done, layer: b.snapshotLayer() });
    for (const [k, bmp] of b.below) if (!this.below.has(k)) this.below.set(k, bmp);
  }

  /** The layer as an immutable bitmap; the layer keeps its strokes. */
  private snapshotLayer(): ImageBitmap {
    const bmp = this.layer.transferToImageBitmap();
    composeLayer(surfaceContext(this.layer), bmp);
    return bmp;
  }

  private bestCheckpoint(done: number): Checkpoint | null {
    let best: Checkpoint | null = null;
    for (const c of this.checkpoints) if (c.done <= done && (!best || c.done > best.done)) best = c;
    return best;
  }

  private restore(from: Checkpoint | null): void {
    const t = this.timeline;
    const lc = surfaceContext(this.layer);
    lc.clearRect(0, 0, this.w, this.h);
    if (!from) {
      this.done = 0;
      this.currentLayer = t.count > 0 ? t.strokes[0].layer : -1;
      return;
    }
    composeLayer(lc, from.layer);
    this.done = from.done;
    this.currentLayer = from.done < t.count ? t.strokes[from.done].layer : t.strokes[from.done - 1].layer;
  }

  /** Commits strokes up to `done` onto the layer bitmaps; returns the changed pixels. */
  private commitUpTo(done: number): Rect | null {
    const t = this.timeline;
    let dirty: Rect | null = null;
    while (this.done < done) {
      const item = t.strokes[this.done];
      if (item.layer !== this.currentLayer) {
        this.finishLayer();
        this.currentLayer = item.layer;
      }
      strokeOnto(surfaceContext(this.layer), item.stroke, this.ratio);
      dirty = union(dirty, strokeRect(item.stroke, item.stroke.offsets.length, this.ratio, this.w, this.h));
      this.done++;
    }
    return dirty;
  }

  /** The current layer is complete: it joins the finished layers below the next one. */
  private finishLayer(): void {
    const key = this.currentLayer + 1;
    // Already made (on an earlier pass, or by the builder): the same strokes give the same picture.
    if (this.below.has(key)) {
      surfaceContext(this.layer).clearRect(0, 0, this.w, this.h);
      return;
    }
    const tmp = createSurface(this.w, this.h);
    const c = surfaceContext(tmp);
    const below = this.belowOf(this.currentLayer);
    if (below) composeLayer(c, below);
    composeLayer(c, this.layer);
    this.below.set(key, tmp.transferToImageBitmap());
    // The layers above start empty; the picture so far now lies in the finished bitmap.
    surfaceContext(this.layer).clearRect(0, 0, this.w, this.h);
  }

  private belowOf(layer: number): ImageBitmap | undefined {
    let best: ImageBitmap | undefined;
    let bestKey = -1;
    for (const [k, b] of this.below) if (k <= layer && k > bestKey) [best, bestKey] = [b, k];
    return best;
  }
}
