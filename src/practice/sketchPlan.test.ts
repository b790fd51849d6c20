/*
 * Checks the parts of a timed sketch session without real time or real chance: pose lengths, the
 * choice of pictures, the pausable clock with its countdown text, and the link stored beside a
 * pose. Times and the random source are passed in, so each result is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, pickPictures, poseSeconds, PoseClock } from './sketchPlan';
import { decodeSketchLink, encodeSketchLink } from './sketchLinks';

describe('a session', () => {
  // For a fixed length the number is a count of poses, held between 1 and 20. For mixed it counts
  // whole sets of ten poses.
  it.each([
    [30, 3, [30, 30, 30]],
    [60, 1, [60]],
    [120, 0, [120]],
    [30, 99, Array(20).fill(30)],
    ['mixed', 1, [30, 30, 30, 30, 30, 60, 60, 60, 120, 120]],
    ['mixed', 2, [30, 30, 30, 30, 30, 60, 60, 60, 120, 120, 30, 30, 30, 30, 30, 60, 60, 60, 120, 120]],
  ] as const)('%s s × %i is %j', (length, count, seconds) => {
    expect(poseSeconds(length, count)).toEqual(seconds);
  });

  it('shows every picture once before any twice, and never the same twice in a row', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // The repeated b leaves three different pictures, so each block of three picks must hold all
    // of them.
    const pictures = ['a', 'b', 'c', 'b'];
    const picked = pickPictures(pictures, 30, random);
    for (let i = 0; i < 30; i += 3) expect(new Set(picked.slice(i, i + 3)).size).toBe(3);
    for (let i = 1; i < 30; i++) expect(picked[i]).not.toBe(picked[i - 1]);
    expect(pickPictures([], 3)).toEqual([]);
  });
});

describe('the pose clock', () => {
  it.each([
    // [events, read at, remaining]
    ['no pause', [], 10_000, 20_000],
    ['paused for 5 s', [['pause', 4_000], ['resume', 9_000]], 10_000, 25_000],
    ['read while paused', [['pause', 4_000]], 60_000, 26_000],
    ['a second pause', [['pause', 1_000], ['resume', 2_000], ['pause', 3_000], ['resume', 5_000]], 10_000, 23_000],
    ['past the end', [], 45_000, 0],
  ] as const)('%s', (_name, events, at, remaining) => {
    // Paused time does not count: with a pause from 4 s to 9 s, only 5 s have run at 10 s, leaving
    // 25 of 30.
    const c = new PoseClock(30_000, 0);
    for (const [kind, t] of events) c[kind](t);
    expect(c.remaining(at)).toBe(remaining);
    expect(c.done(at)).toBe(remaining === 0);
  });

  // Seconds are rounded up, so 0:00 appears only when no time is left.
  it.each([
    [120_000, '2:00'],
    [119_001, '2:00'],
    [119_000, '1:59'],
    [999, '0:01'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('a pose link', () => {
  it.each([
    ['a link', encodeSketchLink({ image: 'assets/images/img (2).webp', session: 's1', index: 1, seconds: 30, at: 5 }), { image: 'assets/images/img (2).webp', session: 's1', index: 1, seconds: 30, at: 5 }],
    ['no picture', '{"session":"s"}', null],
    ['not JSON', '{', null],
    ['nothing', undefined, null],
    ['odd fields', '{"image":"x","index":"2"}', { image: 'x', session: '', index: 0, seconds: 0, at: 0 }],
  ])('%s reads back', (_name, text, link) => {
    // Only the picture is required; an index stored as text falls back to 0.
    expect(decodeSketchLink(text)).toEqual(link);
  });
});
