// The line comparison of one attempt with its reference. Deterministic: the same strokes and the
// same target give the same result on every run (no randomness, fixed iteration order).
//
// 1. The learner's ink is sampled every 1.5 grid pixels along each stroke; ink a later eraser stroke
//    covered is left out.
// 2. The attempt is fitted to the reference by a scale and an offset (never a rotation): pairs of
//    nearest points both ways (ink → reference lines and reference lines → ink), solved in closed
//    form and repeated with a shrinking pairing distance, from the drawing as it lies and from its
//    bounding box fitted to the reference's; the fit with the lower cost wins.
// 3. After the fit: each ink sample is near or off a reference line (within `near` grid pixels),
//    "贴合" is the share of ink that is near, "覆盖" the share of reference line pixels with ink
//    near them, and the reference pixels without ink are the missing lines.
import { distanceField, type DistanceField } from './distance';
import { checkStrokes, type StrokeCheck } from './strokes';
import { walkPolyline, type AttemptStroke, type Fit, type LineTarget } from './target';

export type { AttemptStroke, Fit } from './target';

export interface CompareOptions {
  /** Ink within this many grid pixels of a reference line is near it (and covers it). */
  near?: number;
}

export interface Compared {
  kind: 'compared';
  fit: Fit;
  /** Whether the attempt covers enough of the reference to say anything of its size and place. */
  judged: boolean;
  /** The attempt's size against the reference's (1 = the same; 0.88 = 12 % smaller). */
  size: number;
  /** Where the attempt's ink sits against where it belongs, in grid pixels (+x right, +y down). */
  offset: { x: number; y: number };
  /** Share of the learner's ink near a reference line, 0–1. */
  fitShare: number;
  /** Share of the reference's line pixels with the learner's ink near them, 0–1. */
  coverage: number;
  /** The ink samples in the attempt's own grid pixels (x,y pairs), and which are near a line. */
  ink: {
    points: Float32Array;
    near: Uint8Array;
    /** Index of each stroke's first sample. */ starts: Uint32Array;
  };
  /** The reference's pixels no ink came near, moved into the attempt's grid pixels (x,y pairs). */
  missing: {
    points: Float32Array;
    /** 1 where a dash is drawn, 0 in its gap (along each line). */ dash: Uint8Array;
  };
  /** A lesson step's strokes, one check each. */
  strokes?: StrokeCheck[];
}

export type Comparison = { kind: 'empty' } | Compared;

export const DEFAULT_NEAR = 4;
/** The alignment may grow or shrink the attempt this much at most. */
const SCALE_RANGE = [0.5, 2] as const;
/** Room around the grid, so ink a little outside the picture still finds its nearest line. */
const MARGIN = 32;
const START_PAIRING = 24;
const MAX_ROUNDS = 30;
/** The fit pairs at most this many points each way (evenly strided); the shares count every one. */
const FIT_POINTS = 2500;
/** The fit scales only an attempt spanning this share of the reference's lines (across or down). */
const SCALED_EXTENT = 0.4;
/** The fit is taken when its cost is at most this share of the drawing's as it lies. */
const FIT_GAIN = 0.8;
/** …and when it puts at least this share of the ink near a line, this much more than as it lies. */
const FIT_SUPPORT = 0.6;
const FIT_SUPPORT_GAIN = 0.2;
/** …and when it covers at least this share of the reference's lines. */
const FIT_COVERAGE = 0.3;
const DASH = 8;
/** Ink is sampled this many grid pixels apart: finer than the near distance, coarse enough to stay quick. */
const INK_STEP = 1.5;

interface Grid {
  w: number;
  h: number;
}

/**
 * What the comparison needs of a target whatever the attempt: its line pixels, their distance map
 * and which way they run. Made once per target and kept, a tap then builds only the ink's map.
 */
export interface PreparedLines {
  target: LineTarget;
  refIdx: number[];
  ref: Float32Array;
  refField: DistanceField;
  along: (pixel: number, dx: number, dy: number) => boolean;
}

