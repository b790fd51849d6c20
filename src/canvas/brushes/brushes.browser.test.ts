/*
 * Checks the brush chosen for a paint, the box a stroke may touch, and the cached renderer's
 * frames against a full repaint. The last test keeps one stroke object both in a layer's list and
 * as the active stroke, so each pushed point reaches both painters. Bitmaps are sized in device
 * pixels, points in logical ones.
 */
import { describe, expect, it } from 'vitest';
import { brushPaint, createLayerSet, ERASER_COLOR, strokePaint, type Stroke, type StrokePaint } from '../../format/model';
import { createSurface, DrawingPainter, strokeBounds, surfaceContext } from '../painter';
import { ACTIVE_TAIL_POINTS, CachedRenderer } from '../renderer';
import { brushOf } from '.';
import { eraser } from './eraser';
import { pen } from './pen';

const W = 120;
const H = 90;
const R = 3;

describe('brushes', () => {
  // A stored paint keeps its alpha, so 0x80 makes the pen report not opaque, while the same colour
  // given to a new stroke comes out opaque.
  it.each<[string, StrokePaint, typeof pen, boolean]>([
    ['a new brush stroke', brushPaint(0x803498db, 6, 'pen'), pen, true],
    ['a stored stroke of a part-transparent colour', strokePaint(0x803498db, 6, false), pen, false],
    ['the eraser', brushPaint(0xff3498db, 6, 'eraser'), eraser, true],
    ['a stored eraser stroke', strokePaint(ERASER_COLOR, 6, true), eraser, true],
  ])('%s is painted by its brush, opaque or not', (_, paint, brush, opaque) => {
    expect(brushOf(paint)).toBe(brush);
    expect(brush.opaque(paint)).toBe(opaque);
  });

  it("a stroke's box reaches as far as its brush paints", () => {
    const stroke: Stroke = { offsets: [{ dx: 10, dy: 20 }, { dx: 30, dy: 25 }], paint: brushPaint(0xff000000, 8, 'pen') };
    // reach 8/2 + 2 = 6 logical pixels around the points' box, at ratio 3
    expect(strokeBounds(stroke, 0, 2, R, W * R, H * R)).toEqual({ x: 12, y: 42, w: 96, h: 51 });
    // A smaller bitmap cuts the box at its edges: 50 - 12 = 38 wide and 50 - 42 = 8 high.
    expect(strokeBounds(stroke, 0, 2, R, 50, 50)).toEqual({ x: 12, y: 42, w: 38, h: 8 });
    expect(strokeBounds(stroke, 0, 0, R, W * R, H * R)).toBeNull();
  });

  it('a part-transparent stroke under the finger is painted whole every frame, past the frozen length, crossing itself', () => {
    const stroke: Stroke = { offsets: [], paint: strokePaint(0x80e74c3c, 9, false) };
    const layerPoints = createLayerSet();
    layerPoints.get(1)!.push({ offsets: [{ dx: 5, dy: 45 }, { dx: 115, dy: 45 }], paint: brushPaint(0xff000000, 10, 'pen') }, stroke);
    const screen = surfaceContext(createSurface(W * R, H * R));
    const renderer = new CachedRenderer(screen, W, H, R);
    const input = { layerPoints, isLayerSeparated: false, currentLayer: 1, isCapturing: false, active: { stroke, layer: 1 } };
    const reference = surfaceContext(createSurface(W * R, H * R));
    let worst = 0;
    // 384 points, twice the length at which an opaque stroke's older part would be frozen.
    for (let i = 0; i < ACTIVE_TAIL_POINTS * 2; i++) {
      // a zig-zag over the same strip, each pass crossing the last
      stroke.offsets.push({ dx: 10 + ((i * 9) % 100), dy: 20 + ((i * 13) % 50) });
      renderer.render(input);
      // Compares on every 16th frame, 24 times in all, the first with 16 points.
      if (i % 16 !== 15) continue;
      reference.clearRect(0, 0, W * R, H * R);
      new DrawingPainter(input).paint(reference, { width: W, height: H }, R);
      const a = screen.getImageData(0, 0, W * R, H * R).data;
      const b = reference.getImageData(0, 0, W * R, H * R).data;
      let d = 0;
      for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) d++;
      worst = Math.max(worst, d);
    }
    // No tolerance: half-transparent paint laid twice over itself would darken and show here.
    expect(worst).toBe(0);
  });
});
