import type { Point, Stroke } from '../format/model';

/** Movement before a touch counts as a drag; a shorter touch is a tap and draws nothing. */
export const PAN_SLOP = 6;

export type GestureState = 'idle' | 'pointing' | 'drawing' | 'interrupted';

/** What ends a touch's stroke before its finger lifts. */
export type Interruption = 'undo' | 'redo' | 'layerSwitch' | 'pause' | 'save' | 'secondFinger';

/** The page side of the gesture: where a stroke is created and where a finished one is told. */
export interface StrokeTarget {
  /** A new stroke on the selected layer, holding `start` alone; the layer it went to. */
  beginStroke(start: Point): { stroke: Stroke; layer: number };
  /** The stroke grew by some points. */
  strokeGrew(): void;
  /** The stroke is complete: it goes into the history as it is. */
  commitStroke(stroke: Stroke, layer: number): void;
}

/**
 * The one-finger stroke, from the first pointer down to its lift:
 *
 *   idle ─down─► pointing ─moved past the slop─► drawing ─up─► idle
 *                    │                              │
 *                    └────── an interruption ───────┴─► interrupted ─every finger up─► idle
 *
 * A tap (pointing, then up) draws nothing. An interruption commits the stroke as drawn so far;
 * the finger's later moves draw nothing until every finger has lifted.
 */
export class StrokeGesture {
  private mode: GestureState = 'idle';
  private owner: number | null = null;
  private origin: Point | null = null;
  private stroke: { stroke: Stroke; layer: number } | null = null;
  private readonly down = new Set<number>();
  /** How the last touch was ended early. */
  lastInterruption: Interruption | null = null;

  constructor(
    private readonly target: StrokeTarget,
    private readonly slop = PAN_SLOP,
  ) {}

  get state(): GestureState {
    return this.mode;
  }

  /** The stroke under the finger (the last of its layer), while drawing. */
  get active(): { readonly stroke: Stroke; readonly layer: number } | null {
    return this.stroke;
  }

  /** True when this pointer now owns the gesture (the caller captures it). */
  pointerDown(id: number, p: Point): boolean {
    this.down.add(id);
    if (this.mode === 'idle') {
      this.mode = 'pointing';
      this.owner = id;
      this.origin = p;
      return true;
    }
    if (this.mode !== 'interrupted') this.interrupt('secondFinger');
    return false;
  }

  /** `points`: every position since the last event (coalesced), oldest first. */
  pointerMove(id: number, points: readonly Point[]): void {
    if (id !== this.owner || points.length === 0) return;
    let i = 0;
    if (this.mode === 'pointing') {
      const o = this.origin!;
      while (i < points.length && Math.hypot(points[i].dx - o.dx, points[i].dy - o.dy) < this.slop) i++;
      if (i === points.length) return;
      this.stroke = this.target.beginStroke({ dx: points[i].dx, dy: points[i].dy });
      this.mode = 'drawing';
      i++;
    }
    if (this.mode !== 'drawing' || i >= points.length) return;
    const offsets = this.stroke!.stroke.offsets;
    for (; i < points.length; i++) offsets.push({ dx: points[i].dx, dy: points[i].dy });
    this.target.strokeGrew();
  }

  /** A pointer lifted or was cancelled. */
  pointerUp(id: number): void {
    this.down.delete(id);
    if (this.mode === 'interrupted') {
      if (this.down.size === 0) this.reset();
      return;
    }
    if (id !== this.owner) return;
    this.commit();
    this.reset();
  }

  /** Ends the touch's stroke now, keeping what it drew. */
  interrupt(why: Interruption): void {
    if (this.mode !== 'pointing' && this.mode !== 'drawing') return;
    this.lastInterruption = why;
    this.commit();
    this.mode = 'interrupted';
    // A page sent to the background may never hear of its fingers lifting: the next touch starts afresh.
    if (why === 'pause' || this.down.size === 0) this.reset();
  }

  private commit(): void {
    const s = this.stroke;
    this.stroke = null;
    if (s) this.target.commitStroke(s.stroke, s.layer);
  }

  private reset(): void {
    this.mode = 'idle';
    this.owner = null;
    this.origin = null;
    this.down.clear();
  }
}
