/*
 * Checks the line comparison on strokes whose right answer is known beforehand: the same shapes
 * serve as the reference and, once moved, jittered, cut or reversed, as the attempt. Results are
 * checked both as numbers from compareLines and as the sentences summarise makes of them. A target
 * from picture() has no strokes, while one from lesson() keeps them, which is what makes
 * compareLines add a check per stroke. The distance field that the comparison rests on is tested
 * separately against a brute-force search.
 */
import { describe, expect, it } from 'vitest';
import { compareLines, prepareLines, type AttemptStroke, type Compared } from './compare';
import { distanceField } from './distance';
import { targetFromDrawn, targetFromStrokes, type LineTarget } from './target';
import { FRAME, random, SHAPES } from './lineTesting';
import { EMPTY_MESSAGE, FEW_LINES, summarise } from './words';

const asStrokes = (shapes: number[][]): AttemptStroke[] => shapes.map((points) => ({ points, width: 3 }));
const picture = (): LineTarget => {
  const { width, height, line } = targetFromStrokes(asStrokes(SHAPES), FRAME);
  return { width, height, line }; // a picture's line map: lines only, no strokes
};
const lesson = () => targetFromStrokes(asStrokes(SHAPES), FRAME);

/** Each point moved to where a drawing `scale` times the size, centred at the card's middle and then shifted, puts it. */
const moved = (shapes: number[][], scale: number, dx: number, dy: number) =>
  shapes.map((p) => p.map((v, i) => (i % 2 ? (v - 96) * scale + 96 + dy : (v - 128) * scale + 128 + dx)));

/** The tracing with every point (one a grid pixel apart) moved up to `amount` each way. */
function jittered(amount: number): number[][] {
  // The seed is fixed, so every amount scales the same draws, and two jittered tracings differ
  // only in how far their points are moved.
  const rnd = random(7);
  return SHAPES.map((p) => {
    const out: number[] = [];
    for (let i = 2; i < p.length; i += 2) {
      const len = Math.hypot(p[i] - p[i - 2], p[i + 1] - p[i - 1]);
      for (let t = 0; t < len; t++) {
        const x = p[i - 2] + ((p[i] - p[i - 2]) * t) / len;
        const y = p[i - 1] + ((p[i + 1] - p[i - 1]) * t) / len;
        out.push(x + (rnd() * 2 - 1) * amount, y + (rnd() * 2 - 1) * amount);
      }
    }
    return out;
  });
}

/** Back and forth over the whole card, 6 grid pixels between passes. */
const scribble = [Array.from({ length: 33 }, (_, i) => [i % 2 ? 250 : 6, 4 + i * 6]).flat()];

/**
 * The kind is asserted before the cast, so an attempt that comes back empty fails here and not
 * later on an undefined share.
 */
const compared = (target: LineTarget, strokes: AttemptStroke[]) => {
  const c = compareLines(target, strokes);
  expect(c.kind).toBe('compared');
  return c as Compared;
};