export function prepareLines(target: LineTarget): PreparedLines {
  const grid: Grid = { w: target.width + 2 * MARGIN, h: target.height + 2 * MARGIN };
  const refIdx: number[] = [];
  for (let i = 0; i < target.line.length; i++) if (target.line[i]) refIdx.push(i);
  const ref = new Float32Array(refIdx.length * 2);
  const refSites = new Uint8Array(grid.w * grid.h);
  refIdx.forEach((i, k) => {
    const x = i % target.width;
    const y = (i - x) / target.width;
    ref[2 * k] = x + 0.5;
    ref[2 * k + 1] = y + 0.5;
    refSites[(y + MARGIN) * grid.w + x + MARGIN] = 1;
  });
  return { target, refIdx, ref, refField: distanceField(refSites, grid.w, grid.h), along: lineDirections(target) };
}

export function compareLines(
  target: LineTarget | PreparedLines,
  attempt: readonly AttemptStroke[],
  options: CompareOptions = {},
): Comparison {
  const near = options.near ?? DEFAULT_NEAR;
  const lines = 'refField' in target ? target : null;
  const t = lines ? lines.target : (target as LineTarget);
  const ink = sampleInk(t, attempt);
  if (ink.count === 0) return { kind: 'empty' };
  return compareInk(lines ?? prepareLines(t), ink, attempt, near);
}

function compareInk(lines: PreparedLines, ink: ReturnType<typeof sampleInk>, attempt: readonly AttemptStroke[], near: number): Compared {
  const { target, refIdx, ref, refField, along } = lines;
  const grid: Grid = { w: target.width + 2 * MARGIN, h: target.height + 2 * MARGIN };
  const inkSites = new Uint8Array(grid.w * grid.h);
  const visible = ink.visiblePoints();
  for (let k = 0; k < visible.length; k += 2) inkSites[cellOf(grid, visible[k], visible[k + 1])] = 1;
  const inkField = distanceField(inkSites, grid.w, grid.h);

  const { fit, judged } =
    refIdx.length === 0 ? { fit: { scale: 1, dx: 0, dy: 0 }, judged: false } : bestFit({ ink: visible, ref, refField, inkField, grid, near });

  const starts = ink.visibleStarts();
  const nearFlags = new Uint8Array(visible.length / 2);
  const site = new Float64Array(2);
  let nearCount = 0;
  let run = 0;
  for (let k = 0; k < nearFlags.length; k++) {
    while (run + 1 < starts.length && starts[run + 1] <= k) run++;
    const x = fit.scale * visible[2 * k] + fit.dx;
    const y = fit.scale * visible[2 * k + 1] + fit.dy;
    if (!nearestSite(refField, grid, x, y, site)) continue;
    if ((x - site[0]) ** 2 + (y - site[1]) ** 2 > near * near) continue;
    // Near and running along the line: ink crossing a line is near it for a moment only.
    const end = run + 1 < starts.length ? starts[run + 1] : nearFlags.length;
    const a = Math.max(starts[run], k - 2);
    const b = Math.min(end - 1, k + 2);
    const px = Math.floor(site[0]);
    const py = Math.floor(site[1]);
    if (
      along(px + py * target.width, visible[2 * b] - visible[2 * a], visible[2 * b + 1] - visible[2 * a + 1])
    ) {
      nearFlags[k] = 1;
      nearCount++;
    }
  }
  const missingAt: number[] = [];
  for (let k = 0; k < refIdx.length; k++) {
    const u = (ref[2 * k] - fit.dx) / fit.scale;
    const v = (ref[2 * k + 1] - fit.dy) / fit.scale;
    if (distanceTo(inkField, grid, u, v) * fit.scale > near) missingAt.push(k);
  }
  const missing = new Float32Array(missingAt.length * 2);
  missingAt.forEach((k, j) => {
    missing[2 * j] = (ref[2 * k] - fit.dx) / fit.scale;
    missing[2 * j + 1] = (ref[2 * k + 1] - fit.dy) / fit.scale;
  });
  // Where the ink's middle is against where the fit says it belongs.
  let cx = 0;
  let cy = 0;
  for (let k = 0; k < visible.length; k += 2) {
    cx += visible[k];
    cy += visible[k + 1];
  }
  cx /= visible.length / 2;
  cy /= visible.length / 2;
  const result: Compared = {
    kind: 'compared',
    fit,
    judged,
    size: 1 / fit.scale,
    offset: { x: cx - (fit.scale * cx + fit.dx), y: cy - (fit.scale * cy + fit.dy) },
    fitShare: nearCount / nearFlags.length,
    coverage: refIdx.length === 0 ? 0 : 1 - missingAt.length / refIdx.length,
    ink: { points: visible, near: nearFlags, starts },
    missing: { points: missing, dash: dashes(target, refIdx, missingAt) },
  };
  if (target.strokes) result.strokes = checkStrokes(target.strokes, attempt, fit, near);
  return result;
}

