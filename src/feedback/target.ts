import { ERASER_COLOR, type Stroke } from '../format/model';

// What an attempt is compared with: the reference's lines on a small grid (256 px on the long side
// for a picture), and for a lesson step also its strokes, so each can be checked on its own.

/** The long side of a picture's line map, in grid pixels. */
export const LINE_LONG_SIDE = 256;

export interface LineTarget {
  width: number;
  height: number;
  /** 1 where a reference line passes, row by row. */
  line: Uint8Array;
  /** A lesson step's own strokes, as flat x,y lists in grid pixels; absent for a picture. */
  strokes?: readonly Float32Array[];
}

/** A learner's stroke in the target's grid pixels (x,y pairs); width in grid pixels too. */
export interface AttemptStroke {
  points: ArrayLike<number>;
  width: number;
  isEraser?: boolean;
}

/** Learner → reference: a grid point p of the attempt lies at scale·p + (dx, dy) of the reference. */
export interface Fit {
  scale: number;
  dx: number;
  dy: number;
}

/** Where a picture's line map ships, beside the picture: `assets/images/lines/<name>.png`. */
export function linePicture(path: string): string {
  const slash = path.lastIndexOf('/') + 1;
  const name = path.slice(slash).replace(/\.[a-z]+$/i, '');
  return `${path.slice(0, slash)}lines/${name}.png`;
}

/** A line map decoded to RGBA (a PNG drawn to a canvas): dark pixels are lines. */
export function targetFromPixels(rgba: ArrayLike<number>, width: number, height: number): LineTarget {
  const line = new Uint8Array(width * height);
  for (let i = 0; i < line.length; i++) {
    const o = i * 4;
    // Transparent counts as paper, whatever its colour channels say.
    line[i] = rgba[o + 3] > 127 && rgba[o] + rgba[o + 1] + rgba[o + 2] < 384 ? 1 : 0;
  }
  return { width, height, line };
}

/**
 * A lesson step's strokes (flat x,y lists in a `frame` of its own, e.g. the card) as a target whose
 * long side is LINE_LONG_SIDE. Eraser strokes are left out: they take lines away, they are none.
 */
export function targetFromStrokes(
  strokes: readonly { points: ArrayLike<number>; isEraser?: boolean }[],
  frame: { width: number; height: number },
): LineTarget {
  const k = LINE_LONG_SIDE / Math.max(frame.width, frame.height);
  const width = Math.max(1, Math.round(frame.width * k));
  const height = Math.max(1, Math.round(frame.height * k));
  const line = new Uint8Array(width * height);
  const grid: Float32Array[] = [];
  for (const s of strokes) {
    if (s.isEraser || s.points.length < 2) continue;
    const g = new Float32Array(s.points.length - (s.points.length % 2));
    for (let i = 0; i < g.length; i++) g[i] = s.points[i] * k;
    grid.push(g);
    walkPolyline(g, 0.5, (x, y) => {
      const cx = Math.floor(x);
      const cy = Math.floor(y);
      if (cx >= 0 && cy >= 0 && cx < width && cy < height) line[cy * width + cx] = 1;
    });
  }
  return { width, height, line, strokes: grid };
}

/** A lesson step's strokes as the app holds them (points, paint) as a target, e.g. in the lesson's card. */
export function targetFromDrawn(strokes: readonly Stroke[], frame: { width: number; height: number }): LineTarget {
  return targetFromStrokes(
    strokes.map((s) => ({ points: s.offsets.flatMap((p) => [p.dx, p.dy]), isEraser: s.paint.color === ERASER_COLOR })),
    frame,
  );
}

/**
 * Calls `visit` at points `step` apart along the polyline (its first point always, its last
 * always); a single point is visited once.
 */
export function walkPolyline(
  points: ArrayLike<number>,
  step: number,
  visit: (x: number, y: number) => void,
): void {
  const n = points.length >> 1;
  if (n === 0) return;
  visit(points[0], points[1]);
  let carry = 0;
  for (let i = 1; i < n; i++) {
    const ax = points[2 * i - 2];
    const ay = points[2 * i - 1];
    const bx = points[2 * i];
    const by = points[2 * i + 1];
    const len = Math.hypot(bx - ax, by - ay);
    if (len === 0) continue;
    let t = step - carry;
    while (t <= len) {
      visit(ax + ((bx - ax) * t) / len, ay + ((by - ay) * t) / len);
      t += step;
    }
    carry = len - (t - step);
  }
  if (n > 1 && carry > 1e-6) visit(points[2 * n - 2], points[2 * n - 1]);
}
