/*
 * Checks the built-in catalogue as data, with nothing rendered: the order and shape of the
 * records, which of them have bullets or advanced steps, and that the shared objects refuse
 * writes. The tests read the same frozen catalogue and cached step map, so their order does not
 * matter. Exact ids and heights are spelled out, so adding or moving a record means editing these
 * expectations too.
 */
import { describe, expect, it } from 'vitest';
import { advancedStepsMap, advancedStepBodies, allTutorials, basicStepBodies, tutorialCatalogue as c } from './catalogue';

describe('tutorial catalogue', () => {
  it('holds twelve distinct records in four groups, each with four steps', () => {
    const all = allTutorials();
    // The ids are not ascending: the left column (106, 108, 110) is listed in full before the
    // right one (107, 109, 111).
    expect(all.map((t) => t.id)).toEqual([100, 101, 102, 103, 104, 105, 106, 108, 110, 107, 109, 111]);
    expect([c.basicIntroTutorials.length, c.skillUpgradeTutorials.length]).toEqual([2, 3]);
    expect([c.practicalLeftColumn.length, c.practicalRightColumn.length]).toEqual([3, 3]);
    // Titles must be distinct because the advanced steps are looked up by title, not by id.
    expect(new Set(all.map((t) => t.title)).size).toBe(12);
    for (const t of all) {
      expect(t.steps, t.title).toHaveLength(4);
      expect(t.coverPath).toMatch(/^assets\/images\/.+\.webp$/);
    }
    const byGroup = [
      [[c.bannerTutorial], '专题课程'],
      [c.basicIntroTutorials, '基础入门'],
      [c.skillUpgradeTutorials, '技巧提升'],
      [[...c.practicalLeftColumn, ...c.practicalRightColumn], '实战应用'],
    ] as const;
    for (const [records, category] of byGroup) for (const t of records) expect(t.category).toBe(category);
    expect(c.basicIntroTutorials.map((t) => t.btnText)).toEqual(['入门', '必修']);
  });

  it('staggers the practical columns: heights alternate, starting 115 left and 153.5 right', () => {
    expect(c.practicalLeftColumn.map((t) => t.height)).toEqual([115.0, 153.5, 115.0]);
    expect(c.practicalRightColumn.map((t) => t.height)).toEqual([153.5, 115.0, 153.5]);
  });

  it('gives bullets to 106, 108, 107 and 109 only', () => {
    const withBullet = [...c.practicalLeftColumn, ...c.practicalRightColumn].filter((t) => t.bullet !== undefined).map((t) => t.id);
    expect(withBullet).toEqual([106, 108, 107, 109]);
  });

  it('maps advanced steps for records 101 to 110 only, four each', () => {
    const map = advancedStepsMap();
    expect(map.size).toBe(10);
    for (const t of allTutorials()) {
      const entry = map.get(t.title);
      if (t.id === 100 || t.id === 111) expect(entry, t.title).toBeUndefined();
      else expect(entry, t.title).toHaveLength(4);
    }
    // toBe compares identity, so a map rebuilt on the second call would fail even with equal
    // contents.
    expect(advancedStepsMap()).toBe(map);
  });

  it('cannot be changed at run time', () => {
    // The casts only get past the readonly types; the throw comes from the frozen array itself.
    expect(() => (c.practicalLeftColumn as unknown as unknown[]).push({})).toThrow();
    expect(() => ((c.bannerTutorial.steps as string[])[0] = 'x')).toThrow();
    expect(() => (advancedStepsMap().get('服装褶皱规律') as string[]).pop()).toThrow();
  });

  it('has four paragraphs per mode, each a few sentences', () => {
    for (const list of [basicStepBodies, advancedStepBodies]) {
      expect(list).toHaveLength(4);
      for (const p of list) {
        expect(p.length, p).toBeGreaterThanOrEqual(80);
        expect(p.length, p).toBeLessThanOrEqual(160);
        expect(p.endsWith('。'), p).toBe(true);
      }
    }
  });
});
