// Measured in the browser by bench/feedback.mjs: one line comparison of a 2,000-point attempt
// against a shipped line map, beside one distance-map pass over a grid of the same size.
import {
  compareLines,
  prepareLines,
  linePicture,
  targetFromPixels,
  type AttemptStroke,
  type LineTarget,
} from '../src/feedback';
import { distanceField } from '../src/feedback/distance';

/** The line map as the app reads it: fetched, decoded, its pixels read off a canvas. */
async function loadTarget(picture: string): Promise<LineTarget> {
  const res = await fetch(`/public/${linePicture(picture)}`);
  const bitmap = await createImageBitmap(await res.blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return targetFromPixels(
    g.getImageData(0, 0, bitmap.width, bitmap.height).data,
    bitmap.width,
    bitmap.height,
  );
}

function rng(seed: number) {
  return () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
}

/**
 * A tracing of the map's lines as a hand might make it: walks from pixel to touching pixel, a
 * point every second pixel, a little shaky, until `total` points.
 */
function tracing(t: LineTarget, total: number): AttemptStroke[] {
  const r = rng(5);
  const seen = new Uint8Array(t.line.length);
  const strokes: AttemptStroke[] = [];
  let n = 0;
  for (let s = 0; s < t.line.length && n < total; s++) {
    if (!t.line[s] || seen[s]) continue;
    const pts: number[] = [];
    let at = s;
    let step = 0;
    while (at >= 0 && n < total) {
      seen[at] = 1;
      const x = at % t.width;
      const y = (at - x) / t.width;
      if (step++ % 2 === 0) {
        pts.push(x + 0.5 + (r() - 0.5) * 3, y + 0.5 + (r() - 0.5) * 3);
        n++;
      }
      at = -1;
      for (let k = 0; k < 8 && at < 0; k++) {
        const nx = x + [1, 1, 0, -1, -1, -1, 0, 1][k];
        const ny = y + [0, 1, 1, 1, 0, -1, -1, -1][k];
        const j = ny * t.width + nx;
        if (nx >= 0 && ny >= 0 && nx < t.width && ny < t.height && t.line[j] && !seen[j]) at = j;
      }
    }
    if (pts.length >= 4) strokes.push({ points: pts, width: 3 });
  }
  return strokes;
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function run(picture: string, total: number, rounds: number) {
  const t0 = performance.now();
  const target = await loadTarget(picture);
  const load = performance.now() - t0;
  const attempt = tracing(target, total);
  const points = attempt.reduce((a, s) => a + s.points.length / 2, 0);
  const size = { w: target.width + 64, h: target.height + 64 };
  const sites = new Uint8Array(size.w * size.h);
  target.line.forEach(
    (v, i) => v && (sites[(Math.floor(i / target.width) + 32) * size.w + (i % target.width) + 32] = 1),
  );
  const compare: number[] = [];
  const pass: number[] = [];
  const kept: number[] = [];
  const lines = prepareLines(target);
  let last = null as ReturnType<typeof compareLines> | null;
  for (let i = 0; i < rounds; i++) {
    let a = performance.now();
    distanceField(sites, size.w, size.h);
    pass.push(performance.now() - a);
    a = performance.now();
    last = compareLines(target, attempt);
    compare.push(performance.now() - a);
    // A tap's: the worker keeps the picture's lines prepared.
    a = performance.now();
    compareLines(lines, attempt);
    kept.push(performance.now() - a);
  }
  const c = last!;
  // Back and forth over the whole map, 6 grid pixels between passes: what a scribble gets.
  const scribble = [
    {
      points: Array.from({ length: Math.ceil(target.height / 6) + 1 }, (_, i) => [
        i % 2 ? target.width - 4 : 4,
        2 + i * 6,
      ]).flat(),
      width: 3,
    },
  ];
  const s = compareLines(target, scribble);
  return {
    scribble: s.kind === 'compared' ? [s.fitShare, s.coverage] : [NaN, NaN],
    points,
    grid: `${size.w}×${size.h}`,
    load,
    pass: median(pass),
    compare: median(compare),
    compareWorst: Math.max(...compare),
    compareKept: median(kept),
    fitShare: c.kind === 'compared' ? c.fitShare : NaN,
    coverage: c.kind === 'compared' ? c.coverage : NaN,
  };
}

declare global {
  interface Window {
    feedbackBench: { run: typeof run };
    benchReady: boolean;
  }
}
window.feedbackBench = { run };
window.benchReady = true;
