import type { LayerSet } from './model';
import { createSurface, deviceSize, DrawingPainter, surfaceContext } from './painter';
import type { CachedRenderer } from './renderer';

export const CAPTURE_RATIO = 3.0;

export interface CaptureSource {
  layerPoints: LayerSet;
  isLayerSeparated: boolean;
  currentLayer: number;
  /** Logical size of the canvas area. */
  width: number;
  height: number;
  /** The screen's renderer: its layer bitmaps are reused when they are already at the capture ratio. */
  renderer?: CachedRenderer | null;
}

/** PNG bytes of the painter's picture on white, at 3 pixels per logical pixel. */
export async function renderCapturePng(src: CaptureSource): Promise<Uint8Array> {
  const { w, h } = deviceSize(src.width, src.height, CAPTURE_RATIO);
  const surface = createSurface(w, h);
  const ctx = surfaceContext(surface);
  const r = src.renderer;
  if (r && r.ratio === CAPTURE_RATIO && r.w === w && r.h === h) {
    r.composeOnWhite(ctx, src.layerPoints, src.isLayerSeparated, src.currentLayer);
  } else {
    new DrawingPainter({
      layerPoints: src.layerPoints,
      isLayerSeparated: src.isLayerSeparated,
      currentLayer: src.currentLayer,
      isCapturing: true,
    }).paint(ctx, { width: src.width, height: src.height }, CAPTURE_RATIO);
  }
  const blob = await surface.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