/** Ink this far off a line's direction (either way) still runs along it. */
const ALONG_ANGLE = (40 * Math.PI) / 180;

/**
 * Which way the reference's lines run at each line pixel (from the line pixels within 2 of it), and
 * a test of whether a direction (dx, dy) runs along the line there. Where lines meet or end in a
 * dot there is no one way, and any direction runs along.
 */
function lineDirections(target: LineTarget): (pixel: number, dx: number, dy: number) => boolean {
  const { width: w, height: h, line } = target;
  const cos2 = new Float32Array(w * h);
  const sin2 = new Float32Array(w * h);
  const directed = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!line[i]) continue;
      let sxx = 0;
      let syy = 0;
      let sxy = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= w || ny >= h || !line[ny * w + nx]) continue;
          sxx += dx * dx;
          syy += dy * dy;
          sxy += dx * dy;
        }
      }
      const spread = sxx + syy;
      const lean = Math.sqrt((sxx - syy) ** 2 + 4 * sxy * sxy);
      if (spread === 0 || lean < 0.5 * spread) continue;
      cos2[i] = (sxx - syy) / lean;
      sin2[i] = (2 * sxy) / lean;
      directed[i] = 1;
    }
  }
  const least = Math.cos(2 * ALONG_ANGLE);
  return (pixel, dx, dy) => {
    if (!directed[pixel]) return true;
    const len2 = dx * dx + dy * dy;
    if (len2 === 0) return true;
    // cos of twice the angle between them, so a line drawn either way round runs along.
    return ((dx * dx - dy * dy) * cos2[pixel] + 2 * dx * dy * sin2[pixel]) / len2 >= least;
  };
}

function cellOf(grid: Grid, x: number, y: number): number {
  const cx = Math.min(grid.w - 1, Math.max(0, Math.floor(x + MARGIN)));
  const cy = Math.min(grid.h - 1, Math.max(0, Math.floor(y + MARGIN)));
  return cy * grid.w + cx;
}

/** Distance from a grid point to the nearest site's centre (beyond the margin, via its edge). */
function distanceTo(field: DistanceField, grid: Grid, x: number, y: number): number {
  const s = field.nearest[cellOf(grid, x, y)];
  if (s < 0) return Infinity;
  const sx = (s % grid.w) - MARGIN + 0.5;
  const sy = Math.floor(s / grid.w) - MARGIN + 0.5;
  return Math.sqrt((x - sx) * (x - sx) + (y - sy) * (y - sy));
}

function nearestSite(field: DistanceField, grid: Grid, x: number, y: number, out: Float64Array): boolean {
  const s = field.nearest[cellOf(grid, x, y)];
  if (s < 0) return false;
  out[0] = (s % grid.w) - MARGIN + 0.5;
  out[1] = Math.floor(s / grid.w) - MARGIN + 0.5;
  return true;
}

