/*
 * Checks the compiled-in catalogue as plain data, with no page or state object involved. The first
 * three cases pin ids, tags, likes, picture paths, avatars and captions to exact values, so an
 * edit to a row has to be matched here. The last case tries to write at three depths and expects a
 * throw each time.
 */
import { describe, expect, it } from 'vitest';
import { illustrationCatalogue as c } from './catalogue';

describe('illustration catalogue', () => {
  it('holds twenty records numbered by position, with the tags counted as the wall shows them', () => {
    expect(c.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    const count = (tag: string) => c.filter((r) => r.tags.includes(tag)).length;
    // The counts add up to 24 for twenty records because the four two-tag records listed below
    // count twice.
    expect([count('涂鸦'), count('壁纸'), count('头像')]).toEqual([9, 9, 6]);
    expect(c.filter((r) => r.tags.length === 2).map((r) => [r.id, r.tags])).toEqual([
      [9, ['涂鸦', '头像']],
      [11, ['涂鸦', '头像']],
      [12, ['壁纸', '头像']],
      [16, ['涂鸦', '头像']],
    ]);
    expect(new Set(c.map((r) => r.likes)).size).toBe(20);
    for (const r of c) {
      expect(r.likes, r.title).toMatch(/^[1-9]\d*$/);
      expect([115.0, 153.5, 205.0], r.title).toContain(r.height);
    }
    // The pictures are not in catalogue order: record 1 shows img (2), record 11 img (1).
    expect([c[0].image, c[2].image, c[10].image]).toEqual(['assets/images/img (2).webp', 'assets/images/img (6).webp', 'assets/images/img (1).webp']);
    expect(new Set(c.map((r) => r.image)).size).toBe(20);
  });

  it('keeps the emoji presentation selector on the avatars that carry it', () => {
    const withSelector = c.filter((r) => r.avatar.endsWith('\u{FE0F}')).map((r) => r.id);
    expect(withSelector).toEqual([5, 9, 11, 14, 19, 20]);
    expect(c[4].avatar).toBe('\u{1F3D6}\u{FE0F}');
    expect(c[5].avatar).toBe('\u{2615}');
  });

  it('has a caption of one sentence, 26 to 38 characters, for every record', () => {
    expect(c[0].caption).toBe('经典的静物写生练习，桌面上摆放着盛开的菊花与新鲜的水果，注重光影色彩的呈现。');
    for (const r of c) {
      expect(r.caption.length, r.caption).toBeGreaterThanOrEqual(26);
      expect(r.caption.length, r.caption).toBeLessThanOrEqual(38);
      // The first full stop must also be the last character, which rules out a second sentence. A
      // caption without one gives -1 and fails too.
      expect(r.caption.indexOf('。'), r.caption).toBe(r.caption.length - 1);
    }
    expect(new Set(c.map((r) => r.caption)).size).toBe(20);
  });

  it('cannot be changed at run time', () => {
    expect(() => (c as unknown as unknown[]).reverse()).toThrow();
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => ((c[0] as { title: string }).title = 'x')).toThrow();
    expect(() => (c[8].tags as string[]).push('壁纸')).toThrow();
  });
});
