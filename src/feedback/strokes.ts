// A lesson step, stroke by stroke: for each of the step's strokes, whether the learner drew it
// (along it, most of its length, the same way round), drew it the other way round, drew only a
// part, or left it out. Brute force over sampled points: a step has a few strokes of a few hundred
// grid pixels each.
import { walkPolyline, type AttemptStroke, type Fit } from './target';

export type StrokeStatus = 'matched' | 'reversed' | 'partial' | 'missing';

export interface StrokeCheck {
  status: StrokeStatus;
  /** Share of the stroke with the learner's ink near it, 0–1. */
  coverage: number;
  /** Length of the learner's stroke that follows it most, against its own length (0 when none). */
  lengthRatio: number;
}

/** A learner's stroke runs along a reference stroke when this share of it lies near that stroke. */
const ALONG = 0.6;
const DRAWN = 0.8;
const SOME = 0.3;

function samples(points: ArrayLike<number>, fit?: Fit): Float32Array {
  const out: number[] = [];
  walkPolyline(points, 1, (x, y) => {
    out.push(fit ? fit.scale * x + fit.dx : x, fit ? fit.scale * y + fit.dy : y);
  });
  return Float32Array.from(out);
}

function lengthOf(p: Float32Array): number {
  let len = 0;
  for (let k = 2; k < p.length; k += 2) len += Math.hypot(p[k] - p[k - 2], p[k + 1] - p[k - 1]);
  return len;
}

/** For each point of `a`, the index of the nearest point of `b` and its distance. */
function nearestOf(a: Float32Array, b: Float32Array): { index: Int32Array; dist: Float32Array } {
  const n = a.length / 2;
  const index = new Int32Array(n);
  const dist = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let best = Infinity;
    let at = -1;
    const x = a[2 * i];
    const y = a[2 * i + 1];
    for (let j = 0; j < b.length; j += 2) {
      const dx = b[j] - x;
      const dy = b[j + 1] - y;
      const d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        at = j >> 1;
      }
    }
    index[i] = at;
    dist[i] = Math.sqrt(best);
  }
  return { index, dist };
}

/** The reference strokes in grid pixels; the attempt in its own grid pixels, moved by `fit`. */
export function checkStrokes(
  reference: readonly Float32Array[],
  attempt: readonly AttemptStroke[],
  fit: Fit,
  near: number,
): StrokeCheck[] {
  const drawn = attempt.filter((s) => !s.isEraser && s.points.length >= 2).map((s) => samples(s.points, fit));
  return reference.map((stroke) => {
    const ref = samples(stroke);
    const n = ref.length / 2;
    const refLength = lengthOf(ref);
    const closed =
      refLength > 4 * near &&
      Math.hypot(ref[0] - ref[ref.length - 2], ref[1] - ref[ref.length - 1]) < 2 * near;
    const covered = new Uint8Array(n);
    let main: { along: number; order: Int32Array; onRef: Uint8Array; length: number } | null = null;
    for (const learner of drawn) {
      const there = nearestOf(learner, ref);
      const onRef = new Uint8Array(there.dist.length);
      let along = 0;
      for (let i = 0; i < onRef.length; i++) {
        if (there.dist[i] > near) continue;
        onRef[i] = 1;
        along++;
      }
      if (along < ALONG * onRef.length) continue;
      const back = nearestOf(ref, learner);
      for (let i = 0; i < n; i++) if (back.dist[i] <= near) covered[i] = 1;
      if (!main || along > main.along) main = { along, order: there.index, onRef, length: lengthOf(learner) };
    }
    const coverage = n === 0 ? 0 : covered.reduce((a, b) => a + b, 0) / n;
    if (!main || coverage < SOME)
      return { status: 'missing', coverage, lengthRatio: main ? main.length / Math.max(1, refLength) : 0 };
    const lengthRatio = main.length / Math.max(1, refLength);
    // The way round: do the nearest reference points run forwards or backwards along the learner's stroke?
    let run = 0;
    let prev = -1;
    for (let i = 0; i < main.order.length; i++) {
      if (!main.onRef[i]) continue;
      if (prev >= 0) {
        let d = main.order[i] - prev;
        if (closed && Math.abs(d) > n / 2) d -= Math.sign(d) * n;
        run += Math.sign(d);
      }
      prev = main.order[i];
    }
    const directed = refLength >= 3 * near;
    if (directed && run < 0) return { status: 'reversed', coverage, lengthRatio };
    return { status: coverage >= DRAWN ? 'matched' : 'partial', coverage, lengthRatio };
  });
}

/** The stroke to look at again: the first in the step's order that was not drawn as shown. */
export function strokeToLookAt(checks: readonly StrokeCheck[]): number | null {
  const i = checks.findIndex((c) => c.status !== 'matched');
  return i < 0 ? null : i;
}
