// One layer's committed strokes in a bitmap that changes only when they do, with checkpoints along
// them so an undo replays a bounded number of points.
import type { Stroke } from '../format/model';
import { CHECKPOINT_POINTS, leastUseful, wantedCheckpoint } from './checkpoints';
import { composeLayer, createSurface, strokeOnto, surfaceContext, type Surface } from './painter';
import type { PoolOwner, Snapshot, SurfacePool } from './surfacePool';

export interface Painted {
  stroke: Stroke;
  n: number;
}

export interface Checkpoint {
  count: number;
  /** Points painted up to this checkpoint. */
  points: number;
  surface: Snapshot;
}

/** A layer painted off the page's thread: its strokes from the first, and checkpoints along them. */
export interface LayerOffer {
  strokes: readonly Stroke[];
  bitmap: ImageBitmap;
  checkpoints: { count: number; points: number; bitmap: ImageBitmap }[];
}

export function closeOffer(o: LayerOffer): void {
  o.bitmap.close();
  for (const c of o.checkpoints) c.bitmap.close();
}

export class LayerCache implements PoolOwner {
  surface: Surface | null = null;
  painted: Painted[] = [];
  version = 0;
  checkpoints: Checkpoint[] = [];
  pointsPainted = 0;
  /** The bitmap holds all the strokes it was last asked for. */
  complete = true;
  /** The list last synced from: while it is the same array, it only changes at its end. */
  private list: readonly Stroke[] | null = null;
  /** The version last rasterised ahead of a frame. */
  rasterised = -1;
  /** Lowest stroke count a rewind went back to since the idle builder started its checkpoint. */
  lowWater = Infinity;
  /** The layer is being painted off the page's thread: what is painted here meanwhile takes no checkpoints. */
  awaiting = false;
  offer: LayerOffer | null = null;
  /** The last change, where it only added strokes at the end: the first added and the version before. */
  appended: { from: number; before: number } | null = null;

  constructor(
    readonly n: number,
    private readonly w: number,
    private readonly h: number,
    private readonly ratio: number,
    private readonly pool: SurfacePool,
    readonly isPreferred: () => boolean,
  ) {
    pool.owners.add(this);
  }

  ctx(): OffscreenCanvasRenderingContext2D {
    this.surface ??= createSurface(this.w, this.h);
    return surfaceContext(this.surface);
  }

  /** Whether it holds strokes to lay. */
  get shows(): boolean {
    return this.painted.length > 0;
  }

  private same(strokes: readonly Stroke[], i: number): boolean {
    const p = this.painted[i];
    return p.stroke === strokes[i] && p.n === strokes[i].offsets.length;
  }

  /**
   * Brings the bitmap toward the first `count` strokes of the list, repainting only from the last
   * point both agree on, and painting at most about `budget` points. Returns the points painted.
   */
  sync(strokes: readonly Stroke[], count = strokes.length, budget = Infinity): number {
    const before = this.version;
    if (this.offer) this.takeOffer(strokes, count);
    const painted = this.painted;
    const lim = Math.min(painted.length, count);
    let p: number;
    // The page's lists grow and shrink at their end only (strokes, undo, redo); a load hands in a
    // new list. So for the same list the stroke where they meet tells whether all before agree,
    // and a frame walks no stroke that did not change.
    if (strokes === this.list && (lim === 0 || this.same(strokes, lim - 1))) p = lim;
    else {
      p = 0;
      while (p < lim && this.same(strokes, p)) p++;
    }
    this.list = strokes;
    if (p === painted.length && p === count) {
      this.complete = true;
      if (this.version !== before) this.appended = null;
      return 0;
    }
    let used = 0;
    this.appended = p === painted.length && this.version === before ? { from: p, before } : null;
    if (p < painted.length) used += this.rewind(strokes, p);
    // At most one copy per call, of the layer as it was before the call's strokes: a checkpoint
    // below the head, which the next undo can use.
    const last = this.checkpoints[this.checkpoints.length - 1];
    if (!this.awaiting && this.painted.length < count && this.pointsPainted - (last?.points ?? 0) >= CHECKPOINT_POINTS) this.checkpoint();
    const ctx = this.ctx();
    while (this.painted.length < count && (used === 0 || used < budget)) used += this.paintNext(ctx, strokes[this.painted.length]);
    this.complete = this.painted.length === count;
    this.version++;
    return used;
  }

  private paintNext(ctx: OffscreenCanvasRenderingContext2D, s: Stroke): number {
    strokeOnto(ctx, s, this.ratio);
    this.painted.push({ stroke: s, n: s.offsets.length });
    this.pointsPainted += s.offsets.length;
    return s.offsets.length;
  }

