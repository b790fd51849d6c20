/*
 * Feeds a recognizer hand-made pointer events and compares the ordered callback log, so a missing,
 * extra or misplaced callback fails the test.
 */
import { describe, expect, it } from 'vitest';
import { PanRecognizer } from './panGesture';

function harness() {
  const log: string[] = [];
  const pan = new PanRecognizer(
    {
      start: (p) => log.push(`start ${p.dx},${p.dy}`),
      move: (pts) => log.push(`move ${pts.map((p) => `${p.dx},${p.dy}`).join(' ')}`),
      end: () => log.push('end'),
    },
    6,
  );
  return { pan, log };
}
const P = (dx: number, dy: number) => ({ dx, dy });

describe('one-finger pan', () => {
  it('a tap, or a wobble under the slop, makes no stroke', () => {
    const { pan, log } = harness();
    pan.down(1, P(10, 10));
    // The farthest point is 3,3 from the origin, about 4.24 and under 6, so lifting logs no end
    // either.
    pan.move(1, [P(12, 11), P(13, 13)]);
    pan.up(1);
    expect(log).toEqual([]);
  });

  it('starts where the slop is passed and keeps every coalesced point after it', () => {
    const { pan, log } = harness();
    pan.down(1, P(0, 0));
    // Distance 6 equals the slop and already starts the drag; 8,1 follows as a move from the same
    // call.
    pan.move(1, [P(2, 0), P(6, 0), P(8, 1)]);
    pan.move(1, [P(9, 2)]);
    pan.up(1);
    expect(log).toEqual(['start 6,0', 'move 8,1', 'move 9,2', 'end']);
  });

  it('ignores a second finger, before and after the drag starts', () => {
    const { pan, log } = harness();
    pan.down(1, P(0, 0));
    expect(pan.down(2, P(50, 50))).toBe(false);
    pan.move(2, [P(80, 80)]);
    pan.move(1, [P(10, 0)]);
    // Lifting a pointer that doesn't own the gesture must not end it: pointer 1 still logs 11,0
    // afterwards.
    pan.up(2);
    pan.move(2, [P(90, 90)]);
    pan.move(1, [P(11, 0)]);
    pan.up(1);
    expect(log).toEqual(['start 10,0', 'move 11,0', 'end']);
  });
});
