// Keeps the frame cost flat: each layer's committed strokes live in a bitmap that changes only
// when that layer's strokes do (layerCaches.ts, with checkpoints built in idle time so an undo
// replays a bounded number of points); the layers under and over the one drawn on are kept
// composed in one bitmap each (layerGroups.ts), so a frame of the finger's stroke (activeStroke.ts)
// lays three rectangles where it has grown. This conductor decides, each frame, what to lay.
//
// Every bitmap here is in device pixels at the card's own place; they reach the screen only through
// `clear` and `lay`, the one place a view transform would apply.
import { shownLayers, type LayerSet, type Stroke } from '../format/model';
import { ActiveStroke } from './activeStroke';
import { LayerCaches, type SyncInput } from './layerCaches';
import type { LayerOffer } from './layerCache';
import { LayerGroups } from './layerGroups';
import { composeLayer, deviceSize, fillWhite, type Ctx2D, type Rect, type Surface } from './painter';

export { ACTIVE_TAIL_POINTS } from './activeStroke';
export { CHECKPOINT_POINTS, checkpointPlan } from './checkpoints';
export { MAX_CHECKPOINTS } from './surfacePool';
export type { LayerOffer } from './layerCache';

/** Committed points painted per frame at most: a large drawing appears over a few frames, never in one long task. */
export const FRAME_POINTS = 2_500;
/** Points replayed into a checkpoint per idle slice at most. */
const IDLE_POINTS = 1_000;

export interface RenderInput extends SyncInput {
  isCapturing: boolean;
}

