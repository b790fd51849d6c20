/*
 * Covers the pure functions of copying: reading and writing links, listing attempts, stepping the
 * strength and fitting the picture. None of them needs a preference store here.
 */
import { describe, expect, it } from 'vitest';
import { attemptsAt, decodeLink, encodeLink, fitReference, nextStrength, startingStrength, type CopyLink } from './copyReference';

describe('copy links', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['a removed link', '', null],
    ['not JSON', '{image', null],
    ['no picture', '{"strength":50,"at":1}', null],
    ['a number', '7', null],
    ['an unknown strength', '{"image":"a.webp","strength":40,"at":1}', { image: 'a.webp', strength: 50, at: 1 }],
    ['no time', '{"image":"a.webp","strength":25}', { image: 'a.webp', strength: 25, at: 0 }],
  ])('reads %s as %j', (_name, text, link) => {
    // Only a missing picture name or unreadable text loses the link. A bad strength falls back to
    // 50 and a missing time to 0, so the draft keeps its picture.
    expect(decodeLink(text)).toEqual(link);
  });

  it('reads back what it writes', () => {
    const link: CopyLink = { image: 'assets/images/img (3).webp', strength: 75, at: 1_700_000_000_000 };
    expect(decodeLink(encodeLink(link))).toEqual(link);
  });

  it('lists the attempts at one picture, of drafts that still exist, newest first', () => {
    const links = new Map<string, CopyLink>([
      ['a', { image: 'p', strength: 50, at: 1 }],
      ['b', { image: 'q', strength: 50, at: 2 }],
      ['c', { image: 'p', strength: 25, at: 3 }],
      ['gone', { image: 'p', strength: 0, at: 4 }],
    ]);
    // 'gone' has the latest time but no draft, and 'b' copies another picture; 'c' at 3 then comes
    // before 'a' at 1.
    expect(attemptsAt(links, new Set(['a', 'b', 'c']), 'p')).toEqual(['c', 'a']);
  });
});

describe('strength', () => {
  it('steps 关 → 25 → 50 → 75 → 关, and fades 50 → 25 → 关 over attempts', () => {
    // 75 is the last step, index 3, and (3 + 1) % 4 wraps round to 0.
    expect([0, 25, 50, 75].map((s) => nextStrength(s as 0))).toEqual([25, 50, 75, 0]);
    expect([0, 1, 2, 5].map(startingStrength)).toEqual([50, 25, 0, 0]);
  });

  it('fits nothing into an empty box or from an unloaded picture', () => {
    // Without the guard, a width of 0 times an infinite scale would give NaN.
    expect(fitReference({ width: 0, height: 0 }, { width: 300, height: 400 })).toEqual({ left: 0, top: 0, width: 0, height: 0 });
    expect(fitReference({ width: 100, height: 50 }, { width: 0, height: 400 })).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });
});
