// The one painting code: the screen renderer, the reference repaint, the layer painters, replay and
// the capture all draw strokes through strokeOnto (each stroke's brush) and compose layers through
// composeLayer.
import { shownLayers, type Stroke, type LayerSet } from '../format/model';
import { brushOf, type Ctx2D } from './brushes';

export type { Ctx2D };
export type Surface = OffscreenCanvas;

export function createSurface(width: number, height: number): Surface {
  return new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
}

export function surfaceContext(s: Surface): OffscreenCanvasRenderingContext2D {
  const ctx = s.getContext('2d');
  if (!ctx) throw new Error('2d context unavailable');
  return ctx;
}

/** Backing size in device pixels: the logical size times the ratio, rounded up. */
export function deviceSize(width: number, height: number, ratio: number) {
  return { w: Math.ceil(width * ratio - 1e-9), h: Math.ceil(height * ratio - 1e-9) };
}

/**
 * Strokes offsets[from..to) as one mark of the stroke's brush. A path of one point has no segment
 * and paints nothing. The context's transform is left as it was.
 */
export function strokeOnto(ctx: Ctx2D, stroke: Stroke, ratio: number, from = 0, to = stroke.offsets.length): void {
  brushOf(stroke.paint).paint(ctx, stroke, ratio, from, to);
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Device pixels of a `w`×`h` bitmap that offsets[from..to) can touch: their box grown by the
 * brush's reach, at `ratio`; null when that lies off the bitmap or there are no points.
 */
export function strokeBounds(stroke: Stroke, from: number, to: number, ratio: number, w: number, h: number): Rect | null {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  const pts = stroke.offsets;
  for (let i = from; i < to; i++) {
    const p = pts[i];
    if (p.dx < x0) x0 = p.dx;
    if (p.dx > x1) x1 = p.dx;
    if (p.dy < y0) y0 = p.dy;
    if (p.dy > y1) y1 = p.dy;
  }
  const pad = brushOf(stroke.paint).reach(stroke.paint);
  const x = Math.max(0, Math.floor((x0 - pad) * ratio));
  const y = Math.max(0, Math.floor((y0 - pad) * ratio));
  const xe = Math.min(w, Math.ceil((x1 + pad) * ratio));
  const ye = Math.min(h, Math.ceil((y1 + pad) * ratio));
  if (xe <= x || ye <= y) return null;
  return { x, y, w: xe - x, h: ye - y };
}

export function paintStrokes(ctx: Ctx2D, strokes: readonly Stroke[], ratio: number, from = 0): void {
  for (let i = from; i < strokes.length; i++) strokeOnto(ctx, strokes[i], ratio);
}

/** Lays one layer's picture over what the target holds, pixel for pixel (identity transform). */
export function composeLayer(
  ctx: Ctx2D,
  layer: CanvasImageSource,
  rect?: Rect,
): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.imageSmoothingEnabled = false;
  if (rect) ctx.drawImage(layer, rect.x, rect.y, rect.w, rect.h, rect.x, rect.y, rect.w, rect.h);
  else ctx.drawImage(layer, 0, 0);
  ctx.restore();
}

export function fillWhite(ctx: Ctx2D, w: number, h: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

export interface PainterInput {
  layerPoints: LayerSet;
  isLayerSeparated: boolean;
  currentLayer: number;
  isCapturing: boolean;
}

/**
 * The full repaint: every shown stroke from its points, each layer painted on its own
 * transparent surface and laid over the ones below it in order. The cached renderer keeps
 * exactly these surfaces, so what it shows is this picture pixel for pixel.
 */
export class DrawingPainter {
  constructor(readonly input: PainterInput) {}

  /** `size` in logical pixels; the target's backing store is size × ratio (rounded up). */
  paint(ctx: Ctx2D, size: { width: number; height: number }, ratio: number): void {
    const { w, h } = deviceSize(size.width, size.height, ratio);
    const { layerPoints, isLayerSeparated, currentLayer, isCapturing } = this.input;
    if (isCapturing) fillWhite(ctx, w, h);
    let layer: Surface | null = null;
    for (const n of shownLayers(isLayerSeparated, currentLayer)) {
      const strokes = layerPoints.get(n) ?? [];
      if (strokes.length === 0) continue;
      layer ??= createSurface(w, h);
      const lctx = surfaceContext(layer);
      lctx.clearRect(0, 0, w, h);
      paintStrokes(lctx, strokes, ratio);
      composeLayer(ctx, layer);
    }
  }
}
