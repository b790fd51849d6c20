// Where a picture's line target lies over a drawing: the picture is shown fitted whole inside the
// drawing and centred (as the copying reference is), and the target's grid covers the picture.
import { ERASER_COLOR, type Stroke } from '../format/model';
import type { AttemptStroke, LineTarget } from './target';

export interface Placement {
  /** The picture's box in the drawing's logical pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The target's grid fitted whole inside a drawing of `size`, aspect kept, centred. */
export function placeTarget(target: { width: number; height: number }, size: { width: number; height: number }): Placement {
  const k = Math.min(size.width / target.width, size.height / target.height);
  const width = target.width * k;
  const height = target.height * k;
  return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
}

/** The drawing's strokes (bottom layer first, each in drawing order) in the target's grid pixels. */
export function attemptInGrid(strokes: readonly Stroke[], target: LineTarget, at: Placement): AttemptStroke[] {
  const k = target.width / at.width;
  return strokes.map((s) => {
    const points = new Float32Array(s.offsets.length * 2);
    s.offsets.forEach((p, i) => {
      points[2 * i] = (p.dx - at.left) * k;
      points[2 * i + 1] = (p.dy - at.top) * k;
    });
    return { points, width: s.paint.width * k, isEraser: s.paint.color === ERASER_COLOR };
  });
}

/** A grid point in the drawing's logical pixels. */
export function gridToDrawing(target: LineTarget, at: Placement, x: number, y: number): [number, number] {
  const k = at.width / target.width;
  return [at.left + x * k, at.top + y * k];
}
