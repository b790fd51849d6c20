/*
 * Checks the range arithmetic and the gathering of app characters that the face build rests on,
 * the former on small made-up ranges, the latter on the real src folder.
 */
import { describe, expect, it } from 'vitest';
import { appText, formatRanges, parseRanges, subtractRanges } from './appFace';

describe('unicode ranges', () => {
  it.each([
    { ranges: 'U+4e00-4e0f', cut: [0x4e00], left: 'U+4e01-4e0f' },
    { ranges: 'U+4e00-4e0f', cut: [0x4e0f], left: 'U+4e00-4e0e' },
    { ranges: 'U+4e00-4e0f', cut: [0x4e05, 0x4e06], left: 'U+4e00-4e04,U+4e07-4e0f' },
    { ranges: 'U+4e00-4e02,U+4e11', cut: [0x4e11, 0x4e01, 0x9999], left: 'U+4e00,U+4e02' },
    { ranges: 'U+4e11', cut: [0x4e11], left: '' },
  ])('$ranges less $cut is "$left"', ({ ranges, cut, left }) => {
    const rest = subtractRanges(parseRanges(ranges), cut);
    // Ranges include both ends, so each is spread to b - a + 1 points before formatting: 4e01 to
    // 4e0f gives 15 points, which join into one range again.
    expect(formatRanges(rest.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)))).toBe(left);
  });

  it('formats code points in any order, once each', () => {
    expect(formatRanges([0x41, 0x43, 0x42, 0x41, 0x4e00])).toBe('U+41-43,U+4e00');
  });
});

describe('the app text', () => {
  const text = appText('src');
  it('holds the texts of strings and JSX, and printable ASCII', () => {
    for (const s of ['首页', '最新', '绘图', '我的', '用户协议和隐私政策', '草稿箱空空如也', '“', 'A', '~']) {
      expect([...s].every((c) => text.includes(c)), s).toBe(true);
    }
  });
});
