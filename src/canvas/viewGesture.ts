import type { Point } from '../format/model';
import { PAN_SLOP } from './strokeGesture';
import { pinchView, type View } from './view';

/** Fingers down and up within this long, none moving, are a tap. */
export const TAP_MS = 400;

/** The page side of the fingers: the view they move, and what their taps ask for. */
export interface ViewTarget {
  view(): View;
  /** The card's box, where the view keeps the picture. */
  box(): { width: number; height: number };
  /** `settled`: no finger moves the view any more (the picture may be painted at its scale). */
  setView(v: View, settled: boolean): void;
  undo(): void;
  redo(): void;
}

interface Finger {
  start: Point;
  at: Point;
}

/**
 * The fingers on the card beside the stroke's (which the stroke gesture owns): two or more zoom
 * and pan about their midpoint; two or three that touch and lift without moving undo or redo.
 * Positions are in the card's box, relative to its top left, before the view.
 */
export class ViewGesture {
  private readonly fingers = new Map<number, Finger>();
  private most = 0;
  private moved = false;
  private since = 0;
  private pinch: { start: View; ids: [number, number]; from: [Point, Point] } | null = null;
  /** The finger that was drawing when another landed: the view waits for the newcomer to move. */
  private drawer: number | null = null;

  constructor(
    private readonly target: ViewTarget,
    private readonly slop = PAN_SLOP,
  ) {}

  get pinching(): boolean {
    return this.pinch !== null;
  }

  down(id: number, p: Point, time: number): void {
    if (this.fingers.size === 0) {
      this.most = 0;
      this.moved = false;
      this.since = time;
    }
    // A finger resting beside a stroke (a palm, a hand steadying the phone) leaves the view alone.
    if (this.fingers.size === 1 && this.moved) this.drawer = [...this.fingers.keys()][0];
    this.fingers.set(id, { start: p, at: p });
    this.most = Math.max(this.most, this.fingers.size);
    if (this.fingers.size >= 2 && !this.pinch && this.drawer === null) this.beginPinch();
  }

  move(id: number, p: Point): void {
    const f = this.fingers.get(id);
    if (!f) return;
    f.at = p;
    if (Math.hypot(p.dx - f.start.dx, p.dy - f.start.dy) >= this.slop) {
      this.moved = true;
      if (this.drawer !== null && id !== this.drawer && this.fingers.size >= 2) {
        this.drawer = null;
        this.beginPinch();
      }
    }
    const pinch = this.pinch;
    if (!pinch || !pinch.ids.includes(id)) return;
    const [a, b] = pinch.ids.map((i) => this.fingers.get(i)!.at);
    const { width, height } = this.target.box();
    this.target.setView(pinchView(pinch.start, pinch.from, [a, b], width, height), false);
  }

  /** `cancelled`: the platform took the finger (no tap then). */
  up(id: number, time: number, cancelled = false): void {
    if (!this.fingers.delete(id)) return;
    if (cancelled) this.moved = true;
    const pinch = this.pinch;
    if (pinch?.ids.includes(id)) {
      this.pinch = null;
      // A third finger still down with another carries the pinch on from where it is.
      if (this.fingers.size >= 2) this.beginPinch();
      else this.target.setView(this.target.view(), true);
    }
    if (this.fingers.size > 0) return;
    this.drawer = null;
    const tap = !this.moved && time - this.since <= TAP_MS;
    if (tap && this.most === 2) this.target.undo();
    else if (tap && this.most === 3) this.target.redo();
  }

  private beginPinch(): void {
    const [a, b] = [...this.fingers.entries()];
    this.pinch = { start: this.target.view(), ids: [a[0], b[0]], from: [a[1].at, b[1].at] };
  }
}
