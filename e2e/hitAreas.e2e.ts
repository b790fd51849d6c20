import { expect, test, type Page } from '@playwright/test';
import { startAdsOperator } from './operator';
import { tourAds, tourApp, tourFirstLaunch } from './screens';

// Every tappable element takes a finger's 44 × 44 points: a 44-point square around its centre
// (kept on the screen) lands on it at every sampled point, however small the element is drawn.
// Two exceptions: the colour swatches, drawn 28 wide with 12 between them, get the 40 × 44 the
// row leaves each; a link inside running text (the consent dialog's two) wraps with the text.

interface Miss {
  element: string;
  /** What a tap on its centre reaches instead, when something covers it. */
  atCentre: string;
  /** The hit area along the lines through the centre, in points. */
  width: number;
  height: number;
}

function measure(page: Page): Promise<Miss[]> {
  return page.evaluate(() => {
    const TAPPABLE = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const hits = (el: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (at === el || el.contains(at));
    };
    const extent = (el: Element, cx: number, cy: number, dx: number, dy: number) => {
      let n = 0;
      while (n < 80 && hits(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // A scrolled row or page brings the element into view first, centred, and is put back after.
    const restore: Array<() => void> = [];
    const reveal = (el: HTMLElement) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        const sx = /auto|scroll/.test(cs.overflowX) && p.scrollWidth > p.clientWidth;
        const sy = /auto|scroll/.test(cs.overflowY) && p.scrollHeight > p.clientHeight;
        if (!sx && !sy) continue;
        const [left, top] = [p.scrollLeft, p.scrollTop];
        restore.push(() => p.scrollTo(left, top));
        const r = el.getBoundingClientRect();
        const pr = p.getBoundingClientRect();
        p.scrollTo({
          left: p.scrollLeft + (sx ? r.left + r.width / 2 - (pr.left + pr.width / 2) : 0),
          top: p.scrollTop + (sy ? r.top + r.height / 2 - (pr.top + pr.height / 2) : 0),
          behavior: 'instant',
        });
      }
    };
    const misses: Miss[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(TAPPABLE)) {
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden, [class^="adsim-"]')) continue;
      const style = getComputedStyle(el);
      // A link inside running text wraps with it; its lines keep the text's own height.
      if (style.display === 'inline') continue;
      if (style.visibility === 'hidden' || style.display === 'none' || el.getClientRects().length === 0) continue;
      reveal(el);
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const need = { w: el.matches('.swatch') ? 40 : 44, h: 44 };
      // Sampled a point in from each edge: the browser rounds the coordinates it is given.
      const fits = (x0: number, y0: number) => {
        for (let i = 0; i <= 10; i++)
          for (let j = 0; j <= 10; j++) if (!hits(el, x0 + 1 + (i * (need.w - 2)) / 10, y0 + 1 + (j * (need.h - 2)) / 10)) return false;
        return true;
      };
      // Any square holding the centre (an extension need not be even) or, on a larger element, lying
      // inside it (a card with another control over part of it).
      const xs = [cx - need.w / 2];
      const ys = [cy - need.h / 2];
      for (let x = Math.min(r.left, cx - need.w); x <= Math.max(r.right - need.w, cx); x += 2) xs.push(x);
      for (let y = Math.min(r.top, cy - need.h); y <= Math.max(r.bottom - need.h, cy); y += 2) ys.push(y);
      const clamp = (v: number, size: number, room: number) => Math.min(Math.max(v, 0), room - size);
      const ok = xs.some((x) => ys.some((y) => fits(clamp(x, need.w, vw), clamp(y, need.h, vh))));
      if (!ok) {
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        misses.push({
          element: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`,
          atCentre: document.elementFromPoint(cx, cy)?.className.toString() ?? '',
          width: 1 + extent(el, cx, cy, -1, 0) + extent(el, cx, cy, 1, 0),
          height: 1 + extent(el, cx, cy, 0, -1) + extent(el, cx, cy, 0, 1),
        });
      }
      for (const put of restore.splice(0).reverse()) put();
    }
    return misses;
  });
}

test('first launch: every control of the consent dialog and the page it opens', async ({ page }) => {
  const found: Record<string, Miss[]> = {};
  await tourFirstLaunch(page, async (name) => {
    found[name] = await measure(page);
  });
  expect(found).toEqual({ 'consent dialog': [], 'consent: privacy policy page': [] });
});

test('every page and dialog after consent', async ({ page }) => {
  test.setTimeout(120_000);
  const found: Record<string, Miss[]> = {};
  await tourApp(page, async (name) => {
    found[name] = await measure(page);
  });
  expect(Object.keys(found)).toHaveLength(31);
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
});

test('advertising on: the splash advertisement, the gate, the feed slots, the reward prompt and its spinner', async ({ page }) => {
  test.setTimeout(120_000);
  const operator = await startAdsOperator();
  try {
    const found: Record<string, Miss[]> = {};
    await tourAds(page, operator.origin, async (name) => {
      found[name] = await measure(page);
    });
    expect(Object.keys(found)).toHaveLength(6);
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  } finally {
    await operator.stop();
  }
});