  /**
   * The layer painted elsewhere, taken where the list still starts with its strokes (else
   * dropped): its bitmap in place of what is painted here unless that holds them already, and its
   * checkpoints where the pool has room.
   */
  private takeOffer(strokes: readonly Stroke[], count: number): void {
    const o = this.offer!;
    this.offer = null;
    this.awaiting = false;
    const m = o.strokes.length;
    let fits = m <= count;
    for (let i = 0; fits && i < m; i++) fits = strokes[i] === o.strokes[i];
    if (!fits) return closeOffer(o);
    let p = 0;
    while (p < Math.min(m, this.painted.length) && this.same(strokes, p)) p++;
    if (p < m) {
      const ctx = this.ctx();
      ctx.clearRect(0, 0, this.w, this.h);
      composeLayer(ctx, o.bitmap);
      this.dropAbove(p);
      this.painted = o.strokes.map((s) => ({ stroke: s, n: s.offsets.length }));
      this.pointsPainted = this.painted.reduce((t, q) => t + q.n, 0);
      this.lowWater = Math.min(this.lowWater, p);
      this.list = null;
      this.version++;
    }
    o.bitmap.close();
    for (const c of o.checkpoints) {
      if (this.checkpoints.some((k) => k.count === c.count) || !this.pool.admit()) c.bitmap.close();
      else this.insert({ count: c.count, points: c.points, surface: c.bitmap });
    }
  }

  /** Checkpoints past the first `count` strokes go back to the pool. */
  private dropAbove(count: number): void {
    while (this.checkpoints.length > 0 && this.checkpoints[this.checkpoints.length - 1].count > count) this.pool.give(this.checkpoints.pop()!.surface);
  }

  /** Back to the first `count` strokes: from the nearest checkpoint at or before them, replaying the strokes after it. */
  private rewind(strokes: readonly Stroke[], count: number): number {
    this.lowWater = Math.min(this.lowWater, count);
    this.dropAbove(count);
    const cp = this.checkpoints[this.checkpoints.length - 1];
    const ctx = this.ctx();
    ctx.clearRect(0, 0, this.w, this.h);
    if (cp) composeLayer(ctx, cp.surface);
    this.painted = this.painted.slice(0, cp ? cp.count : 0);
    this.pointsPainted = cp ? cp.points : 0;
    // A long replay leaves one checkpoint a spacing short of its end, so the undos that follow
    // (held, before any idle time) replay no more than that.
    let target = this.pointsPainted;
    for (let i = this.painted.length; i < count; i++) target += strokes[i].offsets.length;
    let mark = target - this.pointsPainted > CHECKPOINT_POINTS * 1.5 ? target - CHECKPOINT_POINTS : Infinity;
    let used = 0;
    for (let i = this.painted.length; i < count; i++) {
      if (this.pointsPainted >= mark) {
        mark = Infinity;
        this.checkpoint();
      }
      used += this.paintNext(ctx, strokes[i]);
    }
    return used;
  }

  private checkpoint(): void {
    const surface = this.pool.take(this);
    if (!surface) return;
    const c = surfaceContext(surface);
    c.clearRect(0, 0, this.w, this.h);
    composeLayer(c, this.surface!);
    this.checkpoints.push({ count: this.painted.length, points: this.pointsPainted, surface });
  }

  /** A checkpoint the idle builder made, in its place by count. */
  insert(cp: Checkpoint): void {
    let i = this.checkpoints.length;
    while (i > 0 && this.checkpoints[i - 1].count > cp.count) i--;
    if (this.checkpoints[i - 1]?.count === cp.count) this.pool.give(cp.surface);
    else this.checkpoints.splice(i, 0, cp);
  }

  /** The checkpoint this layer lacks most, if any (see `wantedCheckpoint`). */
  wanted(): { from: Checkpoint | null; target: number } | null {
    return wantedCheckpoint(this.checkpoints, (i) => this.painted[i].n, this.painted.length, this.pointsPainted, this.isPreferred());
  }

  spareOldest(): Snapshot | null {
    return this.checkpoints.length > 1 ? this.checkpoints.shift()!.surface : null;
  }

  spareOwn(): Snapshot | null {
    // Never a layer's last checkpoint: without it the next undo replays the whole layer.
    if (this.isPreferred()) {
      if (this.checkpoints.length <= 1) return null;
      return this.checkpoints.splice(leastUseful(this.checkpoints, this.pointsPainted), 1)[0].surface;
    }
    // Another layer gives up only its checkpoint of its head, which no undo can use.
    const last = this.checkpoints[this.checkpoints.length - 1];
    return last && last.count >= this.painted.length ? this.checkpoints.pop()!.surface : null;
  }

  /** Bitmaps in use, checkpoints included (for the bench). */
  bitmaps(): number {
    return (this.surface ? 1 : 0) + this.checkpoints.length;
  }
}