describe('line comparison', () => {
  it.each([
    { name: 'the tracing itself', shapes: SHAPES, size: 1, offset: [0, 0], words: null },
    {
      name: 'shifted right and up',
      shapes: moved(SHAPES, 1, 14, -10),
      size: 1,
      offset: [14, -10],
      words: '偏右，偏上',
    },
    {
      name: 'drawn 12 % smaller',
      shapes: moved(SHAPES, 0.88, 0, 0),
      size: 0.88,
      offset: [0, 0],
      words: '整体偏小约 12%',
    },
    {
      name: 'drawn 15 % larger, to the left',
      shapes: moved(SHAPES, 1.15, -12, 0),
      size: 1.15,
      offset: [-12, 0],
      words: '整体偏大约 15%，偏左',
    },
    {
      name: 'drawn 20 % smaller, low down',
      shapes: moved(SHAPES, 0.8, 0, 12),
      size: 0.8,
      offset: [0, 12],
      words: '整体偏小约 20%，偏下',
    },
  ])(
    '$name: the fit finds size and offset within 2 %, says "$words", and the lines fit',
    ({ shapes, size, offset, words }) => {
      const c = compared(picture(), asStrokes(shapes));
      // size is the inverse of the fitted scale: a drawing at 0.88 needs a scale of about 1.136 to
      // lie on the reference, and may come out within 0.0176 of 0.88.
      expect(Math.abs(c.size - size)).toBeLessThanOrEqual(0.02 * size);
      // The offset is of the ink's middle, whose own place scales about the card's middle.
      expect(Math.abs(c.offset.x - offset[0])).toBeLessThanOrEqual(0.02 * 256);
      // The slack is 5.12 grid pixels. At 0.8 the size and 12 down, ink that belongs 10 below the
      // card's middle ends up 10 too low, not 12, since shrinking pulls it 2 back up.
      expect(Math.abs(c.offset.y - offset[1])).toBeLessThanOrEqual(0.02 * 256);
      expect(c.fitShare).toBeGreaterThanOrEqual(0.95);
      expect(c.coverage).toBeGreaterThanOrEqual(0.95);
      const summary = summarise(c, 256);
      expect(summary.sentence).toBe(`${words ?? '大小和位置都对得上'}。`);
      expect(summary.numbers).toEqual({
        fit: `线条贴合 ${Math.round(c.fitShare * 100)}%`,
        coverage: `覆盖 ${Math.round(c.coverage * 100)}%`,
      });
    },
  );

  it.each([
    { name: 'the circle alone, in its place', shapes: [SHAPES[0]], fitShare: 1, sentence: '大小和位置都对得上。' },
    { name: 'the circle and a stray line', shapes: [SHAPES[0], [20, 20, 110, 30]], fitShare: 0.6, sentence: '大小和位置都对得上。' },
    { name: 'the slanted line alone, shifted', shapes: moved([SHAPES[2]], 1, 10, 0), fitShare: 0, sentence: `${FEW_LINES}。` },
    { name: 'a scribble in a corner', shapes: [[6, 6, 60, 20, 10, 34, 64, 48, 8, 62]], fitShare: 0, sentence: `${FEW_LINES}。` },
  ])('$name: no size or place is claimed from part of the picture', ({ shapes, fitShare, sentence }) => {
    const c = compared(picture(), asStrokes(shapes));
    // Exact equality works because bestFit hands back the untouched starting fit when it rejects
    // the refined one. The circle in its place is rejected since its ink is already near the lines
    // and cannot gain the further 0.2 that FIT_SUPPORT_GAIN asks for.
    expect(c.fit).toEqual({ scale: 1, dx: 0, dy: 0 });
    // The same untouched fit leads to two sentences. The circle covers enough of the reference to
    // be judged as it lies; the shifted line and the corner scribble do not, so nothing is said of
    // their size or place.
    expect(summarise(c, 256).sentence).toBe(sentence);
    expect(c.fitShare).toBeGreaterThanOrEqual(fitShare);
  });

  it('jitter of 4, 8, 16 and 32 grid pixels lowers 贴合 each time', () => {
    const shares = [0, 4, 8, 16, 32].map((a) => compared(picture(), asStrokes(jittered(a))).fitShare);
    for (let i = 1; i < shares.length; i++)
      expect(shares[i], `jitter step ${i}: ${shares}`).toBeLessThan(shares[i - 1]);
  });

  it('a scribble over the whole card fits below 30 %, whatever it covers', () => {
    const c = compared(picture(), asStrokes(scribble));
    // Coverage asks only for ink close to a reference pixel, which dense passes give almost
    // anywhere. The fit share also asks that the ink run along the line, so passes that merely
    // cross one do not count.
    expect(c.coverage).toBeGreaterThan(0.5);
    expect(c.fitShare).toBeLessThan(0.3);
  });

  // All three rows leave no visible sample, so compareLines returns before any fitting. In the
  // last, the eraser reaches 10 to each side and runs from 90 to 150, which takes the whole line
  // from 100 to 140.
  it.each([
    { name: 'no strokes', strokes: [] as AttemptStroke[] },
    { name: 'only the eraser', strokes: [{ points: [10, 10, 200, 150], width: 20, isEraser: true }] },
    {
      name: 'a line erased again',
      strokes: [
        { points: [100, 100, 140, 100], width: 3 },
        { points: [90, 100, 150, 100], width: 20, isEraser: true },
      ],
    },
  ])('$name: a clear message and no numbers', ({ strokes }) => {
    const c = compareLines(picture(), strokes);
    expect(c).toEqual({ kind: 'empty' });
    expect(summarise(c, 256)).toMatchObject({ sentence: EMPTY_MESSAGE, numbers: null });
  });

  it('ink an eraser took is not counted, ink drawn after it is', () => {
    const line = { points: SHAPES[2], width: 3 };
    const eraser = { points: [20, 170, 120, 120], width: 12, isEraser: true };
    const erased = compared(picture(), [...asStrokes(SHAPES.slice(0, 2)), line, eraser]);
    const redrawn = compared(picture(), [...asStrokes(SHAPES.slice(0, 2)), line, eraser, line]);
    expect(erased.coverage).toBeLessThan(redrawn.coverage - 0.1);
    expect(erased.ink.points.length).toBeLessThan(redrawn.ink.points.length);
  });

  it('the same strokes give the same result every time', () => {
    const strokes = asStrokes(jittered(8));
    expect(compareLines(picture(), strokes)).toEqual(compareLines(picture(), strokes));
  });

  it('lines prepared once and kept give what a fresh target gives, for every attempt after', () => {
    for (const target of [picture(), lesson()]) {
      // One prepared target serves four attempts in a row, the last of them empty. A comparison
      // that wrote into the shared arrays would make a later attempt differ from the one given a
      // fresh target.
      const kept = prepareLines(target);
      for (const strokes of [asStrokes(jittered(8)), asStrokes(SHAPES.slice(1)), asStrokes(scribble), []])
        expect(compareLines(kept, strokes)).toEqual(compareLines(target, strokes));
    }
  });

  // The box is reversed on a copy, since reverse works in place and would alter the shared
  // fixture. Reversing a flat list also swaps x and y, so each pair is swapped back: 1, 2, 3, 4
  // becomes 4, 3, 2, 1 and then 3, 4, 1, 2.
  it.each([
    {
      name: 'every stroke as shown',
      shapes: SHAPES,
      statuses: ['matched', 'matched', 'matched'],
      words: null,
    },
    {
      name: 'the box drawn backwards',
      shapes: [
        SHAPES[0],
        SHAPES[1]
          .slice()
          .reverse()
          .flatMap((_, i, a) => (i % 2 ? [] : [a[i + 1], a[i]])),
        SHAPES[2],
      ],
      statuses: ['matched', 'reversed', 'matched'],
      words: '第 2 笔画反了方向',
    },
    {
      name: 'the slanted line drawn backwards',
      shapes: [SHAPES[0], SHAPES[1], [120, 120, 20, 170]],
      statuses: ['matched', 'matched', 'reversed'],
      words: '第 3 笔画反了方向',
    },
    {
      name: 'the circle left out',
      shapes: [SHAPES[1], SHAPES[2]],
      statuses: ['missing', 'matched', 'matched'],
      words: '第 1 笔还没画',
    },
    {
      name: 'half the line',
      shapes: [SHAPES[0], SHAPES[1], [20, 170, 60, 150]],
      statuses: ['matched', 'matched', 'partial'],
      words: '第 3 笔只画了一部分',
    },
  ])('lesson step, $name: $statuses', ({ shapes, statuses, words }) => {
    const c = compared(lesson(), asStrokes(shapes));
    // Statuses follow the order of the reference's strokes, not of the attempt's: with the circle
    // left out, the first entry is missing although the first stroke drawn was the box.
    expect(c.strokes!.map((s) => s.status)).toEqual(statuses);
    const sentence = summarise(c, 256).sentence;
    if (words) expect(sentence).toContain(words);
    else expect(sentence).toBe('大小和位置都对得上。');
  });
});

