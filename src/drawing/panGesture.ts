import type { Point } from './model';

/** Movement before a touch counts as a drag; a shorter touch is a tap and draws nothing. */
export const PAN_SLOP = 6;

export interface PanCallbacks {
  start(p: Point): void;
  move(points: Point[]): void;
  end(): void;
}

/**
 * One-finger pan: the first pointer down owns the gesture, any other pointer is ignored until
 * it lifts. The drag starts where the pointer has moved PAN_SLOP away from where it went down.
 */
export class PanRecognizer {
  private pointer: number | null = null;
  private origin: Point | null = null;
  private dragging = false;

  constructor(
    private readonly cb: PanCallbacks,
    private readonly slop = PAN_SLOP,
  ) {}

  down(id: number, p: Point): boolean {
    if (this.pointer !== null) return false;
    this.pointer = id;
    this.origin = p;
    this.dragging = false;
    return true;
  }

  /** `points`: every position since the last event (coalesced), oldest first. */
  move(id: number, points: readonly Point[]): void {
    if (id !== this.pointer || !this.origin) return;
    let i = 0;
    if (!this.dragging) {
      for (; i < points.length; i++) {
        const p = points[i];
        if (Math.hypot(p.dx - this.origin.dx, p.dy - this.origin.dy) >= this.slop) break;
      }
      if (i === points.length) return;
      this.dragging = true;
      this.cb.start(points[i]);
      i++;
    }
    if (i < points.length) this.cb.move(points.slice(i));
  }

  up(id: number): void {
    if (id !== this.pointer) return;
    const was = this.dragging;
    this.pointer = null;
    this.origin = null;
    this.dragging = false;
    if (was) this.cb.end();
  }
}
