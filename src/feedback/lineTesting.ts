// The line comparison's tests share one small card of their own: a circle, a box and a slanted line,
// 256 × 192 grid pixels, and one seeded random sequence.

export const FRAME = { width: 256, height: 192 };

const circle = (cx: number, cy: number, r: number) =>
  Array.from({ length: 97 }, (_, i) => [
    cx + r * Math.cos((i / 96) * 2 * Math.PI),
    cy + r * Math.sin((i / 96) * 2 * Math.PI),
  ]).flat();

export const SHAPES: number[][] = [circle(80, 96, 44), [150, 40, 230, 40, 230, 150, 150, 150, 150, 40], [20, 170, 120, 120]];

/** The same numbers in [0, 1) for the same seed, on every run. */
export function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
