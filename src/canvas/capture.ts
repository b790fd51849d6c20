import type { LayerSet } from '../format/model';
import { createSurface, deviceSize, DrawingPainter, surfaceContext } from './painter';
import type { CachedRenderer } from './renderer';

export const CAPTURE_RATIO = 3.0;
/**
 * The wait between showing the capture's state (white background, every layer for the album)
 * and capturing. The capture renders from the strokes, not from the screen: the wait is for the
 * user, who sees one frame of what is saved before the encode takes the thread.
 */
export const CAPTURE_WAIT_MS = 100;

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

function renderCapture(src: CaptureSource) {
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
  return surface;
}

/** PNG bytes of the painter's picture on white, at 3 pixels per logical pixel. */
export async function renderCapturePng(src: CaptureSource): Promise<Uint8Array> {
  const blob = await renderCapture(src).convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A draft's two pictures from one render: the full-size PNG and the card-sized one. */
export async function renderDraftPictures(src: CaptureSource, cardWidth: number): Promise<{ png: Uint8Array; thumb: Blob | null }> {
  const surface = renderCapture(src);
  const w = Math.min(surface.width, cardWidth);
  const h = Math.max(1, Math.round((surface.height * w) / surface.width));
  const small = createSurface(w, h);
  const c = surfaceContext(small);
  c.imageSmoothingQuality = 'high';
  c.drawImage(surface, 0, 0, w, h);
  // Both encodings run at once, off this thread.
  const [full, thumb] = await Promise.all([surface.convertToBlob({ type: 'image/png' }), small.convertToBlob({ type: 'image/png' }).catch(() => null)]);
  return { png: new Uint8Array(await full.arrayBuffer()), thumb };
}
