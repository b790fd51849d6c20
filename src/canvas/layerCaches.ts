// Every layer's cache of one renderer, sharing its bitmap budget: brought toward their strokes
// within a frame's budget, offered what was painted off the page's thread, and given checkpoints
// in idle time, the layer drawn on first.
import { shownLayers, type LayerSet, type Stroke } from '../format/model';
import { closeOffer, LayerCache, type Checkpoint, type LayerOffer } from './layerCache';
import { composeLayer, strokeOnto, surfaceContext, type Surface } from './painter';
import { SurfacePool } from './surfacePool';

/** What the caches are brought toward: the strokes, what is shown, and the stroke under the finger. */
export interface SyncInput {
  layerPoints: LayerSet;
  isLayerSeparated: boolean;
  currentLayer: number;
  /** The stroke under the finger, not yet committed: always the last of its layer. */
  active: { readonly stroke: Stroke; readonly layer: number } | null;
}

/** A checkpoint being replayed in idle time. */
interface CheckpointJob {
  layer: LayerCache;
  target: number;
  surface: Surface;
  /** Strokes of the layer replayed into the surface so far. */
  at: number;
  points: number;
}

export class LayerCaches {
  private readonly caches = new Map<number, LayerCache>();
  pool: SurfacePool;
  private currentLayer = 0;
  private job: CheckpointJob | null = null;
  /** No bitmap was free for the next checkpoint: nothing changes until the layers do. */
  stalled = false;
  /** Committed points the last sync painted into the layers (an undo's replay, a load's slice). */
  lastPainted = 0;

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly ratio: number,
  ) {
    this.pool = new SurfacePool(w, h);
  }

  layer(n: number): LayerCache {
    let c = this.caches.get(n);
    if (!c) {
      c = new LayerCache(n, this.w, this.h, this.ratio, this.pool, () => n === this.currentLayer);
      this.caches.set(n, c);
    }
    return c;
  }

  /** Layer `n`'s cache if it was ever asked for. */
  get(n: number): LayerCache | undefined {
    return this.caches.get(n);
  }

  /** The layer bitmaps toward their strokes, the shown layers first, about `budget` points in all. True when strokes are left. */
  sync(input: SyncInput, budget: number): boolean {
    const { layerPoints, active, currentLayer } = input;
    this.currentLayer = currentLayer;
    const shown = shownLayers(input.isLayerSeparated, currentLayer);
    const order = [...shown, ...[...layerPoints.keys()].filter((n) => !shown.includes(n))];
    let more = false;
    let offerTaken = false;
    this.lastPainted = 0;
    for (const n of order) {
      const strokes = layerPoints.get(n) ?? [];
      const c = this.layer(n);
      // Each offer is a full-card copy: one per call keeps a frame short.
      if (c.offer && offerTaken) {
        more = true;
        continue;
      }
      offerTaken ||= c.offer !== null;
      // A layer's first bitmap costs a few milliseconds to set up: not in a call whose budget is spent.
      if (budget <= 0 && !c.surface && strokes.length > 0) {
        more = true;
        continue;
      }
      const used = c.sync(strokes, n === active?.layer ? strokes.length - 1 : strokes.length, Math.max(1, budget));
      budget -= used;
      this.lastPainted += used;
      if (!c.complete) more = true;
    }
    return more;
  }

  /** Every layer brought to all its strokes at once (a capture). */
  syncAll(layerPoints: LayerSet): void {
    for (const [n, strokes] of layerPoints) this.layer(n).sync(strokes);
  }

  /** Drawing commands wait for a reader: the layers changed since last time are rasterised now. */
  rasterise(): void {
    for (const c of this.caches.values())
      if (c.surface && c.version !== c.rasterised) {
        c.rasterised = c.version;
        surfaceContext(c.surface).getImageData(0, 0, 1, 1);
      }
  }

  /** Whether a layer's offer is still to come or to be taken. */
  get awaitingOffers(): boolean {
    for (const c of this.caches.values()) if (c.awaiting) return true;
    return false;
  }

  offer(n: number, offer: LayerOffer | null): void {
    const c = this.layer(n);
    if (c.offer) closeOffer(c.offer);
    c.offer = offer;
    c.awaiting = offer !== null;
  }

  /** Full-card bitmaps the layers hold, their checkpoints and the one being built included. */
  bitmaps(): number {
    let n = 0;
    for (const c of this.caches.values()) n += c.bitmaps();
    return n + (this.job ? 1 : 0);
  }

  /** Forget everything painted (a new size, a lost context). */
  reset(): void {
    this.caches.clear();
    this.pool = new SurfacePool(this.w, this.h);
    this.job = null;
  }

  // --- checkpoints built in idle time ------------------------------------------

  /** Whether a checkpoint is being built or is wanted (and could be, last time it was tried). */
  get hasWork(): boolean {
    return this.job !== null || (!this.stalled && this.nextJob() !== null);
  }

  /** Replays about `budget` points into the wanted checkpoint; null when none can be built now. */
  build(budget: number): number | null {
    this.job ??= this.startJob();
    if (!this.job) {
      this.stalled = true;
      return null;
    }
    return this.advanceJob(this.job, budget);
  }

  /** The checkpoint being built, rasterised now so it costs the undo nothing later. */
  rasteriseJob(): void {
    if (this.job) surfaceContext(this.job.surface).getImageData(0, 0, 1, 1);
  }

  private nextJob(): { layer: LayerCache; from: Checkpoint | null; target: number } | null {
    const cur = this.caches.get(this.currentLayer);
    const order = cur ? [cur, ...[...this.caches.values()].filter((c) => c !== cur)] : [...this.caches.values()];
    for (const layer of order) {
      // A layer painted elsewhere brings its checkpoints along.
      if (!layer.complete || layer.awaiting) continue;
      const w = layer.wanted();
      if (w) return { layer, ...w };
    }
    return null;
  }

  private startJob(): CheckpointJob | null {
    const next = this.nextJob();
    if (!next) return null;
    const surface = this.pool.take(next.layer);
    // The pool may have given up the very checkpoint to start from.
    if (!surface || (next.from && !next.layer.checkpoints.includes(next.from))) {
      if (surface) this.pool.give(surface);
      return null;
    }
    const ctx = surfaceContext(surface);
    ctx.clearRect(0, 0, this.w, this.h);
    if (next.from) composeLayer(ctx, next.from.surface);
    next.layer.lowWater = Infinity;
    return { layer: next.layer, target: next.target, surface, at: next.from?.count ?? 0, points: next.from?.points ?? 0 };
  }

  private advanceJob(job: CheckpointJob, budget: number): number {
    const layer = job.layer;
    if (layer.lowWater < job.target || layer.painted.length < job.target) {
      this.pool.give(job.surface);
      this.job = null;
      return 0;
    }
    const ctx = surfaceContext(job.surface);
    let used = 0;
    while (job.at < job.target && (used === 0 || used < budget)) {
      const p = layer.painted[job.at++];
      strokeOnto(ctx, p.stroke, this.ratio, 0, p.n);
      used += p.n;
      job.points += p.n;
    }
    if (job.at === job.target) {
      surfaceContext(job.surface).getImageData(0, 0, 1, 1);
      layer.insert({ count: job.target, points: job.points, surface: job.surface });
      this.job = null;
    }
    return used;
  }
}
