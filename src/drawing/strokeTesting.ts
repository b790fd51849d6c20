// Test and bench helpers: strokes made through the gesture, as one finger (pointer 1) makes them.
import type { DrawingCanvasState } from './canvasState';
import type { Point } from '../format/model';
import { PAN_SLOP } from './strokeGesture';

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
