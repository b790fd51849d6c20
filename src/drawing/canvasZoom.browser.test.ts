/*
 * Checks that zoom and pan change only how the drawing is seen, not where a stroke is stored. Each
 * case sets a view, maps the same three card positions through it to screen positions, and drags a
 * finger along those. The points kept in layer 0 must come out in the drawing's own coordinates
 * whichever view was set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { CanvasController } from './canvasController';
import { toBox, type View } from '../canvas/view';
import { Fingers } from '../testing/strokeTesting';

const W = 200;
const H = 150;

afterEach(() => document.body.replaceChildren());

/** The page's card: a box that never zooms, the layer that does, the canvas in it. */
function page(left: number, top: number) {
  // Offsets inside the card are measured from this box, which stays put while the layer inside it
  // is transformed.
  const card = document.createElement('div');
  card.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:${W}px;height:${H}px;overflow:hidden`;
  const layer = document.createElement('div');
  layer.style.cssText = 'position:absolute;inset:0;transform-origin:0 0';
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0';
  layer.append(canvas);
  card.append(layer);
  document.body.append(card);
  const { platform } = createFakePlatform();
  const ctl = new CanvasController({
    title: undefined,
    draftId: undefined,
    isMounted: () => true,
    redraw: () => {},
    drafts: platform.drafts,
    haptics: platform.haptics,
    log: () => {},
  });
  ctl.setViewLayer(layer);
  ctl.attach(canvas, W, H, 2);
  return new Fingers(ctl, canvas);
}

describe('a drag at any zoom draws under the finger', () => {
  // The fitted view, three whole zooms and one with fractional zoom and pan, where rounding to
  // whole pixels would show.
  const views: View[] = [
    { zoom: 1, x: 0, y: 0 },
    { zoom: 2, x: -100, y: -50 },
    { zoom: 4, x: -300, y: -200 },
    { zoom: 8, x: -600, y: -450 },
    { zoom: 2.5, x: -150.5, y: -112.25 },
  ];
  it.each(views)('the same stroke over the same place stores the same points at %o', (view) => {
    // A card away from the window's corner makes a forgotten offset fail: in the fitted view, card
    // point (90, 70) is touched at (106, 142).
    const [left, top] = [16, 72];
    const h = page(left, top);
    h.ctl.setView(view);
    const card = [
      [90, 70],
      [100, 72],
      [110, 76],
    ];
    const screen = card.map(([x, y]) => {
      const b = toBox(view, { dx: x, dy: y });
      return [left + b.dx, top + b.dy];
    });
    h.pointerDown(screen[0][0], screen[0][1]);
    for (const [x, y] of screen.slice(1)) h.move(x, y);
    h.up();
    const [stroke] = h.ctl.state.layerPoints.get(0)!;
    const last = stroke.offsets.at(-1)!;
    // Three decimals allow a difference below 0.0005, enough for the division by the zoom but not
    // for a lost fraction of a pixel.
    expect(last.dx).toBeCloseTo(110, 3);
    expect(last.dy).toBeCloseTo(76, 3);
    // Past the slop, along the segments drawn: every point lies on them.
    for (const p of stroke.offsets) expect(p.dx).toBeGreaterThanOrEqual(90);
  });
});
