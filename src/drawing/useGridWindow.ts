import { useCallback, useMemo, useRef, useState } from 'react';
import { gridWindow } from './gridWindow';

/** The drafts grid's own measures (hub.css): two columns, 20 px margins, a 16 px gap, cards 0.85 wide to tall. */
const COLUMNS = 2;
const SIDE_MARGINS = 40;
const GAP = 16;
const CARD_ASPECT = 0.85;

interface Measures {
  pitch: number;
  gridTop: number;
  scrollTop: number;
  viewHeight: number;
}

/** Before the grid was ever laid out: from the window's size. */
function estimate(): Measures {
  return { pitch: (window.innerWidth - SIDE_MARGINS - GAP) / COLUMNS / CARD_ASPECT + GAP, gridTop: 0, scrollTop: 0, viewHeight: window.innerHeight };
}

/** The scroll offset in steps of a quarter row: the window moves by rows, so finer steps would only redraw. */
const stepped = (scrollTop: number, pitch: number) => (pitch > 0 ? Math.floor(scrollTop / (pitch / 4)) * (pitch / 4) : scrollTop);

/**
 * The cards of the scroller's grid near the screen (see gridWindow), those on it, and the row
 * pitch. The grid may be cut in blocks of whole rows; a card is found by `cardSelector`. Layout is
 * read only where the page has laid it out anyway (a scroll, a resize): before the grid was first
 * laid out, the first screens are reckoned from the window's size.
 */
export function useGridWindow(count: number, cardSelector: string) {
  const scroller = useRef<HTMLElement | null>(null);
  const [measures, setMeasures] = useState(estimate);
  const win = useMemo(() => gridWindow({ count, columns: COLUMNS, ...measures }), [count, measures]);
  const onScreen = useMemo(() => gridWindow({ count, columns: COLUMNS, ...measures, margin: 0 }), [count, measures]);

  const scrollerRef = useCallback((el: HTMLElement | null) => {
    scroller.current = el;
    if (!el) return;
    const onScroll = () =>
      setMeasures((m) => {
        const scrollTop = stepped(el.scrollTop, m.pitch);
        return scrollTop === m.scrollTop ? m : { ...m, scrollTop };
      });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  const gridRef = useCallback((grid: HTMLElement | null) => {
    if (!grid) return;
    const ro = new ResizeObserver(([entry]) => {
      // A skipped tab reports no size: reading layout now would lay out what it skips.
      if (!entry || entry.contentRect.width === 0) return;
      const el = scroller.current;
      const card = grid.querySelector(cardSelector);
      if (!el || !card?.parentElement) return;
      const pitch = card.getBoundingClientRect().height + (parseFloat(getComputedStyle(card.parentElement).rowGap) || 0);
      const next = {
        pitch,
        gridTop: grid.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
        scrollTop: stepped(el.scrollTop, pitch),
        viewHeight: el.clientHeight,
      };
      setMeasures((m) => (Object.keys(next).every((k) => next[k as keyof Measures] === m[k as keyof Measures]) ? m : next));
    });
    ro.observe(grid);
    return () => ro.disconnect();
  }, [cardSelector]);

  return { window: win, onScreen, pitch: measures.pitch, scrollerRef, gridRef };
}
