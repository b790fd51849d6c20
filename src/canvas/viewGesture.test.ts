/*
 * Checks the view arithmetic as pure functions, then feeds ViewGesture scripted finger events. The
 * gesture cases share one harness, whose callbacks hold the current view in a closure and log what
 * the gesture asked for. Events carry their own times as plain numbers, so no clock or timer is
 * involved, and each test plays its downs, moves and ups in order.
 */
import { describe, expect, it } from 'vitest';
import { FITTED, clampView, pinchView, toBox, toCard, type View } from './view';
import { ViewGesture } from './viewGesture';

describe('the view between the card and its box', () => {
  const views: View[] = [
    FITTED,
    { zoom: 2, x: -100, y: -50 },
    { zoom: 2.5, x: -12.25, y: -300.5 },
    { zoom: 4, x: -540, y: -600 },
    { zoom: 8, x: -2506, y: -0.125 },
    { zoom: 1.25, x: -0.75, y: -10 },
  ];
  const points = [
    { dx: 0, dy: 0 },
    { dx: 179.125, dy: 200.5 },
    { dx: 358, dy: 600 },
    { dx: -3.5, dy: 612.25 },
  ];
  // toEqual allows no rounding tolerance, so both directions must return the very same numbers.
  it.each(views)('round trips card ↔ box exactly at %o', (v) => {
    for (const c of points) {
      expect(toCard(v, toBox(v, c))).toEqual(c);
      expect(toBox(v, toCard(v, c))).toEqual(c);
    }
  });

  it.each([
    // from, to, expected zoom, the card point that stays under the midpoint
    [
      [
        { dx: 160, dy: 200 },
        { dx: 200, dy: 200 },
      ],
      [
        { dx: 100, dy: 200 },
        { dx: 260, dy: 200 },
      ],
      4,
    ],
    [
      [
        { dx: 100, dy: 100 },
        { dx: 100, dy: 110 },
      ],
      [
        { dx: 100, dy: 0 },
        { dx: 100, dy: 1000 },
      ],
      8,
    ],
    [
      [
        { dx: 100, dy: 100 },
        { dx: 200, dy: 100 },
      ],
      [
        { dx: 140, dy: 100 },
        { dx: 160, dy: 100 },
      ],
      1,
    ],
  ] as const)('a pinch from %o to %o zooms to %d about the midpoint, kept over the box', (from, to, zoom) => {
    // The spreads go 40 to 160 (ratio 4), 10 to 1000 (ratio 100, capped at 8) and 100 to 20 (ratio
    // 0.2, raised to 1).
    const v = pinchView(FITTED, from, to, 358, 600);
    expect(v.zoom).toBe(zoom);
    expect(v.x).toBeLessThanOrEqual(0);
    expect(v.x).toBeGreaterThanOrEqual(358 - zoom * 358);
    // Here x = 180 - 4 · 180 = -540 and y = 200 - 4 · 200 = -600, both inside the clamp's range,
    // so the held point does not shift.
    if (zoom === 4) expect(toCard(v, { dx: 180, dy: 200 })).toEqual({ dx: 180, dy: 200 });
    if (zoom === 1) expect(v).toBe(FITTED);
  });

  it('a pan past the edge stops at it; back at 1× the view is the fitted one', () => {
    // At 2× the offsets may run from -358 to 0 across and from -600 to 0 down: 50 stops at 0,
    // -2000 at -600.
    expect(clampView({ zoom: 2, x: 50, y: -2000 }, 358, 600)).toEqual({ zoom: 2, x: 0, y: -600 });
    expect(clampView({ zoom: 0.5, x: -3, y: 4 }, 358, 600)).toBe(FITTED);
    expect(clampView({ zoom: 20, x: 0, y: 0 }, 358, 600).zoom).toBe(8);
  });
});

describe('the fingers beside the stroke', () => {
  // The view is handed back as a function because setView replaces it; a plain value would stay at
  // FITTED.
  function fingers() {
    const log: string[] = [];
    let view: View = FITTED;
    const g = new ViewGesture({
      view: () => view,
      box: () => ({ width: 358, height: 600 }),
      setView: (v, settled) => {
        view = v;
        if (settled) log.push(`settled ${v.zoom}`);
      },
      undo: () => log.push('undo'),
      redo: () => log.push('redo'),
    });
    return { g, log, view: () => view };
  }

  it.each([
    [2, ['undo']],
    [3, ['redo']],
    [4, []],
  ])('%d fingers tapped together ask for %o', (n, asked) => {
    const { g, log } = fingers();
    for (let i = 0; i < n; i++) g.down(i, { dx: 50 + 40 * i, dy: 100 }, 10);
    for (let i = 0; i < n; i++) g.up(i, 100);
    expect(log.filter((l) => !l.startsWith('settled'))).toEqual(asked);
  });

  it('a pair that moves pans and undoes nothing; one held too long is no tap; a cancelled one is none', () => {
    const { g, log, view } = fingers();
    g.down(1, { dx: 100, dy: 100 }, 0);
    g.down(2, { dx: 200, dy: 100 }, 0);
    g.move(1, { dx: 60, dy: 100 });
    g.move(2, { dx: 240, dy: 100 });
    g.up(1, 50);
    g.up(2, 50);
    // The spread grows from 100 to 180 around an unmoved midpoint.
    expect(view().zoom).toBeCloseTo(1.8);
    expect(log).toEqual(['settled 1.8']);
    g.down(1, { dx: 100, dy: 100 }, 0);
    g.down(2, { dx: 200, dy: 100 }, 0);
    g.up(1, 900);
    g.up(2, 900);
    g.down(1, { dx: 100, dy: 100 }, 0);
    g.down(2, { dx: 200, dy: 100 }, 0);
    g.up(1, 10, true);
    g.up(2, 10);
    expect(log.filter((l) => l === 'undo')).toEqual([]);
  });

  it('a finger landing beside a stroke moves the view only once it moves itself', () => {
    const { g, view } = fingers();
    g.down(1, { dx: 40, dy: 100 }, 0);
    g.move(1, { dx: 100, dy: 100 });
    g.down(2, { dx: 200, dy: 300 }, 0);
    g.move(1, { dx: 300, dy: 100 });
    // toBe compares identity: the first finger's moves must leave the very FITTED object in place.
    expect(view()).toBe(FITTED);
    g.move(2, { dx: 260, dy: 400 });
    g.move(2, { dx: 300, dy: 500 });
    expect(view().zoom).toBeGreaterThan(1);
  });
});
