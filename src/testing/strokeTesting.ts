// Test and bench helpers: the one way a test draws. Strokes made through the gesture, as one finger
// (pointer 1) makes them, pointer events fed to the page's controller, or sent to the page's canvas.
import type { CanvasController } from '../drawing/canvasController';
import type { DrawingCanvasState } from '../canvas/canvasState';
import type { Point } from '../format/model';
import { PAN_SLOP } from '../canvas/strokeGesture';

/** The finger goes down a slop's width left of `start` and drags onto it: the stroke starts at `start`. */
export function press(s: DrawingCanvasState, start: Point): void {
  s.gesture.pointerDown(1, { dx: start.dx - PAN_SLOP, dy: start.dy });
  s.gesture.pointerMove(1, [start]);
}

export function drag(s: DrawingCanvasState, points: readonly Point[]): void {
  s.gesture.pointerMove(1, points);
}

export function lift(s: DrawingCanvasState): void {
  s.gesture.pointerUp(1);
}

/**
 * A mouse drag through page points, sent to `target` (the page's canvas) as pointer events the way
 * the browser sends them: the page's own listeners take it. A mouse pointer is always a live pointer id.
 */
export function mouseDrag(target: Element, points: ReadonlyArray<readonly [number, number]>): void {
  const at = (type: string, [x, y]: readonly [number, number]) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX: x, clientY: y, bubbles: true }));
  at('pointerdown', points[0]);
  for (const p of points.slice(1)) at('pointermove', p);
  at('pointerup', points[points.length - 1]);
}

/**
 * Fingers on a controller as pointer events bring them: `move` goes in steps of 2 px to (x, y),
 * as the coalesced positions of one event. `target` is the canvas the events hit (null in node,
 * where client positions are canvas positions).
 */
export class Fingers {
  private readonly at = new Map<number, [number, number]>();

  constructor(
    readonly ctl: CanvasController,
    private readonly target: HTMLCanvasElement | null = null,
  ) {}

  private ev(pointerId: number, x: number, y: number): PointerEvent {
    return { pointerId, pointerType: 'touch', button: 0, clientX: x, clientY: y, target: this.target } as unknown as PointerEvent;
  }

  pointerDown(x: number, y: number, id = 1): this {
    this.at.set(id, [x, y]);
    this.ctl.pointerDown(this.ev(id, x, y));
    return this;
  }

  move(x: number, y: number, id = 1): this {
    const [x0, y0] = this.at.get(id)!;
    const n = Math.max(1, Math.ceil(Math.hypot(x - x0, y - y0) / 2));
    const list = Array.from({ length: n }, (_, i) => this.ev(id, x0 + ((x - x0) * (i + 1)) / n, y0 + ((y - y0) * (i + 1)) / n));
    this.at.set(id, [x, y]);
    this.ctl.pointerMove({ ...list[n - 1], getCoalescedEvents: () => list } as unknown as PointerEvent);
    return this;
  }

  up(id = 1): this {
    this.ctl.pointerUp(this.ev(id, ...this.at.get(id)!));
    return this;
  }
}
