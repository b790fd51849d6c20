/*
 * Plays a step's demonstration onto offscreen surfaces and judges it by counting pixels of exact
 * colours. One test follows a step from its first frame to its last, the other checks how long it
 * takes to play.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, surfaceContext } from '../canvas/painter';
import { HAND_PACE, replayRate } from '../replay';
import { parseLesson } from './lessonData';
import { EARLIER_GREY, StepDemo, stepPicture } from './stepDemo';

const NAVY = 0xff2c3e50;
/**
 * Gives step 2 a colour of its own, so the test of step 3 can see that both earlier colours have
 * turned grey.
 */
const BLUE = 0xff3498db;

/** Four steps of two straight strokes each, 100 points long, the second step in blue. */
const lesson = parseLesson(
  {
    version: 1,
    tutorialId: 7,
    width: 358,
    height: 640,
    steps: [1, 2, 3, 4].map((n) => ({
      picture: `lessons/7-step${n}.webp`,
      card: `lessons/card/7-step${n}.webp`,
      strokes: [0, 1].map((k) => ({ color: n === 2 ? BLUE : NAVY, strokeWidth: 6, isEraser: false, points: [40, 60 * n + 20 * k, 100, 60 * n + 20 * k + 80] })),
    })),
  },
  7,
);

const R = 1;
/**
 * Draws on a new surface each time, so nothing from an earlier frame can be counted.
 */
function pixels(demo: StepDemo, pos: number) {
  const s = createSurface(demo.w, demo.h);
  const ctx = surfaceContext(s);
  demo.frame(ctx, pos);
  return ctx.getImageData(0, 0, demo.w, demo.h).data;
}
/**
 * Drops the alpha byte: 0xff3498db gives 52, 152, 219.
 */
const rgb = (c: number) => [(c >> 16) & 255, (c >> 8) & 255, c & 255];
/** Opaque pixels of exactly one colour. */
function count(d: Uint8ClampedArray, c: number) {
  const [r, g, b] = rgb(c);
  let n = 0;
  // Blended pixels along a stroke's soft edges match no colour exactly and are left out.
  for (let i = 0; i < d.length; i += 4) if (d[i + 3] === 255 && d[i] === r && d[i + 1] === g && d[i + 2] === b) n++;
  return n;
}

describe('a lesson step shown', () => {
  it('starts on the earlier steps in grey, draws its own strokes one by one, and ends on the step painted whole', () => {
    const demo = new StepDemo(lesson, 3, R);
    const first = pixels(demo, 0);
    expect(count(first, EARLIER_GREY)).toBeGreaterThan(0);
    expect(count(first, NAVY)).toBe(0);
    expect(count(first, BLUE)).toBe(0);

    const done: number[] = [];
    let inked = -1;
    for (let pos = 0; pos <= demo.total; pos += demo.total / 20) {
      const n = count(pixels(demo, pos), NAVY);
      expect(n).toBeGreaterThanOrEqual(inked);
      inked = n;
      // Read after `pixels`, because drawing the frame is what brings the count up to `pos`.
      done.push(demo.strokesDone);
    }
    expect(new Set(done)).toEqual(new Set([0, 1, 2]));

    const last = pixels(demo, demo.total);
    const whole = stepPicture(lesson, 3, R);
    expect(last).toEqual(surfaceContext(whole).getImageData(0, 0, whole.width, whole.height).data);
    demo.dispose();
  });

  it('plays at a hand’s pace: each stroke its path at the replay’s 1× rate, then a pen lift', () => {
    const demo = new StepDemo(lesson, 1, R);
    // Each stroke moves 60 across and 80 down, a length of 100, so the two make 200.
    const path = 2 * Math.hypot(60, 80);
    // Dividing the total by its replay rate gives seconds; each of the two strokes adds 0.3 for
    // the pen lift.
    expect(demo.total / replayRate(demo.total)).toBeCloseTo(path / HAND_PACE + 2 * 0.3, 6);
    demo.dispose();
  });
});
