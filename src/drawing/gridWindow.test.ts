import { describe, expect, it } from 'vitest';
import { gridWindow } from './gridWindow';

// Two columns, rows 200 tall with a 16 gap: 216 a row; a screen of 700 under a grid starting at 300.
const base = { columns: 2, pitch: 216, gridTop: 300, viewHeight: 700 };

describe('gridWindow', () => {
  it.each([
    { name: 'no cards', count: 0, scrollTop: 0, want: { start: 0, end: 0 } },
    { name: 'few cards: all of them', count: 6, scrollTop: 0, want: { start: 0, end: 6 } },
    { name: 'an odd count ends with a half row', count: 5, scrollTop: 0, want: { start: 0, end: 5 } },
    // at the top: rows down to two screens below the grid's top (1,100 px → 6 rows)
    { name: 'the first screens of 1,000', count: 1000, scrollTop: 0, want: { start: 0, end: 12 } },
    // scrolled to 10,000: rows from (10,000 − 300 − 700) / 216 = 41.6 → 41 to (10,000 − 300 + 1,400) / 216 = 51.4 → 52
    { name: 'mid-way', count: 1000, scrollTop: 10_000, want: { start: 82, end: 104 } },
    { name: 'past the end keeps the last row', count: 1000, scrollTop: 1e9, want: { start: 998, end: 1000 } },
    { name: 'an unmeasured row height: every card', count: 40, scrollTop: 0, pitch: 0, want: { start: 0, end: 40 } },
    // no margin, at the top: the rows down to the screen's foot (400 px → 2 rows)
    { name: 'on screen, at the top', count: 1000, scrollTop: 0, margin: 0, want: { start: 0, end: 4 } },
    // rows from (10,000 − 300) / 216 = 44.9 → 44 to (10,000 − 300 + 700) / 216 = 48.1 → 49
    { name: 'on screen, mid-way', count: 1000, scrollTop: 10_000, margin: 0, want: { start: 88, end: 98 } },
  ])('$name', ({ count, scrollTop, pitch, margin, want }) => {
    expect(gridWindow({ ...base, pitch: pitch ?? base.pitch, count, scrollTop, margin })).toEqual(want);
  });
});
