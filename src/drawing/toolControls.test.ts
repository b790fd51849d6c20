/*
 * Checks pure helpers behind the drawing screens with fixed inputs: slider position to brush
 * width, the rename field's 30-character limit, PNG header reading and thumbnail cropping, and the
 * palette's names. Nothing is rendered and no state passes between the cases, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { widthAt } from './BrushWidthSlider';
import { cutTitle, graphemes, limitTitle } from './RenameDialog';
import { BorderedRoundSliderThumbShape } from './BorderedRoundSliderThumbShape';
import { coverCrop, pngSize } from '../drafts/draftThumbnails';
import { PALETTE } from '../format/model';
import { PALETTE_NAMES } from '../canvas/canvasState';

describe('brush-width slider', () => {
  // Width runs linearly from 1 to 30, so halfway is 1 + 29 × 0.5 = 15.5; positions outside 0 to 1
  // are clamped to the ends.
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
  // Thirty characters to a reader but 37 UTF-16 units, since the joined family emoji alone takes
  // 8; a limit based on `length` would refuse it.
  const thirty = '画'.repeat(29) + '👨‍👩‍👧';
  it('counts CJK characters and emoji sequences as one each', () => {
    expect(graphemes(thirty)).toHaveLength(30);
  });
  const forty = 'a'.repeat(20) + 'b'.repeat(20);
  // Columns are name, previous text, proposed text and result. In the middle paste, 20 + 5
  // characters leave room for 5, so five of the ten p's go in and the z's after them survive.
  it.each([
    ['typing within the limit', 'ab', 'abc', 'abc'],
    ['typing beyond the limit is refused', thirty, thirty + 'x', thirty],
    ['typing in the middle at the limit is refused', thirty, 'x' + thirty, thirty],
    ['a long paste is cut to fit', '', 'x'.repeat(40), 'x'.repeat(30)],
    ['a paste in the middle keeps the text after it', 'a'.repeat(20) + 'z'.repeat(5), 'a'.repeat(20) + 'p'.repeat(10) + 'z'.repeat(5), 'a'.repeat(20) + 'p'.repeat(5) + 'z'.repeat(5)],
    ['a paste over a selection at the limit replaces it', 'q'.repeat(30), 'p'.repeat(40), 'p'.repeat(30)],
    ['a deletion from an over-long text goes through, cut', forty, forty.slice(0, -1), forty.slice(0, 30)],
    ['a deletion within the limit', 'abc', 'ab', 'ab'],
  ])('%s', (_n, prev, next, out) => expect(limitTitle(prev, next)).toBe(out));

  it('prefills a stored title cut to 30 characters', () => {
    expect([cutTitle(thirty + '尾'), cutTitle('短')]).toEqual([thirty, '短']);
  });
});

describe('thumbnail sizing', () => {
  it('reads the PNG size from its header', () => {
    const b = new Uint8Array(24);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(b.buffer).setUint32(16, 1020);
    new DataView(b.buffer).setUint32(20, 1560);
    expect(pngSize(b)).toEqual({ width: 1020, height: 1560 });
    // Thirty bytes exceed the 24 accepted above, so length alone does not explain the null.
    expect(pngSize(new Uint8Array(30))).toBeNull();
  });
  it('crops a tall capture to the wide card box around its centre', () => {
    // The full width is kept: 1020 / 429 ≈ 2.378 source pixels per box pixel gives a height of
    // about 713, starting near 423.
    expect(coverCrop({ width: 1020, height: 1560 }, { width: 429, height: 300 })).toEqual({
      sx: 0,
      sy: (1560 - 300 * (1020 / 429)) / 2,
      sw: 1020,
      sh: 300 * (1020 / 429),
    });
  });
});

describe('palette names', () => {
  it('names every colour once, in palette order', () => {
    expect(PALETTE_NAMES).toHaveLength(PALETTE.length);
    // A set drops repeats, so a name used twice would make it smaller than the palette.
    expect(new Set(PALETTE_NAMES).size).toBe(PALETTE.length);
    expect([PALETTE_NAMES[0], PALETTE_NAMES[PALETTE.indexOf(0xff000000)]]).toEqual(['天蓝色', '黑色']);
  });
});
