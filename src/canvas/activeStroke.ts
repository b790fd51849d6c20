// The stroke under the finger, painted over a copy of its layer: each frame re-strokes its tail
// and tells the rectangle that changed. Past a length or an area, the older part of an opaque
// brush's stroke is frozen into a bitmap of its own, so a frame's cost stays flat.
import type { Stroke } from '../format/model';
import { brushOf } from './brushes';
import type { LayerCache } from './layerCache';
import { composeLayer, createSurface, strokeBounds, strokeOnto, surfaceContext, type Rect, type Surface } from './painter';

/** Points re-stroked per frame at most; older points of a longer stroke are frozen. */
export const ACTIVE_TAIL_POINTS = 192;

interface ActiveState {
  stroke: Stroke;
  /** The layer's cache the stroke is drawn over. */
  base: LayerCache;
  /** Points [0, frozen] are in `frozenSurface`; the tail is re-stroked from `frozen`. */
  frozen: number;
  frozenSurface: Surface | null;
  /** Points shown on screen so far. */
  shown: number;
  /** Its layer with the stroke so far: what a frame lays in the layer's place. */
  scratch: Surface;
  /** The version of the layer bitmap the scratch was built on. */
  baseVersion: number;
}

export class ActiveStroke {
  private state: ActiveState | null = null;
  /** Bitmaps of the last stroke, kept for the next. */
  private spareScratch: Surface | null = null;
  private spareFrozen: Surface | null = null;
  private readonly maxTailArea: number;

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly ratio: number,
  ) {
    // A wide tail costs every frame its area three times over: past about a twentieth of the card it is frozen.
    this.maxTailArea = Math.max(100_000, (w * h) / 20);
  }

  get stroke(): Stroke | null {
    return this.state?.stroke ?? null;
  }

  get layer(): number {
    return this.state?.base.n ?? -1;
  }

  get scratch(): Surface | null {
    return this.state?.scratch ?? null;
  }

  /** Whether its layer changed under it since it began (a draft load landing mid-stroke). */
  get stale(): boolean {
    return !!this.state && this.state.base.version !== this.state.baseVersion;
  }

  begin(stroke: Stroke, base: LayerCache): void {
    const scratch = this.spareScratch ?? createSurface(this.w, this.h);
    this.spareScratch = null;
    const ctx = surfaceContext(scratch);
    ctx.clearRect(0, 0, this.w, this.h);
    if (base.surface) composeLayer(ctx, base.surface);
    this.state = { stroke, base, frozen: 0, frozenSurface: null, shown: 0, scratch, baseVersion: base.version };
  }

  /** Re-strokes the unfrozen tail; returns the device rectangle that changed. */
  advance(): Rect | null {
    const a = this.state!;
    const n = a.stroke.offsets.length;
    if (n === a.shown) return null;
    // A tail grows costly with its points and with the area it spans (a fast sweep): past
    // either limit its older part is frozen.
    if (brushOf(a.stroke.paint).opaque(a.stroke.paint)) {
      if (n - a.frozen > ACTIVE_TAIL_POINTS) this.freeze(a, n - 1);
      else if (n - a.frozen > 2) {
        const t = this.bounds(a.stroke, a.frozen, n);
        if (t && t.w * t.h > this.maxTailArea) this.freeze(a, n - 2);
      }
    }
    a.shown = n;
    // A path's anti-aliasing depends on the whole path (its bounds among other things), so the
    // tail is neither clipped nor shown in part: it is laid again over its base and its whole
    // box goes to the screen.
    const tail = this.bounds(a.stroke, a.frozen, n);
    const ctx = surfaceContext(a.scratch);
    if (tail) {
      ctx.clearRect(tail.x, tail.y, tail.w, tail.h);
      const base = a.frozenSurface ?? a.base.surface;
      if (base) composeLayer(ctx, base, tail);
    }
    strokeOnto(ctx, a.stroke, this.ratio, a.frozen, n);
    return tail;
  }

  /** Points up to `upto` go into the frozen bitmap as one path, so later frames skip them. */
  private freeze(a: ActiveState, upto: number): void {
    if (!a.frozenSurface) {
      a.frozenSurface = this.spareFrozen ?? createSurface(this.w, this.h);
      this.spareFrozen = null;
      const c = surfaceContext(a.frozenSurface);
      c.clearRect(0, 0, this.w, this.h);
      if (a.base.surface) composeLayer(c, a.base.surface);
    }
    strokeOnto(surfaceContext(a.frozenSurface), a.stroke, this.ratio, a.frozen, upto + 1);
    a.frozen = upto;
  }

  /** The stroke ended: its bitmaps are kept for the next. */
  end(): void {
    const a = this.state!;
    this.spareScratch = a.scratch;
    if (a.frozenSurface) this.spareFrozen = a.frozenSurface;
    this.state = null;
  }

  /** Forget the stroke without keeping its bitmaps (the renderer forgets everything). */
  drop(): void {
    this.state = null;
  }

  /** The stroke's box from `from` to `to`, on this renderer's bitmaps. */
  bounds(stroke: Stroke, from: number, to: number): Rect | null {
    return strokeBounds(stroke, from, to, this.ratio, this.w, this.h);
  }

  /** Bitmaps it holds: the stroke's scratch and frozen copies, and the spares. */
  bitmaps(): number {
    const a = this.state;
    return (a ? 1 + (a.frozenSurface ? 1 : 0) : 0) + (this.spareScratch ? 1 : 0) + (this.spareFrozen ? 1 : 0);
  }
}
