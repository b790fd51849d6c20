import { describe, expect, it } from 'vitest';
import { widthAt } from './BrushWidthSlider';
import { graphemes, limitTitle } from './RenameDialog';
import { BorderedRoundSliderThumbShape } from './BorderedRoundSliderThumbShape';
import { coverCrop, pngSize } from './draftThumbnails';

describe('brush-width slider', () => {
  it.each([
    [-0.5, 1.0],
    [0, 1.0],
    [0.5, 15.5],
    [1, 30.0],
    [1.2, 30.0],
  ])('at %s gives %s', (f, w) => expect(widthAt(f)).toBe(w));

  it('has a 20 × 20 thumb whatever the flags', () => {
    const t = new BorderedRoundSliderThumbShape();
    expect([t.getPreferredSize(true, false), t.getPreferredSize(false, true)]).toEqual([
      { width: 20, height: 20 },
      { width: 20, height: 20 },
    ]);
  });
});

describe('rename field limit', () => {
  const thirty = '画'.repeat(29) + '👨‍👩‍👧';
  it('counts CJK characters and emoji sequences as one each', () => {
    expect(graphemes(thirty)).toHaveLength(30);
  });
  it.each([
    ['typing within the limit', 'ab', 'abc', 'abc'],
    ['typing beyond the limit is refused', thirty, thirty + 'x', thirty],
    ['a long paste is cut to fit', '', 'x'.repeat(40), 'x'.repeat(30)],
  ])('%s', (_n, prev, next, out) => expect(limitTitle(prev, next)).toBe(out));
});

describe('thumbnail sizing', () => {
  it('reads the PNG size from its header', () => {
    const b = new Uint8Array(24);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(b.buffer).setUint32(16, 1020);
    new DataView(b.buffer).setUint32(20, 1560);
    expect(pngSize(b)).toEqual({ width: 1020, height: 1560 });
    expect(pngSize(new Uint8Array(30))).toBeNull();
  });
  it('crops a tall capture to the wide card box around its centre', () => {
    expect(coverCrop({ width: 1020, height: 1560 }, { width: 429, height: 300 })).toEqual({
      sx: 0,
      sy: (1560 - 300 * (1020 / 429)) / 2,
      sw: 1020,
      sh: 300 * (1020 / 429),
    });
  });
});