/** The learner's ink, sampled INK_STEP apart, each sample knowing whether an eraser took it. */
function sampleInk(target: LineTarget, attempt: readonly AttemptStroke[]) {
  const grid: Grid = { w: target.width + 2 * MARGIN, h: target.height + 2 * MARGIN };
  // The last eraser stroke (by order) over each cell; ink drawn before it there is gone.
  let erasedBy: Int32Array | null = null;
  const xs: number[] = [];
  const ys: number[] = [];
  const order: number[] = [];
  const starts: number[] = [];
  attempt.forEach((s, i) => {
    if (s.isEraser) {
      erasedBy ??= new Int32Array(grid.w * grid.h).fill(-1);
      paintDiscs(erasedBy, grid, s, i);
      return;
    }
    starts.push(xs.length);
    walkPolyline(s.points, INK_STEP, (x, y) => {
      xs.push(x);
      ys.push(y);
      order.push(i);
    });
  });
  const erased = erasedBy as Int32Array | null;
  const kept = (k: number) => !erased || erased[cellOf(grid, xs[k], ys[k])] < order[k];
  let count = 0;
  for (let k = 0; k < xs.length; k++) if (kept(k)) count++;
  return {
    count,
    visiblePoints(): Float32Array {
      const out = new Float32Array(count * 2);
      let j = 0;
      for (let k = 0; k < xs.length; k++) {
        if (!kept(k)) continue;
        out[j++] = xs[k];
        out[j++] = ys[k];
      }
      return out;
    },
    /** A stroke starts where one began or where an eraser cut it. */
    visibleStarts(): Uint32Array {
      const out: number[] = [];
      let j = 0;
      let s = 0;
      let prevKept = false;
      for (let k = 0; k < xs.length; k++) {
        const newStroke = s < starts.length && starts[s] === k;
        while (s < starts.length && starts[s] <= k) s++;
        if (!kept(k)) {
          prevKept = false;
          continue;
        }
        if (newStroke || !prevKept) out.push(j);
        prevKept = true;
        j++;
      }
      return Uint32Array.from(out);
    },
  };
}

function paintDiscs(into: Int32Array, grid: Grid, s: AttemptStroke, index: number): void {
  const r = Math.max(0.5, s.width / 2);
  walkPolyline(s.points, Math.max(0.5, r / 2), (x, y) => {
    const x0 = Math.floor(x - r + MARGIN);
    const x1 = Math.floor(x + r + MARGIN);
    const y0 = Math.floor(y - r + MARGIN);
    const y1 = Math.floor(y + r + MARGIN);
    for (let cy = Math.max(0, y0); cy <= Math.min(grid.h - 1, y1); cy++) {
      for (let cx = Math.max(0, x0); cx <= Math.min(grid.w - 1, x1); cx++) {
        const dx = cx + 0.5 - MARGIN - x;
        const dy = cy + 0.5 - MARGIN - y;
        if (dx * dx + dy * dy <= r * r) into[cy * grid.w + cx] = index;
      }
    }
  });
}

/** What the fit pairs: the ink and reference points (grid pixels) and each one's distance field. */
interface Pairing {
  ink: Float32Array;
  ref: Float32Array;
  refField: DistanceField;
  inkField: DistanceField;
  grid: Grid;
  near: number;
  /** Whether the fit may scale, or only move. */
  scaled?: boolean;
}

/** Of the fits from the drawing as it lies and from its box fitted to the reference's, the better. */
function bestFit(all: Pairing): { fit: Fit; judged: boolean } {
  const p = { ...all, ink: strided(all.ink, FIT_POINTS), ref: strided(all.ref, FIT_POINTS) };
  // A few strokes over part of the picture say where they are, not how large the whole would be.
  const a = box(p.ink);
  const b = box(p.ref);
  p.scaled = Math.max((a.x1 - a.x0) / Math.max(1, b.x1 - b.x0), (a.y1 - a.y0) / Math.max(1, b.y1 - b.y0)) >= SCALED_EXTENT;
  const asLies = { scale: 1, dx: 0, dy: 0 };
  const asLiesCost = cost(asLies, p);
  let best = refine(asLies, p);
  let bestCost = cost(best, p);
  // Far off as it lies (on average beyond the near distance both ways): try from the boxes fitted.
  if (p.scaled && bestCost > p.near * p.near) {
    const boxed = refine(boxFit(p.ink, p.ref), p);
    const boxedCost = cost(boxed, p);
    if (boxedCost < bestCost) [best, bestCost] = [boxed, boxedCost];
  }
  // A fit must explain clearly more than the drawing as it lies, put most of its ink on the lines
  // and cover a fair part of them; else a few strokes matched other lines by chance, and there is
  // nothing to say about size or place.
  const support = shareNear(best, p);
  const covered = shareCovered(best, p);
  const taken =
    bestCost <= FIT_GAIN * asLiesCost && support >= FIT_SUPPORT && support >= shareNear(asLies, p) + FIT_SUPPORT_GAIN && covered >= FIT_COVERAGE;
  if (taken) return { fit: best, judged: true };
  return { fit: asLies, judged: shareCovered(asLies, p) >= FIT_COVERAGE };
}

