// Keeps the frame cost flat: each layer's committed strokes live in a bitmap that changes only
// when that layer's strokes do; a frame lays the shown layers over each other, with the
// finger's stroke drawn over a copy of its layer, and only where the stroke has grown.
import { shownLayers, type Stroke, type LayerSet } from '../format/model';
import {
  composeLayer,
  createSurface,
  deviceSize,
  fillWhite,
  strokeOnto,
  surfaceContext,
  type Ctx2D,
  type Surface,
} from './painter';

/** Points re-stroked per frame at most; older points of a longer stroke are frozen. */
export const ACTIVE_TAIL_POINTS = 192;
/** Points painted between two checkpoints of a layer, so an undo repaints at most about this many. */
export const CHECKPOINT_POINTS = 3000;
/**
 * Checkpoint bitmaps kept for all layers together (each a full-card bitmap): the layer being
 * drawn on gets them first. Older ones lie further apart; rewinding past them rebuilds new ones.
 */
export const MAX_CHECKPOINTS = 6;
/** Committed points painted per frame at most: a large drawing appears over a few frames, never in one long task. */
export const FRAME_POINTS = 2_500;

interface Painted {
  stroke: Stroke;
  n: number;
}

interface Checkpoint {
  count: number;
  /** Points painted up to this checkpoint. */
  points: number;
  surface: Surface;
}

/** Checkpoint bitmaps shared by the layers of one renderer. */
class CheckpointPool {
  private free: Surface[] = [];
  private used = 0;
  readonly owners = new Set<LayerCache>();

  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {}

  /**
   * A bitmap for `owner`'s next checkpoint: a free one, a new one under the cap, else one taken
   * from a layer not drawn on (the layer drawn on keeps its own), else the owner's least useful.
   */
  take(owner: LayerCache): Surface | null {
    const f = this.free.pop();
    if (f) return f;
    if (this.used < MAX_CHECKPOINTS) {
      this.used++;
      return createSurface(this.w, this.h);
    }
    for (const o of this.owners) if (o !== owner && !o.isPreferred() && o.checkpoints.length > 0) return o.checkpoints.shift()!.surface;
    return owner.dropLeastUseful();
  }

  give(s: Surface): void {
    this.free.push(s);
  }
}

