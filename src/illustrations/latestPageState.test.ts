/*
 * Covers the path from a tap to the two columns of the wall. The first group calls the pure
 * functions with the real catalogue: filter by tag, order by sort, then split by position. The
 * second drives LatestPageState through sequences of taps, where each result depends on the
 * selections left by the taps before it. Random orders are dealt with the real Math.random, so
 * those checks look at membership and spread instead of an exact order.
 */
import { describe, expect, it, vi } from 'vitest';
import { illustrationCatalogue } from './catalogue';
import { displayOrder, LatestPageState, shuffled, SORT_TABS, splitColumns, TAG_CHIPS } from './latestPageState';

const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);
const odd = Array.from({ length: 10 }, (_, i) => 2 * i + 1);

describe('display order and columns', () => {
  // Each row gives tag, sort, the ids in order, then the left and right columns. For 头像 with 热门的
  // the likes run 690, 640, 530, 450, 350, 180, giving 9, 16, 12, 7, 11, 8; positions 0, 2, 4 go
  // left as 9, 12, 11.
  it.each([
    ['全部', '最近的', Array.from({ length: 20 }, (_, i) => i + 1), odd, odd.map((n) => n + 1)],
    ['全部', '热门的', [10, 9, 16, 5, 18, 12, 3, 14, 20, 7, 4, 17, 1, 11, 6, 15, 2, 19, 13, 8], [10, 16, 18, 3, 20, 4, 1, 6, 2, 13], [9, 5, 12, 14, 7, 17, 11, 15, 19, 8]],
    ['头像', '热门的', [9, 16, 12, 7, 11, 8], [9, 12, 11], [16, 7, 8]],
    ['壁纸', '推荐的', [20, 18, 15, 12, 10, 6, 5, 3, 2], [20, 15, 10, 5, 2], [18, 12, 6, 3]],
    ['涂鸦', '最近的', [1, 4, 9, 11, 13, 14, 16, 17, 19], [1, 9, 13, 16, 19], [4, 11, 14, 17]],
    ['头像', '最近的', [7, 8, 9, 11, 12, 16], [7, 9, 12], [8, 11, 16]],
    ['涂鸦', '推荐的', [19, 17, 16, 14, 13, 11, 9, 4, 1], [19, 16, 13, 9, 1], [17, 14, 11, 4]],
  ])('%s with %s', (tag, sort, order, left, right) => {
    // A misspelt label would give index -1, which selects no tag and so an empty list, and the row
    // fails.
    const list = displayOrder(illustrationCatalogue, TAG_CHIPS.indexOf(tag as never), SORT_TABS.indexOf(sort as never));
    expect(ids(list)).toEqual(order);
    const [l, r] = splitColumns(list);
    expect([ids(l), ids(r)]).toEqual([left, right]);
  });

  it('shows a two-tag record under each of its chips', () => {
    for (const id of [9, 11, 12, 16]) {
      const record = illustrationCatalogue[id - 1];
      for (const tag of record.tags) expect(ids(displayOrder(illustrationCatalogue, TAG_CHIPS.indexOf(tag as never), 0))).toContain(id);
    }
  });

  it('sorts likes as numbers, not as text', () => {
    // As text "95" sorts above "120" because 9 is greater than 1; as numbers the comparator gives
    // 120 - 95 = 25, which puts record 2 first.
    const records = [{ ...illustrationCatalogue[0], id: 1, likes: '95' }, { ...illustrationCatalogue[1], id: 2, likes: '120' }];
    expect(ids(displayOrder(records, 0, 1))).toEqual([2, 1]);
  });

  it('never reorders the catalogue, whatever the sort', () => {
    const before = ids(illustrationCatalogue);
    for (let s = 0; s < 4; s++) for (let t = 0; t < 4; t++) displayOrder(illustrationCatalogue, t, s);
    expect(ids(illustrationCatalogue)).toEqual(before);
  });

  it('deals a uniform permutation: every position reached by every record', () => {
    const list = [1, 2, 3, 4];
    const seen = new Map<string, number>();
    for (let i = 0; i < 4000; i++) {
      // Joined to a string because a Map compares arrays by identity, and equal deals would be
      // counted apart.
      const p = shuffled(list).join('');
      seen.set(p, (seen.get(p) ?? 0) + 1);
    }
    expect(seen.size).toBe(24);
    // Four items have 24 orders, so 4000 deals give about 167 each. The bound of 80 is far enough
    // below that for chance alone to be very unlikely to fail it.
    for (const n of seen.values()) expect(n).toBeGreaterThan(80);
  });
});

describe('page state', () => {
  it('starts at 最近的 and 全部 and redraws on every tap', () => {
    const redraw = vi.fn();
    const s = new LatestPageState(redraw);
    expect([s.selectedSortIndex, s.selectedTagIndex]).toEqual([0, 0]);
    s.selectTag(3);
    s.selectSort(1);
    expect(ids(s.filteredIllustrations)).toEqual([9, 16, 12, 7, 11, 8]);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('under 随机的 works out a new order on every read, a tap on 随机的 itself included; other sorts read the same', () => {
    const s = new LatestPageState(() => {});
    s.selectSort(2);
    const orders = new Set<string>();
    for (let i = 0; i < 6; i++) {
      s.selectSort(2);
      const order = ids(s.filteredIllustrations);
      // The numeric comparator matters: the default sort compares as text and would put 10 before
      // 2.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, k) => k + 1));
      orders.add(order.join());
    }
    expect(orders.size).toBeGreaterThan(1);
    s.selectSort(1);
    const hot = ids(s.filteredIllustrations).join();
    s.selectSort(1);
    expect(ids(s.filteredIllustrations).join()).toBe(hot);
  });

  it('says which taps show a new order, so the wall starts again from its top', () => {
    const s = new LatestPageState(() => {});
    // [tap, new order?] in sequence from 最近的 / 全部
    const taps: Array<[() => boolean, boolean]> = [
      [() => s.selectSort(0), false],
      [() => s.selectTag(1), true],
      [() => s.selectTag(1), false],
      [() => s.selectSort(1), true],
      [() => s.selectSort(1), false],
      [() => s.selectSort(2), true],
      [() => s.selectSort(2), true],
      [() => s.selectTag(1), true],
      [() => s.selectTag(0), true],
    ];
    // The taps run in array order on one state. The eighth selects tag 1 again and still reports
    // true, because 随机的 is the current sort and the redraw deals anew.
    expect(taps.map(([tap]) => tap())).toEqual(taps.map(([, changed]) => changed));
  });

  it('opens one detail page however fast the taps come', async () => {
    const s = new LatestPageState(() => {});
    // Assigned inside the Promise executor, which runs synchronously, so it is set once the first
    // open returns.
    let close!: () => void;
    const push = vi.fn(() => new Promise<void>((r) => (close = r)));
    s.open(illustrationCatalogue[0], push);
    s.open(illustrationCatalogue[1], push);
    expect(push).toHaveBeenCalledTimes(1);
    close();
    // Closing settles the push, but the opening flag is cleared in a finally callback that runs as
    // a microtask. Without yielding here the next open would still be ignored.
    await Promise.resolve();
    await Promise.resolve();
    s.open(illustrationCatalogue[1], push);
    expect(push).toHaveBeenCalledTimes(2);
  });
});
