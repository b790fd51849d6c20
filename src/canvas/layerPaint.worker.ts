// Paints one layer of an opened draft off the page's thread, through the page's own painting code,
// so the bitmap it hands back is the one the page would have painted.
import { unpackStrokes } from '../format/draftParse';
import { composeLayer, strokeOnto } from './painter';
import type { PaintJob } from './layerPaint';
import { errorText } from '../base/log';

self.onmessage = (ev: MessageEvent<PaintJob & { id: number }>) => {
  const { id, w, h, ratio, layer, marks } = ev.data;
  try {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2d context unavailable');
    const { strokes } = unpackStrokes(layer, 0, layer.counts.length, 0);
    const checkpoints: { count: number; points: number; bitmap: ImageBitmap }[] = [];
    let points = 0;
    let next = 0;
    for (let i = 0; i <= strokes.length; i++) {
      if (next < marks.length && marks[next] === i) {
        // Handing the bitmap over empties the canvas: it is laid back for the strokes after it.
        const bitmap = canvas.transferToImageBitmap();
        composeLayer(ctx, bitmap);
        checkpoints.push({ count: i, points, bitmap });
        next++;
      }
      if (i === strokes.length) break;
      strokeOnto(ctx, strokes[i], ratio);
      points += strokes[i].offsets.length;
    }
    const bitmap = canvas.transferToImageBitmap();
    (self as unknown as Worker).postMessage({ id, bitmap, checkpoints }, [bitmap, ...checkpoints.map((c) => c.bitmap)]);
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: errorText(e) });
  }
};
