// The one painting code: the screen renderer, the reference repaint and the capture all draw
// strokes through strokeOnto and compose layers through composeLayer.
import { argb as colorToCss } from '../ui/theme';
import { shownLayers, type Stroke, type LayerSet } from '../format/model';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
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
 * Strokes offsets[from..to) as one path with the stroke's paint. A path of one point has no
 * segment and paints nothing. The context's transform is left as it was.
 */
export function strokeOnto(ctx: Ctx2D, stroke: Stroke, ratio: number, from = 0, to = stroke.offsets.length): void {
  const pts = stroke.offsets;
  if (to - from < 2) return;
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.strokeStyle = colorToCss(stroke.paint.color);
  ctx.lineWidth = stroke.paint.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(pts[from].dx, pts[from].dy);
  for (let i = from + 1; i < to; i++) ctx.lineTo(pts[i].dx, pts[i].dy);
  ctx.stroke();
  ctx.restore();
}

export function paintStrokes(ctx: Ctx2D, strokes: readonly Stroke[], ratio: number, from = 0): void {
  for (let i = from; i < strokes.length; i++) strokeOnto(ctx, strokes[i], ratio);
}

/** Lays one layer's picture over what the target holds, pixel for pixel (identity transform). */
export function composeLayer(
  ctx: Ctx2D,
  layer: CanvasImageSource,
  rect?: { x: number; y: number; w: number; h: number },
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
