// The teacher's pen: paths sampled to points the way a finger's moves arrive (evenly, a few points
// apart), in card coordinates, painted with the app's own brush (palette colour, width 1–30, the
// eraser paints white).

export const CARD = { width: 358, height: 640 } as const;

/** Points apart along a path: the replay paces by points, so even spacing reads as an even hand. */
export const SPACING = 3.5;

export const BLUE = 0xff3498db;
export const GREEN = 0xff2ecc71;
export const RED = 0xffe74c3c;
export const YELLOW = 0xfff1c40f;
export const PURPLE = 0xff9b59b6;
export const ORANGE = 0xffe67e22;
export const TEAL = 0xff1abc9c;
export const NAVY = 0xff2c3e50;
export const GREY = 0xff95a5a6;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

export type Pt = readonly [number, number];

export interface LessonStroke {
  color: number;
  width: number;
  isEraser: boolean;
  /** x0, y0, x1, y1, … in card points. */
  points: number[];
}

/** A path as a dense list of points, before it gets its paint. */
export type Path = Pt[];

const dist = (a: Pt, b: Pt) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/** Resamples a fine polyline to even steps of SPACING (ends kept). */
export function even(fine: Path, spacing = SPACING): Path {
  if (fine.length < 2) return fine.length ? [fine[0], [fine[0][0] + 0.3, fine[0][1]]] : [];
  const out: Pt[] = [fine[0]];
  let carry = 0;
  for (let i = 1; i < fine.length; i++) {
    const a = fine[i - 1];
    const b = fine[i];
    const d = dist(a, b);
    if (d === 0) continue;
    let t = spacing - carry;
    while (t <= d) {
      out.push([a[0] + ((b[0] - a[0]) * t) / d, a[1] + ((b[1] - a[1]) * t) / d]);
      t += spacing;
    }
    carry = d - (t - spacing);
  }
  const last = fine[fine.length - 1];
  if (dist(out[out.length - 1], last) > 0.05) out.push(last);
  return out;
}

/** Straight segments through the given corners. */
export function poly(...corners: Pt[]): Path {
  return even(corners);
}

export const line = (a: Pt, b: Pt): Path => poly(a, b);

