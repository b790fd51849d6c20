// Keeps the frame cost flat: each layer's committed strokes live in a bitmap that changes only
// when that layer's strokes do; a frame lays the shown layers over each other, with the
// finger's stroke drawn over a copy of its layer, and only where the stroke has grown.
import { shownLayers, type DrawingPoint, type LayerSet } from './model';
import {
  composeLayer,
  createSurface,
  deviceSize,
  fillWhite,
  paintStrokes,
  strokeOnto,
  surfaceContext,
  type Ctx2D,
  type Surface,
} from './painter';

/** Points re-stroked per frame at most; older points of a longer stroke are frozen. */
export const ACTIVE_TAIL_POINTS = 192;
/** Points painted between two checkpoints of a layer, so an undo repaints at most this many. */
export const CHECKPOINT_POINTS = 3000;
const MAX_CHECKPOINTS_PER_LAYER = 3;


interface Painted {
  stroke: DrawingPoint;
  n: number;
}

interface Checkpoint {
  count: number;
  surface: Surface;
}

class LayerCache {
  surface: Surface | null = null;
  painted: Painted[] = [];
  version = 0;
  checkpoints: Checkpoint[] = [];
  private pointsSinceCheckpoint = 0;

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly ratio: number,
  ) {}

  ctx(): OffscreenCanvasRenderingContext2D {
    this.surface ??= createSurface(this.w, this.h);
    return surfaceContext(this.surface);
  }

  /** Brings the bitmap to `strokes`, repainting only from the last point both agree on. */
  /** Brings the bitmap to the first `count` strokes of the list. */
  sync(strokes: readonly DrawingPoint[], count = strokes.length): boolean {
    const painted = this.painted;
    let p = 0;
    const lim = Math.min(painted.length, count);
    while (p < lim && painted[p].stroke === strokes[p] && painted[p].n === strokes[p].offsets.length) p++;
    if (p === painted.length && p === count) return false;
    if (p < painted.length) this.rewind(p);
    const ctx = this.ctx();
    for (let i = this.painted.length; i < count; i++) {
      strokeOnto(ctx, strokes[i], this.ratio);
      this.painted.push({ stroke: strokes[i], n: strokes[i].offsets.length });
      this.pointsSinceCheckpoint += strokes[i].offsets.length;
      if (this.pointsSinceCheckpoint >= CHECKPOINT_POINTS) this.checkpoint();
    }
    this.version++;
    return true;
  }

  /** Back to the first `count` strokes from the nearest checkpoint at or before them. */
  private rewind(count: number): void {
    this.checkpoints = this.checkpoints.filter((c) => c.count <= count);
    const cp = this.checkpoints[this.checkpoints.length - 1];
    const ctx = this.ctx();
    ctx.clearRect(0, 0, this.w, this.h);
    const start = cp ? cp.count : 0;
    if (cp) composeLayer(ctx, cp.surface);
    const keep = this.painted.slice(0, count);
    paintStrokes(
      ctx,
      keep.slice(start).map((x) => x.stroke),
      this.ratio,
    );
    this.painted = keep;
    this.pointsSinceCheckpoint = 0;
    for (let i = start; i < count; i++) this.pointsSinceCheckpoint += keep[i].n;
  }

  private checkpoint(): void {
    this.pointsSinceCheckpoint = 0;
    let surface: Surface;
    if (this.checkpoints.length >= MAX_CHECKPOINTS_PER_LAYER) surface = this.checkpoints.shift()!.surface;
    else surface = createSurface(this.w, this.h);
    const c = surfaceContext(surface);
    c.clearRect(0, 0, this.w, this.h);
    composeLayer(c, this.surface!);
    this.checkpoints.push({ count: this.painted.length, surface });
  }
}

export interface RenderInput {
  layerPoints: LayerSet;
  isLayerSeparated: boolean;
  currentLayer: number;
  isCapturing: boolean;
  /** The stroke under the finger: the last of the current layer, not yet committed. */
  activeStroke: DrawingPoint | null;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface ActiveState {
  stroke: DrawingPoint;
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
  }

  private layer(n: number): LayerCache {
    let c = this.layers.get(n);
    if (!c) {
      c = new LayerCache(this.w, this.h, this.ratio);
      this.layers.set(n, c);
    }
    return c;
  }

  /** One frame: caches brought up to date, then only what changed is laid on the target. */
  render(input: RenderInput): void {
    const { layerPoints, activeStroke, currentLayer } = input;
    const current = layerPoints.get(currentLayer) ?? [];
    const isActive = activeStroke !== null && current[current.length - 1] === activeStroke;

    for (const [n, strokes] of layerPoints) {
      this.layer(n).sync(strokes, n === currentLayer && isActive ? strokes.length - 1 : strokes.length);
    }
    const a = this.active;
    // A stroke that ended, moved layer, or whose layer changed under it (a draft load landing
    // mid-stroke) starts over on the layer as it is now.
    if (a && (!isActive || a.stroke !== activeStroke || a.layer !== currentLayer || this.layer(a.layer).version !== a.baseVersion)) this.endActive();

    const shown = shownLayers(input.isLayerSeparated, currentLayer);
    const key = `${input.isCapturing}|${shown.join(',')}|${shown.map((n) => this.layer(n).version).join(',')}|${this.active ? 'a' : ''}`;

    if (isActive && activeStroke) {
      const started = !this.active;
      if (started) this.beginActive(activeStroke, currentLayer);
      const dirty = this.advanceActive();
      if (started || key !== this.composedKey) {
        this.composedKey = `${input.isCapturing}|${shown.join(',')}|${shown.map((n) => this.layer(n).version).join(',')}|a`;
        this.compose(input, shown);
      } else if (dirty) this.compose(input, shown, dirty);
      return;
    }
    if (key !== this.composedKey) {
      this.composedKey = key;
      this.compose(input, shown);
    }
  }

  /** Forget everything painted (a new size, a lost context). */
  reset(): void {
    this.layers.clear();
    this.active = null;
    this.composedKey = '';
  }

  private beginActive(stroke: DrawingPoint, layer: number): void {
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

  private bounds(stroke: DrawingPoint, from: number, to: number): Rect | null {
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
   * The picture on white at this renderer's ratio, from the same layer bitmaps
   * (committed strokes only; the caller ends any stroke first).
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
