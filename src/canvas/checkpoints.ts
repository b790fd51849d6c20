// Where a layer's checkpoints go: dense near its head, where undos land, sparser further back. The
// same plan serves the idle builder on the page and the layer painters off it.

/** Points painted between two checkpoints of a layer, so an undo repaints at most about this many. */
export const CHECKPOINT_POINTS = 3000;

export interface CheckpointMark {
  /** Strokes painted up to the checkpoint. */
  count: number;
  /** Points painted up to the checkpoint. */
  points: number;
}

/**
 * The checkpoint a layer lacks most, if any: one within about half the spacing below the head (so
 * the first undo after a switch replays no more than a held undo does), and for the layer drawn on
 * (`preferred`), more below it wherever two lie too far apart. `points(i)`: points of stroke i.
 */
export function wantedCheckpoint<C extends CheckpointMark>(
  cps: readonly C[],
  points: (i: number) => number,
  headCount: number,
  headPoints: number,
  preferred: boolean,
): { from: C | null; target: number; points: number } | null {
  const depth = preferred ? 3 : 1;
  let upperCount = headCount;
  let upperPoints = headPoints;
  // A checkpoint of the head itself is gone with the next undo: the walk starts below it.
  let i = cps.length - 1;
  if (i >= 0 && cps[i].count >= upperCount) i--;
  for (let k = 0; k < depth; k++, i--) {
    const from = i >= 0 ? cps[i] : null;
    const lowCount = from?.count ?? 0;
    const lowPoints = from?.points ?? 0;
    const limit = k === 0 ? CHECKPOINT_POINTS : CHECKPOINT_POINTS * 1.5;
    if (upperPoints - lowPoints > limit && upperCount - lowCount >= 2) {
      const aim = upperPoints - (k === 0 ? CHECKPOINT_POINTS / 2 : CHECKPOINT_POINTS);
      let c = lowCount;
      let pts = lowPoints;
      while (c + 1 < upperCount && pts + points(c) <= aim) pts += points(c++);
      if (c > lowCount) return { from, target: c, points: pts };
    }
    if (!from) break;
    upperCount = from.count;
    upperPoints = from.points;
  }
  return null;
}

/**
 * The checkpoints the idle work would leave a layer of strokes of `counts` points once painted:
 * what a painter elsewhere takes along the way, so the idle work finds nothing left to build.
 */
export function checkpointPlan(counts: ArrayLike<number>, preferred: boolean): CheckpointMark[] {
  const cps: CheckpointMark[] = [];
  let total = 0;
  for (let i = 0; i < counts.length; i++) total += counts[i];
  for (;;) {
    const w = wantedCheckpoint(cps, (i) => counts[i], counts.length, total, preferred);
    if (!w) return cps;
    cps.splice(w.from ? cps.indexOf(w.from) + 1 : 0, 0, { count: w.target, points: w.points });
  }
}

/**
 * The checkpoint whose loss costs least (-1: none): the one whose neighbours lie closest together
 * for its age, so recent history stays dense and older history is spaced further apart.
 */
export function leastUseful(cps: readonly CheckpointMark[], headPoints: number): number {
  if (cps.length === 0) return -1;
  if (cps.length < 3) return 0;
  let best = 0;
  let bestScore = Infinity;
  for (let i = 0; i < cps.length - 1; i++) {
    const gap = cps[i + 1].points - (i > 0 ? cps[i - 1].points : 0);
    const score = gap / Math.max(1, headPoints - cps[i].points);
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}
