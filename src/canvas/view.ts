// The card's zoom and pan. A view maps the card's own coordinates c (what strokes store) to
// where they show in the card's box: s = offset + zoom · c. At the fitted view the two are one.
import type { Point } from '../format/model';

export interface View {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: View = { zoom: 1, x: 0, y: 0 };
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;

export const isFitted = (v: View): boolean => v.zoom === 1 && v.x === 0 && v.y === 0;

/** Where a point of the card's box (relative to its top left) lies on the card. */
export function toCard(v: View, p: Point): Point {
  return { dx: (p.dx - v.x) / v.zoom, dy: (p.dy - v.y) / v.zoom };
}

/** Where a point of the card shows in the card's box. */
export function toBox(v: View, c: Point): Point {
  return { dx: v.x + v.zoom * c.dx, dy: v.y + v.zoom * c.dy };
}

/** Zoom within its bounds, and the picture kept over the whole box (no page shows beside it). */
export function clampView(v: View, width: number, height: number): View {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.zoom));
  const x = Math.min(0, Math.max(width - zoom * width, v.x));
  const y = Math.min(0, Math.max(height - zoom * height, v.y));
  // A view at 1× is the fitted one exactly, so the page then maps and paints as unzoomed.
  return zoom === 1 ? FITTED : { zoom, x: x + 0, y: y + 0 };
}

/**
 * The view when two fingers that were at `from` (with the view `start`) are at `to`: the card's
 * point under the fingers' first midpoint stays under their midpoint, scaled by their spread.
 */
export function pinchView(
  start: View,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  width: number,
  height: number,
): View {
  const spread = (f: readonly [Point, Point]) => Math.hypot(f[1].dx - f[0].dx, f[1].dy - f[0].dy);
  const mid = (f: readonly [Point, Point]): Point => ({
    dx: (f[0].dx + f[1].dx) / 2,
    dy: (f[0].dy + f[1].dy) / 2,
  });
  const d0 = spread(from);
  const ratio = d0 > 0 ? spread(to) / d0 : 1;
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, start.zoom * ratio));
  const held = toCard(start, mid(from));
  const m = mid(to);
  return clampView({ zoom, x: m.dx - zoom * held.dx, y: m.dy - zoom * held.dy }, width, height);
}

/** The view as a CSS transform of the card's contents (origin at the box's top left). */
export function viewTransform(v: View): string {
  return isFitted(v) ? '' : `translate(${v.x}px, ${v.y}px) scale(${v.zoom})`;
}

/** The chip's text: one decimal at most ("2.5×", "4×"). */
export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 10) / 10}×`;
}
