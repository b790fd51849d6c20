import { useLayoutEffect, type RefObject } from 'react';

/**
 * Marks the ends of a horizontally scrolling row that cut an item (`data-overflow` holds
 * "start", "end" or both), so `.fade-edges` fades the row out there: a cut-off item then reads as
 * the start of more, not as the last one.
 */
export function useOverflowFade(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    // An end fades only where an item is cut there: the row's own padding scrolling away is not more.
    const update = () => {
      const first = row.firstElementChild;
      const last = row.lastElementChild;
      if (!first || !last) return;
      const box = row.getBoundingClientRect();
      const ends = [first.getBoundingClientRect().left < box.left - 0.5 && 'start', last.getBoundingClientRect().right > box.right + 0.5 && 'end']
        .filter(Boolean)
        .join(' ');
      if (row.dataset.overflow === ends || (!ends && row.dataset.overflow === undefined)) return;
      if (ends) row.dataset.overflow = ends;
      else delete row.dataset.overflow;
    };
    update();
    row.addEventListener('scroll', update, { passive: true });
    // The row's own width and its items' (a chip grows when it turns bold).
    const ro = new ResizeObserver(update);
    ro.observe(row);
    for (const item of row.children) ro.observe(item);
    return () => {
      row.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, [ref]);
}