describe('a lesson step as the app holds it', () => {
  it('is checked stroke by stroke in its own card, the eraser left out', () => {
    const drawn = (points: number[], color = 0xff2c3e50) => ({
      offsets: Array.from({ length: points.length / 2 }, (_, i) => ({ dx: points[2 * i], dy: points[2 * i + 1] })),
      paint: { color, width: 3 },
    });
    // The fixture's shapes in a card twice the grid's size, and an eraser stroke that adds no line.
    const card = { width: 512, height: 384 };
    // Doubling the points fills the larger card. The target is expected back at 256 by 192, so the
    // attempt below uses the shapes undoubled.
    const step = [...SHAPES.map((p) => drawn(p.map((v) => v * 2))), drawn([0, 0, 512, 384], 0xffffffff)];
    const target = targetFromDrawn(step, card);
    expect([target.width, target.height, target.strokes!.length]).toEqual([256, 192, 3]);
    const c = compared(target, asStrokes([SHAPES[0], SHAPES[1], [120, 120, 20, 170]]));
    expect(c.strokes!.map((s) => s.status)).toEqual(['matched', 'matched', 'reversed']);
  });
});

describe('distance field', () => {
  it('is the exact Euclidean distance to the nearest site, with that site', () => {
    const w = 23;
    const h = 17;
    const sites = new Uint8Array(w * h);
    const rnd = random(3);
    // Draws may fall on the same cell, so there are at most twelve sites but at least one, which
    // keeps the brute-force minimum finite.
    for (let i = 0; i < 12; i++) sites[Math.floor(rnd() * w * h)] = 1;
    const f = distanceField(sites, w, h);
    for (let i = 0; i < w * h; i++) {
      let best = Infinity;
      for (let j = 0; j < w * h; j++)
        if (sites[j])
          best = Math.min(best, ((i % w) - (j % w)) ** 2 + (Math.floor(i / w) - Math.floor(j / w)) ** 2);
      expect(f.dist2[i]).toBe(best);
      const n = f.nearest[i];
      expect(sites[n]).toBe(1);
      // Two sites can be equally far from a cell, so the test checks the distance to the reported
      // site and not which of them was chosen.
      expect(((i % w) - (n % w)) ** 2 + (Math.floor(i / w) - Math.floor(n / w)) ** 2).toBe(best);
    }
  });

  it('without a site, every distance is infinite', () => {
    const f = distanceField(new Uint8Array(12), 4, 3);
    expect([...f.dist2].every((d) => d === Infinity)).toBe(true);
    // The comparison relies on -1 here: nearestSite and distanceTo take a negative index to mean
    // that there is no site at all.
    expect([...f.nearest].every((n) => n === -1)).toBe(true);
  });
});