class LayerCache {
  surface: Surface | null = null;
  painted: Painted[] = [];
  version = 0;
  checkpoints: Checkpoint[] = [];
  private pointsPainted = 0;
  /** The bitmap holds all the strokes it was last asked for. */
  complete = true;

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly ratio: number,
    private readonly pool: CheckpointPool,
    readonly isPreferred: () => boolean,
  ) {
    pool.owners.add(this);
  }

  ctx(): OffscreenCanvasRenderingContext2D {
    this.surface ??= createSurface(this.w, this.h);
    return surfaceContext(this.surface);
  }

  /**
   * Brings the bitmap toward the first `count` strokes of the list, repainting only from the last
   * point both agree on, and painting at most about `budget` points. Returns the points painted.
   */
  sync(strokes: readonly Stroke[], count = strokes.length, budget = Infinity): number {
    const painted = this.painted;
    let p = 0;
    const lim = Math.min(painted.length, count);
    while (p < lim && painted[p].stroke === strokes[p] && painted[p].n === strokes[p].offsets.length) p++;
    if (p === painted.length && p === count) {
      this.complete = true;
      return 0;
    }
    let used = 0;
    if (p < painted.length) used += this.rewind(strokes, p);
    const ctx = this.ctx();
    while (this.painted.length < count && (used === 0 || used < budget)) {
      const s = strokes[this.painted.length];
      strokeOnto(ctx, s, this.ratio);
      used += s.offsets.length;
      this.addPainted(s);
    }
    this.complete = this.painted.length === count;
    this.version++;
    return used;
  }

  private addPainted(s: Stroke): void {
    this.painted.push({ stroke: s, n: s.offsets.length });
    this.pointsPainted += s.offsets.length;
    const last = this.checkpoints[this.checkpoints.length - 1];
    if (this.pointsPainted - (last?.points ?? 0) >= CHECKPOINT_POINTS) this.checkpoint();
  }

  /**
   * Back to the first `count` strokes: from the nearest checkpoint at or before them, replaying
   * the strokes after it and leaving new checkpoints on the way, so the next step back is cheap.
   */
  private rewind(strokes: readonly Stroke[], count: number): number {
    while (this.checkpoints.length > 0 && this.checkpoints[this.checkpoints.length - 1].count > count) this.pool.give(this.checkpoints.pop()!.surface);
    const cp = this.checkpoints[this.checkpoints.length - 1];
    const ctx = this.ctx();
    ctx.clearRect(0, 0, this.w, this.h);
    if (cp) composeLayer(ctx, cp.surface);
    const keep = this.painted.slice(0, cp ? cp.count : 0);
    this.painted = keep;
    this.pointsPainted = cp ? cp.points : 0;
    let used = 0;
    for (let i = keep.length; i < count; i++) {
      strokeOnto(ctx, strokes[i], this.ratio);
      used += strokes[i].offsets.length;
      this.addPainted(strokes[i]);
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

  /**
   * Frees the checkpoint whose loss costs least: the one whose neighbours lie closest together
   * for its age, so recent history stays dense and older history is spaced further apart.
   */
  dropLeastUseful(): Surface | null {
    const cps = this.checkpoints;
    if (cps.length === 0) return null;
    if (cps.length < 3) return cps.shift()!.surface;
    const head = this.pointsPainted;
    let best = 0;
    let bestScore = Infinity;
    for (let i = 0; i < cps.length - 1; i++) {
      const gap = cps[i + 1].points - (i > 0 ? cps[i - 1].points : 0);
      const score = gap / Math.max(1, head - cps[i].points);
      if (score < bestScore) {
        bestScore = score;
        best = i;
      }
    }
    return cps.splice(best, 1)[0].surface;
  }

  /** Bitmaps in use, checkpoints included (for the bench). */
  bitmaps(): number {
    return (this.surface ? 1 : 0) + this.checkpoints.length;
  }
}

export interface RenderInput {
  layerPoints: LayerSet;
  isLayerSeparated: boolean;
  currentLayer: number;
  isCapturing: boolean;
  /** The stroke under the finger, not yet committed: always the last of its layer. */
  active: { readonly stroke: Stroke; readonly layer: number } | null;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface ActiveState {
  stroke: Stroke;
  layer: number;
  /** Points [0, frozen] are in `frozenSurface`; the tail is re-stroked from `frozen`. */
  frozen: number;
  frozenSurface: Surface | null;
  /** Points shown on screen so far. */
  shown: number;
  scratch: Surface;
  /** The version of the layer bitmap the scratch was built on. */
  baseVersion: number;
}

export class CachedRenderer {
  readonly w: number;
  readonly h: number;
  private readonly layers = new Map<number, LayerCache>();
  private readonly pool: CheckpointPool;
  private currentLayer = 0;
  private active: ActiveState | null = null;
  private scratchPool: Surface | null = null;
  private frozenPool: Surface | null = null;
  private composedKey = '';
  private readonly maxTailArea: number;

  constructor(
    private readonly target: Ctx2D,
    readonly width: number,
    readonly height: number,
    readonly ratio: number,
  ) {
    const d = deviceSize(width, height, ratio);
    this.w = d.w;
    this.h = d.h;
    this.maxTailArea = Math.max(250_000, (this.w * this.h) / 8);
    this.pool = new CheckpointPool(this.w, this.h);
  }

  private layer(n: number): LayerCache {
    let c = this.layers.get(n);
    if (!c) {
      c = new LayerCache(this.w, this.h, this.ratio, this.pool, () => n === this.currentLayer);
      this.layers.set(n, c);
    }
    return c;
  }

  /**
   * One frame: caches brought up to date (the shown layers first, within the frame's budget),
   * then only what changed is laid on the target. True when strokes are left to paint: the
   * caller asks for another frame.
   */
  render(input: RenderInput): boolean {
    const { layerPoints, active, currentLayer } = input;
    this.currentLayer = currentLayer;

    const shown = shownLayers(input.isLayerSeparated, currentLayer);
    const order = [...shown, ...[...layerPoints.keys()].filter((n) => !shown.includes(n))];
    let budget = FRAME_POINTS;
    let more = false;
    for (const n of order) {
      const strokes = layerPoints.get(n) ?? [];
      const c = this.layer(n);
      budget -= c.sync(strokes, n === active?.layer ? strokes.length - 1 : strokes.length, Math.max(1, budget));
      if (!c.complete) more = true;
    }
    const a = this.active;
    // A stroke that ended, or whose layer changed under it (a draft load landing mid-stroke),
    // starts over on the layer as it is now.
    if (a && (a.stroke !== active?.stroke || a.layer !== active.layer || this.layer(a.layer).version !== a.baseVersion)) this.endActive();
    const started = active !== null && !this.active;
    if (active && started) this.beginActive(active.stroke, active.layer);
    const dirty = this.active ? this.advanceActive() : null;

    const key = `${input.isCapturing}|${shown.join(',')}|${shown.map((n) => this.layer(n).version).join(',')}|${this.active ? 'a' : ''}`;
    if (started || key !== this.composedKey) {
      this.composedKey = key;
      this.compose(input, shown);
    } else if (dirty) this.compose(input, shown, dirty);
    return more;
  }

  /** Full-card bitmaps this renderer holds (layers, checkpoints, the stroke's scratch and frozen copies). */
  bitmapCount(): number {
    let n = 0;
    for (const c of this.layers.values()) n += c.bitmaps();
    if (this.active) n += 1 + (this.active.frozenSurface ? 1 : 0);
    return n + (this.scratchPool ? 1 : 0) + (this.frozenPool ? 1 : 0);
  }

  /** Forget everything painted (a new size, a lost context). */
  reset(): void {
    this.layers.clear();
    this.active = null;
    this.composedKey = '';
  }

  private beginActive(stroke: Stroke, layer: number): void {
    const scratch = this.scratchPool ?? createSurface(this.w, this.h);
    this.scratchPool = null;
    const ctx = surfaceContext(scratch);
    ctx.clearRect(0, 0, this.w, this.h);
    const base = this.layer(layer).surface;
    if (base) composeLayer(ctx, base);
    this.active = { stroke, layer, frozen: 0, frozenSurface: null, shown: 0, scratch, baseVersion: this.layer(layer).version };
  }

  /** Re-strokes the unfrozen tail; returns the device rectangle that changed. */
  private advanceActive(): Rect | null {
    const a = this.active!;
    const pts = a.stroke.offsets;
    const n = pts.length;
    if (n === a.shown) return null;
    // A tail grows costly with its points and with the area it spans (a fast sweep): past
    // either limit its older part is frozen.
    if (n - a.frozen > ACTIVE_TAIL_POINTS) this.freeze(a, n - 1);
    else if (n - a.frozen > 2) {
      const t = this.bounds(a.stroke, a.frozen, n);
      if (t && t.w * t.h > this.maxTailArea) this.freeze(a, n - 2);
    }
    a.shown = n;
    // A path's anti-aliasing depends on the whole path (its bounds among other things), so the
    // tail is neither clipped nor shown in part: it is laid again over its base and its whole
    // box goes to the screen.
    const tail = this.bounds(a.stroke, a.frozen, n);
    const ctx = surfaceContext(a.scratch);
    if (tail) {
      ctx.clearRect(tail.x, tail.y, tail.w, tail.h);
      const base = a.frozenSurface ?? this.layer(a.layer).surface;
      if (base) composeLayer(ctx, base, tail);
    }
    strokeOnto(ctx, a.stroke, this.ratio, a.frozen, n);
    return tail;
  }

  /** Points up to `upto` go into the frozen bitmap as one path, so later frames skip them. */
  private freeze(a: ActiveState, upto: number): void {
    if (!a.frozenSurface) {
      a.frozenSurface = this.frozenPool ?? createSurface(this.w, this.h);
      this.frozenPool = null;
      const c = surfaceContext(a.frozenSurface);
      c.clearRect(0, 0, this.w, this.h);
      const base = this.layer(a.layer).surface;
      if (base) composeLayer(c, base);
    }
    strokeOnto(surfaceContext(a.frozenSurface), a.stroke, this.ratio, a.frozen, upto + 1);
    a.frozen = upto;
  }

  private endActive(): void {
    const a = this.active!;
    this.scratchPool = a.scratch;
    if (a.frozenSurface) this.frozenPool = a.frozenSurface;
    this.active = null;
  }

  private bounds(stroke: Stroke, from: number, to: number): Rect | null {
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    const pts = stroke.offsets;
    for (let i = from; i < to; i++) {
      const p = pts[i];
      if (p.dx < x0) x0 = p.dx;
      if (p.dx > x1) x1 = p.dx;
      if (p.dy < y0) y0 = p.dy;
      if (p.dy > y1) y1 = p.dy;
    }
    const pad = stroke.paint.width / 2 + 2;
    const x = Math.max(0, Math.floor((x0 - pad) * this.ratio));
    const y = Math.max(0, Math.floor((y0 - pad) * this.ratio));
    const xe = Math.min(this.w, Math.ceil((x1 + pad) * this.ratio));
    const ye = Math.min(this.h, Math.ceil((y1 + pad) * this.ratio));
    if (xe <= x || ye <= y) return null;
    return { x, y, w: xe - x, h: ye - y };
  }

  private compose(input: RenderInput, shown: number[], rect?: Rect): void {
    const ctx = this.target;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (rect) ctx.clearRect(rect.x, rect.y, rect.w, rect.h);
    else ctx.clearRect(0, 0, this.w, this.h);
    ctx.restore();
    if (input.isCapturing) {
      if (rect) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
        ctx.restore();
      } else fillWhite(ctx, this.w, this.h);
    }
    for (const n of shown) {
      const src = this.active && this.active.layer === n ? this.active.scratch : this.layers.get(n)?.surface;
      if (!src || (src !== this.active?.scratch && this.layers.get(n)!.painted.length === 0)) continue;
      composeLayer(ctx, src, rect);
    }
  }

  /**
   * The picture on white at this renderer's ratio, from the same layer bitmaps, the stroke under
   * the finger included (the next frame takes it back out of its layer's bitmap).
   */
  composeOnWhite(ctx: Ctx2D, layerPoints: LayerSet, isLayerSeparated: boolean, currentLayer: number): void {
    for (const [n, strokes] of layerPoints) this.layer(n).sync(strokes);
    fillWhite(ctx, this.w, this.h);
    for (const n of shownLayers(isLayerSeparated, currentLayer)) {
      const c = this.layers.get(n);
      if (c?.surface && c.painted.length > 0) composeLayer(ctx, c.surface);
    }
  }
}