/** Every k-th point, so that at most about `most` remain. */
function strided(points: Float32Array, most: number): Float32Array {
  const n = points.length / 2;
  if (n <= most) return points;
  const k = Math.ceil(n / most);
  const out = new Float32Array(Math.ceil(n / k) * 2);
  for (let i = 0, j = 0; i < n; i += k, j += 2) {
    out[j] = points[2 * i];
    out[j + 1] = points[2 * i + 1];
  }
  return out;
}

function box(points: Float32Array) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let k = 0; k < points.length; k += 2) {
    x0 = Math.min(x0, points[k]);
    x1 = Math.max(x1, points[k]);
    y0 = Math.min(y0, points[k + 1]);
    y1 = Math.max(y1, points[k + 1]);
  }
  return { x0, y0, x1, y1 };
}

const clampScale = (s: number) => Math.min(SCALE_RANGE[1], Math.max(SCALE_RANGE[0], s));

function boxFit(ink: Float32Array, ref: Float32Array): Fit {
  const a = box(ink);
  const b = box(ref);
  const sw = (b.x1 - b.x0) / Math.max(1, a.x1 - a.x0);
  const sh = (b.y1 - b.y0) / Math.max(1, a.y1 - a.y0);
  const scale = clampScale(Math.sqrt(sw * sh));
  return {
    scale,
    dx: (b.x0 + b.x1) / 2 - (scale * (a.x0 + a.x1)) / 2,
    dy: (b.y0 + b.y1) / 2 - (scale * (a.y0 + a.y1)) / 2,
  };
}

/** Scale and offset by pairs of nearest points both ways, weighted so each way counts alike. */
function refine(start: Fit, { ink, ref, refField, inkField, grid, near, scaled }: Pairing): Fit {
  let { scale, dx, dy } = start;
  const at = new Float64Array(2);
  const nInk = ink.length / 2;
  const nRef = ref.length / 2;
  const floor = Math.max(near * 1.5, 2);
  let pairing = START_PAIRING;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    // Sums for the least-squares fit of q ≈ s·p + t over weighted pairs (p, q).
    let sw = 0;
    let spx = 0;
    let spy = 0;
    let sqx = 0;
    let sqy = 0;
    let spq = 0;
    let spp = 0;
    const pair = (px: number, py: number, qx: number, qy: number, w: number) => {
      sw += w;
      spx += w * px;
      spy += w * py;
      sqx += w * qx;
      sqy += w * qy;
      spq += w * (px * qx + py * qy);
      spp += w * (px * px + py * py);
    };
    const wInk = 1 / nInk;
    for (let k = 0; k < ink.length; k += 2) {
      const qx = scale * ink[k] + dx;
      const qy = scale * ink[k + 1] + dy;
      if (!nearestSite(refField, grid, qx, qy, at)) continue;
      if ((qx - at[0]) ** 2 + (qy - at[1]) ** 2 < pairing * pairing)
        pair(ink[k], ink[k + 1], at[0], at[1], wInk);
    }
    const wRef = 1 / nRef;
    for (let k = 0; k < ref.length; k += 2) {
      const u = (ref[k] - dx) / scale;
      const v = (ref[k + 1] - dy) / scale;
      if (!nearestSite(inkField, grid, u, v, at)) continue;
      if (((u - at[0]) ** 2 + (v - at[1]) ** 2) * scale * scale < pairing * pairing)
        pair(at[0], at[1], ref[k], ref[k + 1], wRef);
    }
    if (sw === 0) break;
    const mpx = spx / sw;
    const mpy = spy / sw;
    const mqx = sqx / sw;
    const mqy = sqy / sw;
    const varP = spp / sw - (mpx * mpx + mpy * mpy);
    const cov = spq / sw - (mpx * mqx + mpy * mqy);
    const s = scaled && varP > 1e-9 ? clampScale(cov / varP) : scale;
    const nx = mqx - s * mpx;
    const ny = mqy - s * mpy;
    const settled = Math.abs(s - scale) < 1e-5 && Math.abs(nx - dx) < 1e-3 && Math.abs(ny - dy) < 1e-3;
    scale = s;
    dx = nx;
    dy = ny;
    if (settled && pairing <= floor) break;
    pairing = Math.max(floor, pairing * 0.85);
  }
  return { scale, dx, dy };
}

