/*
 * Checks when a change between two attempts counts as real, and the Chinese sentence that reports
 * it. Synthetic tracings of one picture go through compareLines, and their shares then go to
 * changeOf and progressFacts. Wobbles come from seeded draws, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_SPREAD, changeOf, progressFacts } from './change';
import { compareLines, type Compared } from './compare';
import { FRAME, random, SHAPES } from './lineTesting';
import { targetFromStrokes } from './target';

const { width, height, line } = targetFromStrokes(SHAPES.map((points) => ({ points })), FRAME);
const picture = { width, height, line };

/** A tracing by a hand that wanders up to about `wobble` grid pixels off the line, smoothly. */
function traced(wobble: number, seed: number, shapes = SHAPES): Compared {
  const rnd = random(seed);
  const strokes = shapes.map((p) => {
    const points: number[] = [];
    let ox = 0;
    let oy = 0;
    for (let i = 2; i < p.length; i += 2) {
      const len = Math.hypot(p[i] - p[i - 2], p[i + 1] - p[i - 1]);
      for (let s = 0; s < len; s += 2) {
        // Each step keeps nine tenths of the last offset, so the hand drifts and is pulled back
        // instead of jumping. With draws from 0 to 1 and a wobble of 3, one step adds at most 1.35
        // either way.
        ox = ox * 0.9 + (rnd() * 2 - 1) * wobble * 0.45;
        oy = oy * 0.9 + (rnd() * 2 - 1) * wobble * 0.45;
        points.push(p[i - 2] + ((p[i] - p[i - 2]) * s) / len + ox, p[i - 1] + ((p[i + 1] - p[i - 1]) * s) / len + oy);
      }
    }
    return { points, width: 3 };
  });
  return compareLines(picture, strokes) as Compared;
}

describe('an attempt against the one before', () => {
  it('twenty tracings of the same lines by a steady hand are never called better or worse than each other', () => {
    const runs = Array.from({ length: 20 }, (_, i) => traced(3, i + 1));
    for (const a of runs) {
      // Pairs run in both orders, so the twenty runs must lie within CHANGE_SPREAD of each other
      // on both shares.
      for (const b of runs) {
        expect(changeOf(a.fitShare, b.fitShare)).toBe('same');
        expect(changeOf(a.coverage, b.coverage)).toBe('same');
      }
    }
  });

  // Seed 1 on both sides gives a wobble of 8 the same draws as a wobble of 2, four times as large.
  // Leaving out the box moves only coverage, because 贴合 is a share of the ink drawn.
  it.each([
    { name: 'a steadier hand', before: traced(8, 1), now: traced(2, 1), words: '上次线条贴合 %B、覆盖 %C：这次更贴合，画到的线更多。' },
    { name: 'a shakier hand', before: traced(2, 1), now: traced(8, 1), words: '上次线条贴合 %B、覆盖 %C：这次不如上次贴合，画到的线更少。' },
    { name: 'the box added', before: traced(2, 1, [SHAPES[0]]), now: traced(2, 1), words: '上次线条贴合 %B、覆盖 %C：贴合和上次差不多，画到的线更多。' },
    { name: 'the box left out', before: traced(2, 1), now: traced(2, 1, [SHAPES[0], SHAPES[2]]), words: '上次线条贴合 %B、覆盖 %C：贴合和上次差不多，画到的线更少。' },
  ])('$name: said so, with the last numbers', ({ before, now, words }) => {
    const pct = (v: number) => `${Math.round(v * 100)}%`;
    expect(progressFacts(before, now)).toBe(words.replace('%B', pct(before.fitShare)).replace('%C', pct(before.coverage)));
  });

  it.each([
    [0.5, 0.5 + CHANGE_SPREAD - 0.01, 'same'],
    [0.5, 0.6, 'better'],
    [0.6, 0.5, 'worse'],
  ] as const)('%s → %s is %s', (before, now, change) => {
    expect(changeOf(before, now)).toBe(change);
  });
});
