// How fast strokes are drawn back: at the pace of a hand on the glass, by the length of their
// path (the points a finger leaves are as dense as its device samples, so counting them says
// little about time), with a pen lift between two strokes. A draft's replay and a lesson's
// demonstration share it.
import type { Stroke } from '../format/model';

/** Points of path a hand draws in a second at 1×. */
export const HAND_PACE = 200;
/** The pen lifted between two strokes, as path at the hand's pace (0.3 s). */
export const PEN_LIFT = HAND_PACE * 0.3;
/** A dot still takes a moment to put down (0.1 s). */
export const DOT_LENGTH = HAND_PACE * 0.1;
/** 1× never runs past this for a big drawing: it is hastened to fit. */
export const LONGEST_REPLAY_SECONDS = 60;

/** Cumulative path length at each point of the stroke, from 0 at its first. */
export function pathLengths(stroke: Stroke): Float64Array {
  const pts = stroke.offsets;
  const out = new Float64Array(pts.length);
  let at = 0;
  for (let i = 1; i < pts.length; i++) {
    at += Math.hypot(pts[i].dx - pts[i - 1].dx, pts[i].dy - pts[i - 1].dy);
    out[i] = at;
  }
  return out;
}

/** Path per second at 1×: the hand's pace, hastened so a long drawing fits the longest replay. */
export function replayRate(total: number): number {
  return Math.max(HAND_PACE, total / LONGEST_REPLAY_SECONDS);
}