/** Share of the (strided) ink within the near distance of a line under `fit`. */
function shareNear(fit: Fit, { ink, refField, grid, near }: Pairing): number {
  let n = 0;
  for (let k = 0; k < ink.length; k += 2) if (distanceTo(refField, grid, fit.scale * ink[k] + fit.dx, fit.scale * ink[k + 1] + fit.dy) <= near) n++;
  return n / Math.max(1, ink.length / 2);
}

/** Share of the (strided) reference pixels within the near distance of ink under `fit`. */
function shareCovered(fit: Fit, { ref, inkField, grid, near }: Pairing): number {
  let n = 0;
  for (let k = 0; k < ref.length; k += 2) {
    if (distanceTo(inkField, grid, (ref[k] - fit.dx) / fit.scale, (ref[k + 1] - fit.dy) / fit.scale) * fit.scale <= near) n++;
  }
  return n / Math.max(1, ref.length / 2);
}

/** Mean squared distance both ways, each capped, so a far stray line costs only so much. */
function cost(fit: Fit, { ink, ref, refField, inkField, grid, near }: Pairing): number {
  const cap = near * 2;
  let a = 0;
  for (let k = 0; k < ink.length; k += 2) {
    const d = Math.min(
      cap,
      distanceTo(refField, grid, fit.scale * ink[k] + fit.dx, fit.scale * ink[k + 1] + fit.dy),
    );
    a += d * d;
  }
  let b = 0;
  for (let k = 0; k < ref.length; k += 2) {
    const d = Math.min(
      cap,
      distanceTo(inkField, grid, (ref[k] - fit.dx) / fit.scale, (ref[k + 1] - fit.dy) / fit.scale) *
        fit.scale,
    );
    b += d * d;
  }
  return a / Math.max(1, ink.length / 2) + b / Math.max(1, ref.length / 2);
}

/**
 * Dashes along the missing lines: each group of touching missing pixels is walked breadth first
 * from its first pixel, and a pixel is in a dash when its step count along the line is in the
 * first half of each DASH steps.
 */
function dashes(target: LineTarget, refIdx: readonly number[], missingAt: readonly number[]): Uint8Array {
  const w = target.width;
  const h = target.height;
  const slot = new Int32Array(w * h).fill(-1);
  missingAt.forEach((k, j) => (slot[refIdx[k]] = j));
  const steps = new Int32Array(missingAt.length).fill(-1);
  const queue = new Int32Array(missingAt.length);
  for (let j0 = 0; j0 < missingAt.length; j0++) {
    if (steps[j0] >= 0) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = j0;
    steps[j0] = 0;
    while (head < tail) {
      const j = queue[head++];
      const i = refIdx[missingAt[j]];
      const x = i % w;
      const y = (i - x) / w;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
          const n = slot[ny * w + nx];
          if (n < 0 || steps[n] >= 0) continue;
          steps[n] = steps[j] + 1;
          queue[tail++] = n;
        }
      }
    }
  }
  const dash = new Uint8Array(missingAt.length);
  for (let j = 0; j < dash.length; j++) dash[j] = steps[j] % DASH < DASH / 2 ? 1 : 0;
  return dash;
}