/** A smooth curve through every given point (centripetal-free Catmull–Rom, ends clamped). */
export function curve(...through: Pt[]): Path {
  if (through.length < 3) return poly(...through);
  const fine: Pt[] = [];
  const p = [through[0], ...through, through[through.length - 1]];
  for (let i = 1; i < p.length - 2; i++) {
    const [p0, p1, p2, p3] = [p[i - 1], p[i], p[i + 1], p[i + 2]];
    const n = Math.max(4, Math.ceil(dist(p1, p2)));
    for (let k = 0; k < n; k++) {
      const t = k / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      fine.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  fine.push(through[through.length - 1]);
  return even(fine);
}

/** An elliptical arc; angles in degrees, 0 to the right, growing clockwise on screen (y down). */
export function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, tilt = 0): Path {
  const fine: Pt[] = [];
  const n = Math.max(8, Math.ceil((Math.abs(to - from) / 360) * 2 * Math.PI * Math.max(rx, ry)));
  const c = Math.cos((tilt * Math.PI) / 180);
  const s = Math.sin((tilt * Math.PI) / 180);
  for (let k = 0; k <= n; k++) {
    const a = ((from + ((to - from) * k) / n) * Math.PI) / 180;
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    fine.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return even(fine);
}

/** A whole circle as a hand draws one: from the top, anticlockwise, closing a little past the start. */
export function circle(cx: number, cy: number, r: number, start = -90): Path {
  return arc(cx, cy, r, r, start, start - 365);
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, tilt = 0, start = -90): Path {
  return arc(cx, cy, rx, ry, start, start - 365, tilt);
}

/** A dab: a tiny stroke that paints a round dot of the stroke's width. */
export function dot(x: number, y: number): Path {
  return [
    [x - 0.4, y],
    [x + 0.4, y],
  ];
}

/** Parallel strokes laid along `a→b`, each running from the `from` edge to the `to` edge. */
export function hatch(count: number, from: (t: number) => Pt, to: (t: number) => Pt): Path[] {
  const out: Path[] = [];
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0.5 : i / (count - 1);
    out.push(line(from(t), to(t)));
  }
  return out;
}

/** A zig-zag of back-and-forth strokes in one stroke: how a broad tone is laid without lifting. */
export function scrub(corners: Pt[]): Path {
  return poly(...corners);
}

export const lerp = (a: Pt, b: Pt, t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/** Paints a path with the brush. */
export function ink(color: number, width: number, path: Path): LessonStroke {
  return { color: color >>> 0, width, isEraser: false, points: path.flatMap(([x, y]) => [x, y]) };
}

export function erase(width: number, path: Path): LessonStroke {
  return { color: WHITE, width, isEraser: true, points: path.flatMap(([x, y]) => [x, y]) };
}

/** Construction: thin blue. */
export const guide = (path: Path, width = 2.5) => ink(BLUE, width, path);
/** Contours: deep navy. */
export const contour = (path: Path, width = 5) => ink(NAVY, width, path);

export interface LessonArt {
  tutorialId: number;
  /** The strokes each step adds, in drawing order. */
  steps: LessonStroke[][];
}

/** Rotates `p` by `deg` degrees (clockwise on screen) about `c`. */
export function turn(p: Pt, c: Pt, deg: number): Pt {
  const a = (deg * Math.PI) / 180;
  const x = p[0] - c[0];
  const y = p[1] - c[1];
  return [c[0] + x * Math.cos(a) - y * Math.sin(a), c[1] + x * Math.sin(a) + y * Math.cos(a)];
}

/**
 * Control points beside a spine of points, `half[i]` away on one side (+1: screen left of a
 * spine running downward, -1: screen right); a contour is drawn through them with `curve`.
 */
export function beside(spine: Pt[], half: number[], side: 1 | -1): Pt[] {
  return spine.map((p, i) => {
    const a = spine[Math.max(0, i - 1)];
    const b = spine[Math.min(spine.length - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l = Math.hypot(dx, dy) || 1;
    return [p[0] - (dy / l) * half[i] * side, p[1] + (dx / l) * half[i] * side] as Pt;
  });
}

/** Where line a→b crosses line c→d (extended). */
export function cross(a: Pt, b: Pt, c: Pt, d: Pt): Pt {
  const r = [b[0] - a[0], b[1] - a[1]];
  const s = [d[0] - c[0], d[1] - c[1]];
  const den = r[0] * s[1] - r[1] * s[0];
  const t = ((c[0] - a[0]) * s[1] - (c[1] - a[1]) * s[0]) / den;
  return [a[0] + r[0] * t, a[1] + r[1] * t];
}

/**
 * Broad strokes filling a disc (or one band of it, from `top` to `bottom`), each left to right
 * and kept `width / 2` inside the rim, so the rim stroke laid after them gives the hard edge.
 */
export function discRows(cx: number, cy: number, r: number, width: number, top = cy - r, bottom = cy + r): Path[] {
  const inner = r - width / 2;
  const out: Path[] = [];
  const rows = Math.max(1, Math.round((bottom - top) / (width * 0.8)));
  for (let i = 0; i < rows; i++) {
    const y = top + ((i + 0.5) * (bottom - top)) / rows;
    const half = Math.sqrt(Math.max(0, inner * inner - (y - cy) * (y - cy)));
    if (half > 1) out.push(line([cx - half, y], [cx + half, y]));
  }
  return out;
}

/**
 * Where the line through `p` along `angle` (degrees) runs inside `shape`: the longest stretch
 * between two crossings of its edges, or null.
 */
function inside(shape: Pt[], p: Pt, angle: number): [Pt, Pt] | null {
  const a = (angle * Math.PI) / 180;
  const d: Pt = [Math.cos(a), Math.sin(a)];
  const ts: number[] = [];
  for (let i = 0; i < shape.length; i++) {
    const u = shape[i];
    const v = shape[(i + 1) % shape.length];
    const e: Pt = [v[0] - u[0], v[1] - u[1]];
    const den = d[0] * e[1] - d[1] * e[0];
    if (Math.abs(den) < 1e-9) continue;
    const t = ((u[0] - p[0]) * e[1] - (u[1] - p[1]) * e[0]) / den;
    const s = ((u[0] - p[0]) * d[1] - (u[1] - p[1]) * d[0]) / den;
    if (s >= 0 && s < 1) ts.push(t);
  }
  ts.sort((x, y) => x - y);
  let best: [number, number] | null = null;
  for (let i = 0; i + 1 < ts.length; i += 2) if (!best || ts[i + 1] - ts[i] > best[1] - best[0]) best = [ts[i], ts[i + 1]];
  return best && [
    [p[0] + d[0] * best[0], p[1] + d[1] * best[0]],
    [p[0] + d[0] * best[1], p[1] + d[1] * best[1]],
  ];
}

/**
 * Lines across `shape` along `angle`, at the given offsets from its centre line (across the
 * lines), each cut `trim` short at both ends; the way a hand hatches, in one back-and-forth stroke
 * (`zigzag`) or in separate ones.
 */
export function across(shape: Pt[], angle: number, offsets: number[], trim = 0): [Pt, Pt][] {
  const cx = shape.reduce((s, p) => s + p[0], 0) / shape.length;
  const cy = shape.reduce((s, p) => s + p[1], 0) / shape.length;
  const a = (angle * Math.PI) / 180;
  const n: Pt = [-Math.sin(a), Math.cos(a)];
  const out: [Pt, Pt][] = [];
  for (const o of offsets) {
    const seg = inside(shape, [cx + n[0] * o, cy + n[1] * o], angle);
    if (!seg) continue;
    const len = Math.hypot(seg[1][0] - seg[0][0], seg[1][1] - seg[0][1]);
    if (len <= 2 * trim + 1) continue;
    out.push([lerp(seg[0], seg[1], trim / len), lerp(seg[1], seg[0], trim / len)]);
  }
  return out;
}

/** Offsets from `from` to `to`, `count` of them, bunched toward `to` when `bunch` > 1. */
export function spread(from: number, to: number, count: number, bunch = 1): number[] {
  return Array.from({ length: count }, (_, i) => from + (to - from) * Math.pow(count === 1 ? 0.5 : i / (count - 1), 1 / bunch));
}

/** Segments joined end to start, turning back each time: one stroke hatching or filling an area. */
export function zigzag(segments: [Pt, Pt][]): Path {
  const corners: Pt[] = [];
  segments.forEach(([a, b], i) => (i % 2 === 0 ? corners.push(a, b) : corners.push(b, a)));
  return poly(...corners);
}

/** A broad brush filling `shape` in one back-and-forth stroke, kept half its width inside. */
export function fill(shape: Pt[], width: number, angle = 0): Path {
  const a = (angle * Math.PI) / 180;
  const across_ = (p: Pt) => p[1] * Math.cos(a) - p[0] * Math.sin(a);
  const ys = shape.map(across_);
  const centre = ys.reduce((s, y) => s + y, 0) / ys.length;
  const lo = Math.min(...ys) - centre + width / 2;
  const hi = Math.max(...ys) - centre - width / 2;
  // Rows half a width apart: the round ends then leave no notch deeper than an outline covers.
  const rows = hi > lo ? Math.ceil((hi - lo) / (width * 0.5)) + 1 : 1;
  return zigzag(across(shape, angle, hi > lo ? spread(lo, hi, rows) : [(lo + hi) / 2], width / 2));
}

/** A shape's outline sampled from a path (closed back to its start). */
export const shapeOf = (path: Path): Pt[] => path.filter((_, i) => i % 2 === 0);