export class CachedRenderer {
  readonly w: number;
  readonly h: number;
  private readonly layers: LayerCaches;
  private readonly groups: LayerGroups;
  private readonly stroke: ActiveStroke;
  /** What the screen shows: the capture's white, the shown layers and their versions, the finger's stroke. */
  private composedKey = '';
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
    this.layers = new LayerCaches(this.w, this.h, ratio);
    this.groups = new LayerGroups(this.w, this.h, () => this.layers.pool);
    this.stroke = new ActiveStroke(this.w, this.h, ratio);
  }

  /** Committed points the last frame painted into the layers (an undo's replay, a load's slice). */
  get lastPainted(): number {
    return this.layers.lastPainted;
  }

  /**
   * One frame: caches brought up to date (the shown layers first, within the frame's budget),
   * then only what changed is laid on the target. True when strokes are left to paint: the
   * caller asks for another frame.
   */
  render(input: RenderInput): boolean {
    const { active, currentLayer } = input;
    const more = this.layers.sync(input, FRAME_POINTS);
    const shown = shownLayers(input.isLayerSeparated, currentLayer);
    if (this.layers.lastPainted > 0 || currentLayer !== this.stalledLayer) this.layers.stalled = false;
    this.stalledLayer = currentLayer;
    const s = this.stroke;
    // A stroke that ended, or whose layer changed under it (a draft load landing mid-stroke),
    // starts over on the layer as it is now.
    const ended = s.stroke && (s.stroke !== active?.stroke || s.layer !== active.layer || s.stale) ? { stroke: s.stroke, layer: s.layer } : null;
    if (ended) s.end();
    const started = active !== null && !s.stroke;
    if (active && started) s.begin(active.stroke, this.layers.layer(active.layer));
    const dirty = s.stroke ? s.advance() : null;
    const around = active?.layer ?? currentLayer;
    this.groups.update(input.isCapturing, shown, around, (n) => this.layers.get(n));

    const picture = (version: (n: number) => number) => `${input.isCapturing}|${shown.join(',')}|${shown.map(version).join(',')}`;
    const now = picture((n) => this.layers.layer(n).version);
    const key = s.stroke ? `${now}|a` : now;
    const screen = this.composedKey;
    this.composedKey = key;
    if (key === screen && !started) {
      if (dirty) this.layAround(input, s.scratch!, dirty);
    } else if (started && screen === now) {
      // The stroke's first frame: its layer's copy shows what the screen does already.
      if (dirty) this.layAround(input, s.scratch!, dirty);
    } else if (!s.stroke && ended && ended.layer === around && this.onlyAdded(ended.layer, ended.stroke, screen, picture)) {
      // The stroke went into its layer: the screen changes only within its box.
      const box = s.bounds(ended.stroke, 0, ended.stroke.offsets.length);
      if (box) this.layAround(input, this.layers.get(ended.layer)!.surface!, box);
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
    return screen === `${picture((m) => (m === n ? add.before : this.layers.layer(m).version))}|a`;
  }

  /**
   * Between frames: paints about `budget` more points into the layer bitmaps and rasterises them
   * there, laying nothing on the target (the next frame does). True when strokes are left.
   */
  paintAhead(input: RenderInput, budget: number): boolean {
    const more = this.layers.sync(input, budget);
    if (this.layers.lastPainted > 0) this.layers.rasterise();
    return more;
  }

  /** Sets up layer `n`'s bitmap ahead of its first strokes (a draft's first layer, while the draft is read). */
  prepareLayer(n: number): void {
    this.layers.layer(n).ctx().getImageData(0, 0, 1, 1);
  }

  /** Whether a layer's offer is still to come or to be taken. */
  get awaitingOffers(): boolean {
    return this.layers.awaitingOffers;
  }

  /** Layer `n` is being painted off the page's thread: no checkpoints are copied from it until its offer comes. */
  awaitLayer(n: number): void {
    this.layers.layer(n).awaiting = true;
  }

  /**
   * What was painted off the page's thread for layer `n` (null: nothing came), taken at its next
   * sync if its strokes still start the layer's list.
   */
  offerLayer(n: number, offer: LayerOffer | null): void {
    this.layers.offer(n, offer);
  }

  /** Full-card bitmaps this renderer holds (layers, checkpoints, groups, the stroke's scratch and frozen copies). */
  bitmapCount(): number {
    return this.layers.bitmaps() + this.groups.bitmaps() + this.stroke.bitmaps();
  }

  /** Forget everything painted (a new size, a lost context). */
  reset(): void {
    this.layers.reset();
    this.stroke.drop();
    this.composedKey = '';
    this.groups.reset();
  }

  // --- idle work ---------------------------------------------------------

  /** Whether idle time has something to build: a checkpoint, a composed group, a check of one. */
  hasIdleWork(): boolean {
    return this.groups.hasWork || this.layers.hasWork;
  }

  /**
   * Builds what the next undo or stroke will want, in small steps while `timeLeft()` (ms) allows.
   * Returns whether work is left.
   */
  idle(timeLeft: () => number): boolean {
    const t0 = performance.now();
    let points = 0;
    while (timeLeft() > 2 && performance.now() - t0 < 8 && points < IDLE_POINTS) {
      if (this.groups.advance()) continue;
      const used = this.layers.build(IDLE_POINTS - points);
      // No bitmap to build it in: nothing changes until the layers do.
      if (used === null) break;
      points += used;
    }
    // Drawing commands wait for a reader: rasterised now, they cost the undo nothing later.
    this.layers.rasteriseJob();
    return this.hasIdleWork();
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

  /** The shown layers one by one over the cleared target. */
  private compose(input: RenderInput, shown: number[]): void {
    this.clear(undefined, input.isCapturing);
    const scratch = this.stroke.scratch;
    for (const n of shown) {
      const src = scratch && this.stroke.layer === n ? scratch : this.layers.get(n)?.surface;
      if (!src || (src !== scratch && !this.layers.get(n)!.shows)) continue;
      this.lay(src);
    }
  }

  /** A card-sized bitmap, or a rectangle of it, laid on the screen where it lies on the card. */
  private readonly lay = (src: Surface, rect?: Rect): void => composeLayer(this.target, src, rect);

  /**
   * A frame of the finger's stroke: the group under its layer, `middle` (the layer with the stroke
   * drawn so far, or once it went in), and the group over it, within the rectangle the stroke changed.
   */
  private layAround(input: RenderInput, middle: Surface, rect: Rect): void {
    // A composed lower group holds the capture's white already.
    this.clear(rect, input.isCapturing && !this.groups.whiteBelow);
    this.groups.layAround(this.lay, middle, rect);
  }

  /**
   * The picture on white at this renderer's ratio, from the same layer bitmaps, the stroke under
   * the finger included (the next frame takes it back out of its layer's bitmap).
   */
  composeOnWhite(ctx: Ctx2D, layerPoints: LayerSet, isLayerSeparated: boolean, currentLayer: number): void {
    this.layers.syncAll(layerPoints);
    fillWhite(ctx, this.w, this.h);
    for (const n of shownLayers(isLayerSeparated, currentLayer)) {
      const c = this.layers.get(n);
      if (c?.surface && c.shows) composeLayer(ctx, c.surface);
    }
  }
}
