// Keeps the frame cost flat: each layer's committed strokes live in a bitmap that changes only
// when that layer's strokes do; the layers under and over the one drawn on are kept composed in
// one bitmap each, so a frame of the finger's stroke lays three rectangles where it has grown.
// Checkpoints of every layer are built in idle time, so an undo replays a bounded number of points.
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
 * Bitmaps kept besides the layers and the finger's stroke, all layers together (each a full-card
 * bitmap): the checkpoints, the one being built, and the layers composed under and over the one
 * drawn on. Every layer keeps its newest checkpoint; the layer drawn on gets the rest.
 */
export const MAX_CHECKPOINTS = 10;
/** Committed points painted per frame at most: a large drawing appears over a few frames, never in one long task. */
export const FRAME_POINTS = 2_500;
/** Points replayed into a checkpoint per idle slice at most. */
const IDLE_POINTS = 1_000;
/**
 * Side of the tiles the composed upper layers are checked in, device pixels: the inexact pixels lie
 * along crossing edges, so smaller tiles leave less of a frame to lay layer by layer.
 */
const TILE = 32;

interface Painted {
  stroke: Stroke;
  n: number;
}

/** A checkpoint's picture: a bitmap of the pool, or one painted off the page's thread (only ever read). */
type Snapshot = Surface | ImageBitmap;

