/*
 * Draws strokes through the canvas state, renders them to PNG and checks the size and sample
 * pixels of the bitmaps that the two thumbnail decoders return. The same red-line drawing goes in
 * once as base64 text and once as a Blob, so both routes must show the same middle band.
 */
import { describe, expect, it } from 'vitest';
import { DrawingCanvasState } from '../canvas/canvasState';
import { renderCapturePng } from '../canvas/capture';
import { bytesToBase64 } from '../platform/base64';
import { decodeCardThumb, decodeThumbnail } from './draftThumbnails';
import { createCardDecoder } from './cardDecoder';
import { press, drag, lift } from '../testing/strokeTesting';

/** A tall capture crossed at its middle by a thick red line. */
async function redLineCapture(): Promise<Uint8Array> {
  const s = new DrawingCanvasState(undefined);
  s.selectColor(0xffe74c3c);
  s.setStrokeWidth(30);
  // The line runs the full width at y 260, half of the 520 height, so a centred crop keeps it in
  // the middle.
  press(s, { dx: 0, dy: 260 });
  drag(s, [{ dx: 340, dy: 260 }]);
  lift(s);
  return renderCapturePng({ layerPoints: s.layerPoints, isLayerSeparated: true, currentLayer: 0, width: 340, height: 520 });
}

/** The card-sized bitmap of that capture: its middle band, the red line across its centre, white above it. */
function expectMiddleBand(bmp: ImageBitmap | null): void {
  // Covering 429x300 from 340x520 scales by 429/340, about 1.26; the height becomes about 656, of
  // which the middle 300 rows stay.
  expect([bmp!.width, bmp!.height]).toEqual([429, 300]);
  const c = new OffscreenCanvas(429, 300).getContext('2d')!;
  c.drawImage(bmp!, 0, 0);
  // Row 150 is the card's centre; the bytes are the stroke's 0xffe74c3c in RGBA order, alpha last.
  expect(Array.from(c.getImageData(200, 150, 1, 1).data)).toEqual([0xe7, 0x4c, 0x3c, 255]);
  expect(Array.from(c.getImageData(200, 10, 1, 1).data)).toEqual([255, 255, 255, 255]);
}

describe('hub thumbnails', () => {
  it('decode a full-size capture straight into a card-sized bitmap, cropped to cover', async () => {
    expectMiddleBand(await decodeThumbnail(bytesToBase64(await redLineCapture()), { width: 429, height: 300 }));
  });

  it('decode a kept card picture at the card size, cropped to cover; a Blob that is no picture gives nothing, and the next decodes', async () => {
    const card = new Blob([(await redLineCapture()) as BlobPart], { type: 'image/png' });
    const decoder = createCardDecoder();
    // The bad Blob goes first through the decoder the good card then uses, so a failure that
    // jammed it would show.
    expect(await decodeCardThumb(new Blob(['not a png'], { type: 'image/png' }), { width: 10, height: 10 }, decoder)).toBeNull();
    expectMiddleBand(await decodeCardThumb(card, { width: 429, height: 300 }, decoder));
  });

  it('give nothing for text that is not a picture, without stopping later decodes', async () => {
    expect(await decodeThumbnail('bm90IGEgcG5n', { width: 10, height: 10 })).toBeNull();
    const s = new DrawingCanvasState(undefined);
    press(s, { dx: 1, dy: 1 });
    const png = await renderCapturePng({ layerPoints: s.layerPoints, isLayerSeparated: true, currentLayer: 0, width: 20, height: 20 });
    expect(await decodeThumbnail(bytesToBase64(png), { width: 10, height: 10 })).not.toBeNull();
  });
});