interface Checkpoint {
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

const isSurface = (s: Snapshot): s is Surface => 'getContext' in s;

function closeOffer(o: LayerOffer): void {
  o.bitmap.close();
  for (const c of o.checkpoints) c.bitmap.close();
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Bitmaps shared by the layers of one renderer: checkpoints and the two composed groups. */
class SurfacePool {
  private free: Surface[] = [];
  private used = 0;
  readonly owners = new Set<LayerCache>();

  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {}

  /**
   * A bitmap for `owner`: a free one, a new one under the cap, else an older checkpoint of a
   * layer not drawn on (each keeps its newest), else, for the layer drawn on, its least useful
   * but never its last; for another layer, its own checkpoint of its head (which no undo can use).
   */
  take(owner: LayerCache | null): Surface | null {
    const f = this.free.pop();
    if (f) return f;
    if (this.used < MAX_CHECKPOINTS) {
      this.used++;
      return createSurface(this.w, this.h);
    }
    for (const o of this.owners) if (!o.isPreferred() && o.checkpoints.length > 1) return this.reuse(o.checkpoints.shift()!.surface);
    if (!owner) return null;
    // Never a layer's last checkpoint: without it the next undo replays the whole layer.
    if (owner.isPreferred()) return owner.checkpoints.length > 1 ? this.reuse(owner.dropLeastUseful()) : null;
    const last = owner.checkpoints[owner.checkpoints.length - 1];
    return last && last.count >= owner.painted.length ? this.reuse(owner.checkpoints.pop()!.surface) : null;
  }

  /** A place under the cap for a checkpoint painted elsewhere. */
  admit(): boolean {
    if (this.used >= MAX_CHECKPOINTS) return false;
    this.used++;
    return true;
  }

  /** A freed checkpoint as a bitmap to draw in (one painted elsewhere cannot be drawn in). */
  private reuse(s: Snapshot | null): Surface | null {
    if (!s || isSurface(s)) return s;
    s.close();
    return createSurface(this.w, this.h);
  }

  give(s: Snapshot): void {
    if (isSurface(s)) this.free.push(s);
    else {
      s.close();
      this.used--;
    }
  }
}

/**
 * The checkpoint a layer lacks most, if any: one within about half the spacing below the head (so
 * the first undo after a switch replays no more than a held undo does), and for the layer drawn on
 * (`preferred`), more below it wherever two lie too far apart. `points(i)`: points of stroke i.
 */
function wantedCheckpoint<C extends { count: number; points: number }>(
  cps: readonly C[],
  points: (i: number) => number,
  headCount: number,
  headPoints: number,
  preferred: boolean,
): { from: C | null; target: number; points: number } | null {
  const depth = preferred ? 3 : 1;
  let upperCount = headCount;
  let upperPoints = headPoints;
  // A checkpoint of the head itself is gone with the next undo: the walk starts below it.
  let i = cps.length - 1;
  if (i >= 0 && cps[i].count >= upperCount) i--;
  for (let k = 0; k < depth; k++, i--) {
    const from = i >= 0 ? cps[i] : null;
    const lowCount = from?.count ?? 0;
    const lowPoints = from?.points ?? 0;
    const limit = k === 0 ? CHECKPOINT_POINTS : CHECKPOINT_POINTS * 1.5;
    if (upperPoints - lowPoints > limit && upperCount - lowCount >= 2) {
      const aim = upperPoints - (k === 0 ? CHECKPOINT_POINTS / 2 : CHECKPOINT_POINTS);
      let c = lowCount;
      let pts = lowPoints;
      while (c + 1 < upperCount && pts + points(c) <= aim) pts += points(c++);
      if (c > lowCount) return { from, target: c, points: pts };
    }
    if (!from) break;
    upperCount = from.count;
    upperPoints = from.points;
  }
  return null;
}

/**
 * The checkpoints the idle work would leave a layer of strokes of `counts` points once painted:
 * what a painter elsewhere takes along the way, so the idle work finds nothing left to build.
 */
export function checkpointPlan(counts: ArrayLike<number>, preferred: boolean): { count: number; points: number }[] {
  const cps: { count: number; points: number }[] = [];
  let total = 0;
  for (let i = 0; i < counts.length; i++) total += counts[i];
  for (;;) {
    const w = wantedCheckpoint(cps, (i) => counts[i], counts.length, total, preferred);
    if (!w) return cps;
    cps.splice(w.from ? cps.indexOf(w.from) + 1 : 0, 0, { count: w.target, points: w.points });
  }
}

class LayerCache {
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
    while (this.painted.length < count && (used === 0 || used < budget)) {
      const s = strokes[this.painted.length];
      strokeOnto(ctx, s, this.ratio);
      used += s.offsets.length;
      this.painted.push({ stroke: s, n: s.offsets.length });
      this.pointsPainted += s.offsets.length;
    }
    this.complete = this.painted.length === count;
    this.version++;
    return used;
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
      while (this.checkpoints.length > 0 && this.checkpoints[this.checkpoints.length - 1].count > p) this.pool.give(this.checkpoints.pop()!.surface);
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

  /** Back to the first `count` strokes: from the nearest checkpoint at or before them, replaying the strokes after it. */
  private rewind(strokes: readonly Stroke[], count: number): number {
    this.lowWater = Math.min(this.lowWater, count);
    while (this.checkpoints.length > 0 && this.checkpoints[this.checkpoints.length - 1].count > count) this.pool.give(this.checkpoints.pop()!.surface);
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
      strokeOnto(ctx, strokes[i], this.ratio);
      used += strokes[i].offsets.length;
      this.painted.push({ stroke: strokes[i], n: strokes[i].offsets.length });
      this.pointsPainted += strokes[i].offsets.length;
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

  /**
   * Frees the checkpoint whose loss costs least: the one whose neighbours lie closest together
   * for its age, so recent history stays dense and older history is spaced further apart.
   */
  dropLeastUseful(): Snapshot | null {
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

/** A checkpoint being replayed in idle time. */
interface CheckpointJob {
  layer: LayerCache;
  target: number;
  surface: Surface;
  /** Strokes of the layer replayed into the surface so far. */
  at: number;
  points: number;
}

/**
 * The shown layers under (or over) the one drawn on, laid over each other in one bitmap. A group
 * of one layer is that layer's own bitmap. Laying a composed group over a picture equals laying its
 * layers one by one except where two of them are part-transparent and none is opaque (their
 * rounding differs): tiles holding such a pixel, or not checked yet, are laid layer by layer.
 */
class LayerGroup {
  key = '';
  layers: LayerCache[] = [];
  /** The capture's white lies under the group. */
  white = false;
  surface: Surface | null = null;
  built = false;
  /** Per tile: 0 not checked, 1 the composed bitmap is exact there, 2 it is not. */
  tiles: Uint8Array = new Uint8Array(0);
  /** Tile rows checked so far. */
  checkedRows = 0;

  /** A group of one layer, or none, needs no composed bitmap. */
  get composed(): boolean {
    return this.layers.length > 1 || (this.white && this.layers.length > 0);
  }

  get ready(): Surface | null {
    return this.composed && this.built ? this.surface : null;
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
  private pool: SurfacePool;
  private currentLayer = 0;
  private active: ActiveState | null = null;
  private scratchPool: Surface | null = null;
  private frozenPool: Surface | null = null;
  private composedKey = '';
  private readonly maxTailArea: number;
  private readonly below = new LayerGroup();
  private readonly above = new LayerGroup();
  private job: CheckpointJob | null = null;
  private readonly tilesX: number;
  private readonly tilesY: number;
  /** Committed points the last frame painted into the layers (an undo's replay, a load's slice). */
  lastPainted = 0;
  private stalled = false;
  private stalledLayer = -1;

  constructor(
    private readonly target: Ctx2D,
    readonly width: number,
    readonly height: number,
    readonly ratio: number,
  ) {
    const d = deviceSize(width, height, ratio);
    this.w = d.w;
    this.h = d.h;
    // A wide tail costs every frame its area three times over: past about a twentieth of the card it is frozen.
    this.maxTailArea = Math.max(100_000, (this.w * this.h) / 20);
    this.pool = new SurfacePool(this.w, this.h);
    this.tilesX = Math.ceil(this.w / TILE);
    this.tilesY = Math.ceil(this.h / TILE);
  }

  private layer(n: number): LayerCache {
    let c = this.layers.get(n);
    if (!c) {
      c = new LayerCache(n, this.w, this.h, this.ratio, this.pool, () => n === this.currentLayer);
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
    const { active, currentLayer } = input;
    const more = this.syncLayers(input, FRAME_POINTS);
    const shown = shownLayers(input.isLayerSeparated, currentLayer);
    if (this.lastPainted > 0 || currentLayer !== this.stalledLayer) this.stalled = false;
    this.stalledLayer = currentLayer;
    const a = this.active;
    // A stroke that ended, or whose layer changed under it (a draft load landing mid-stroke),
    // starts over on the layer as it is now.
    const ended = a && (a.stroke !== active?.stroke || a.layer !== active.layer || this.layer(a.layer).version !== a.baseVersion) ? a : null;
    if (ended) this.endActive();
    const started = active !== null && !this.active;
    if (active && started) this.beginActive(active.stroke, active.layer);
    const dirty = this.active ? this.advanceActive() : null;
    const around = active?.layer ?? currentLayer;
    this.groups(input.isCapturing, shown, around);

    const picture = (version: (n: number) => number) => `${input.isCapturing}|${shown.join(',')}|${shown.map(version).join(',')}`;
    const now = picture((n) => this.layer(n).version);
    const key = this.active ? `${now}|a` : now;
    const screen = this.composedKey;
    this.composedKey = key;
    if (key === screen && !started) {
      if (dirty) this.composeAround(input, this.active!.scratch, dirty);
    } else if (started && screen === now) {
      // The stroke's first frame: its layer's copy shows what the screen does already.
      if (dirty) this.composeAround(input, this.active!.scratch, dirty);
    } else if (!this.active && ended && ended.layer === around && this.onlyAdded(ended.layer, ended.stroke, screen, picture)) {
      // The stroke went into its layer: the screen changes only within its box.
      const box = this.bounds(ended.stroke, 0, ended.stroke.offsets.length);
      if (box) this.composeAround(input, this.layers.get(ended.layer)!.surface!, box);
    } else this.compose(input, shown);
    return more;
  }

  /**
   * Whether layer `n` changed since the screen showed `screen` (with the stroke as the finger
   * drew it) only by taking in that stroke, and no other shown layer changed.
   */
  private onlyAdded(n: number, stroke: Stroke, screen: string, picture: (version: (n: number) => number) => string): boolean {
    const c = this.layers.get(n);
    const add = c?.appended;
    if (!c || !add || !c.complete || c.version !== add.before + 1 || c.painted.length !== add.from + 1) return false;
    if (c.painted[add.from].stroke !== stroke) return false;
    return screen === `${picture((m) => (m === n ? add.before : this.layer(m).version))}|a`;
  }

  /** The layer bitmaps toward their strokes, the shown layers first, about `budget` points in all. True when strokes are left. */
  private syncLayers(input: RenderInput, budget: number): boolean {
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

  /**
   * Between frames: paints about `budget` more points into the layer bitmaps and rasterises them
   * there, laying nothing on the target (the next frame does). True when strokes are left.
   */
  paintAhead(input: RenderInput, budget: number): boolean {
    const more = this.syncLayers(input, budget);
    if (this.lastPainted > 0) for (const c of this.layers.values()) if (c.surface && c.version !== c.rasterised) {
      c.rasterised = c.version;
      surfaceContext(c.surface).getImageData(0, 0, 1, 1);
    }
    return more;
  }

  /** Sets up layer `n`'s bitmap ahead of its first strokes (a draft's first layer, while the draft is read). */
  prepareLayer(n: number): void {
    this.layer(n).ctx().getImageData(0, 0, 1, 1);
  }

  /** Whether a layer's offer is still to come or to be taken. */
  get awaitingOffers(): boolean {
    for (const c of this.layers.values()) if (c.awaiting) return true;
    return false;
  }

  /** Layer `n` is being painted off the page's thread: no checkpoints are copied from it until its offer comes. */
  awaitLayer(n: number): void {
    this.layer(n).awaiting = true;
  }

  /**
   * What was painted off the page's thread for layer `n` (null: nothing came), taken at its next
   * sync if its strokes still start the layer's list.
   */
  offerLayer(n: number, offer: LayerOffer | null): void {
    const c = this.layer(n);
    if (c.offer) closeOffer(c.offer);
    c.offer = offer;
    c.awaiting = offer !== null;
  }

  /** Full-card bitmaps this renderer holds (layers, checkpoints, groups, the stroke's scratch and frozen copies). */
  bitmapCount(): number {
    let n = 0;
    for (const c of this.layers.values()) n += c.bitmaps();
    if (this.active) n += 1 + (this.active.frozenSurface ? 1 : 0);
    if (this.below.surface) n++;
    if (this.above.surface) n++;
    if (this.job) n++;
    return n + (this.scratchPool ? 1 : 0) + (this.frozenPool ? 1 : 0);
  }

  /** Forget everything painted (a new size, a lost context). */
  reset(): void {
    this.layers.clear();
    this.pool = new SurfacePool(this.w, this.h);
    this.active = null;
    this.composedKey = '';
    this.job = null;
    for (const g of [this.below, this.above]) {
      g.surface = null;
      g.key = '';
    }
  }

  // --- idle work ---------------------------------------------------------

  /** Whether idle time has something to build: a checkpoint, a composed group, a check of one. */
  hasIdleWork(): boolean {
    return this.job !== null || this.groupWork() !== null || (!this.stalled && this.nextJob() !== null);
  }

  /**
   * Builds what the next undo or stroke will want, in small steps while `timeLeft()` (ms) allows.
   * Returns whether work is left.
   */
  idle(timeLeft: () => number): boolean {
    const t0 = performance.now();
    let points = 0;
    while (timeLeft() > 2 && performance.now() - t0 < 8 && points < IDLE_POINTS) {
      const g = this.groupWork();
      if (g) {
        this.advanceGroup(g);
        continue;
      }
      this.job ??= this.startJob();
      if (!this.job) {
        // No bitmap to build it in: nothing changes until the layers do.
        this.stalled = true;
        break;
      }
      points += this.advanceJob(this.job, IDLE_POINTS - points);
    }
    // Drawing commands wait for a reader: rasterised now, they cost the undo nothing later.
    if (this.job) surfaceContext(this.job.surface).getImageData(0, 0, 1, 1);
    return this.hasIdleWork();
  }

  private nextJob(): { layer: LayerCache; from: Checkpoint | null; target: number } | null {
    const cur = this.layers.get(this.currentLayer);
    const order = cur ? [cur, ...[...this.layers.values()].filter((c) => c !== cur)] : [...this.layers.values()];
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

  // --- the layers under and over the one drawn on ---------------------------

  /** Brings the groups under and over `layer` to the layers they hold now. */
  private groups(isCapturing: boolean, shown: number[], layer: number): void {
    const at = shown.indexOf(layer);
    const pick = (ns: number[]) => ns.map((n) => this.layers.get(n)).filter((c): c is LayerCache => !!c && c.painted.length > 0);
    const set = (g: LayerGroup, members: LayerCache[], white: boolean) => {
      const key = `${white}|${members.map((c) => `${c.n}:${c.version}`).join(',')}`;
      if (key === g.key) return;
      g.key = key;
      g.layers = members;
      g.white = white;
      g.built = false;
      g.tiles = new Uint8Array(this.tilesX * this.tilesY);
      g.checkedRows = 0;
      if (!g.composed && g.surface) {
        this.pool.give(g.surface);
        g.surface = null;
      }
    };
    set(this.below, pick(at < 0 ? [] : shown.slice(0, at)), isCapturing);
    set(this.above, pick(at < 0 ? [] : shown.slice(at + 1)), false);
  }

  /** A group whose composed bitmap is to be built, or checked tile by tile (the upper one). */
  private groupWork(): LayerGroup | null {
    if (this.below.composed && !this.below.built) return this.below;
    if (this.above.composed && (!this.above.built || (this.above.surface && this.above.checkedRows < this.tilesY))) return this.above;
    return null;
  }

  private advanceGroup(g: LayerGroup): void {
    if (!g.built) {
      g.built = true;
      g.surface ??= this.pool.take(null);
      // No bitmap to spare: the group is laid layer by layer.
      if (!g.surface) return;
      const ctx = surfaceContext(g.surface);
      ctx.clearRect(0, 0, this.w, this.h);
      if (g.white) fillWhite(ctx, this.w, this.h);
      for (const c of g.layers) composeLayer(ctx, c.surface!);
      ctx.getImageData(0, 0, 1, 1);
      return;
    }
    // One row of tiles: where no layer is opaque and two or more are not clear, laying the
    // composed bitmap rounds differently from laying the layers one by one.
    const row = g.checkedRows++;
    const y = row * TILE;
    const h = Math.min(TILE, this.h - y);
    const data = g.layers.map((c) => surfaceContext(c.surface!).getImageData(0, y, this.w, h).data);
    for (let tx = 0; tx < this.tilesX; tx++) {
      const x0 = tx * TILE;
      const x1 = Math.min(this.w, x0 + TILE);
      let exact = true;
      for (let yy = 0; yy < h && exact; yy++) {
        for (let i = (yy * this.w + x0) * 4 + 3, end = (yy * this.w + x1) * 4; i < end; i += 4) {
          let some = 0;
          let opaque = false;
          for (const d of data) {
            const al = d[i];
            if (al === 255) opaque = true;
            else if (al > 0) some++;
          }
          if (!opaque && some > 1) {
            exact = false;
            break;
          }
        }
      }
      g.tiles[row * this.tilesX + tx] = exact ? 1 : 2;
    }
  }

  // --- the finger's stroke ---------------------------------------------------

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

  // --- laying the picture ----------------------------------------------------

  private clear(rect: Rect | undefined, white: boolean): void {
    const ctx = this.target;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (rect) ctx.clearRect(rect.x, rect.y, rect.w, rect.h);
    else ctx.clearRect(0, 0, this.w, this.h);
    if (white) {
      ctx.fillStyle = '#ffffff';
      if (rect) ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
      else ctx.fillRect(0, 0, this.w, this.h);
    }
    ctx.restore();
  }

  /** The shown layers one by one over the cleared target (or the cleared rectangle). */
  private compose(input: RenderInput, shown: number[], rect?: Rect): void {
    this.clear(rect, input.isCapturing);
    for (const n of shown) {
      const src = this.active && this.active.layer === n ? this.active.scratch : this.layers.get(n)?.surface;
      if (!src || (src !== this.active?.scratch && this.layers.get(n)!.painted.length === 0)) continue;
      composeLayer(this.target, src, rect);
    }
  }

  /**
   * A frame of the finger's stroke: the group under its layer, `middle` (the layer with the stroke
   * drawn so far, or once it went in), and the group over it, within the rectangle the stroke
   * changed; tiles where the upper group's bitmap is not exact (or not ready) get its layers one by
   * one instead, so each pixel is laid once.
   */
  private composeAround(input: RenderInput, middle: Surface, rect: Rect): void {
    const target = this.target;
    const below = this.below.ready;
    const above = this.above.ready;
    // A composed lower group holds the capture's white already.
    this.clear(rect, input.isCapturing && !below);
    if (below) composeLayer(target, below, rect);
    else for (const c of this.below.layers) composeLayer(target, c.surface!, rect);
    composeLayer(target, middle, rect);
    const oneByOne = (r: Rect) => {
      for (const c of this.above.layers) composeLayer(target, c.surface!, r);
    };
    if (!above) return oneByOne(rect);
    const tiles = this.above.tiles;
    const tx0 = Math.floor(rect.x / TILE);
    const ty0 = Math.floor(rect.y / TILE);
    const tx1 = Math.floor((rect.x + rect.w - 1) / TILE);
    const ty1 = Math.floor((rect.y + rect.h - 1) / TILE);
    let exact = 0;
    for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) if (tiles[ty * this.tilesX + tx] === 1) exact++;
    if (exact === (tx1 - tx0 + 1) * (ty1 - ty0 + 1)) return composeLayer(target, above, rect);
    if (exact === 0) return oneByOne(rect);
    // Runs of alike tiles along each row go in one rectangle.
    const right = rect.x + rect.w;
    for (let ty = ty0; ty <= ty1; ty++) {
      const y = Math.max(rect.y, ty * TILE);
      const h = Math.min(rect.y + rect.h, (ty + 1) * TILE) - y;
      const row = ty * this.tilesX;
      for (let tx = tx0; tx <= tx1; ) {
        const ok = tiles[row + tx] === 1;
        let end = tx + 1;
        while (end <= tx1 && (tiles[row + end] === 1) === ok) end++;
        const x = Math.max(rect.x, tx * TILE);
        const r = { x, y, w: Math.min(right, end * TILE) - x, h };
        if (ok) composeLayer(target, above, r);
        else oneByOne(r);
        tx = end;
      }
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
