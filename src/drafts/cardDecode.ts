// A card picture decoded into a bitmap of the card's device size. Shared by the page and the
// decoding worker: no imports, so the worker carries nothing else.

/** The source rectangle that covers a box of aspect w/h, centred (cropping what does not fit). */
export function coverCrop(src: { width: number; height: number }, box: { width: number; height: number }) {
  const scale = Math.max(box.width / src.width, box.height / src.height);
  const sw = Math.min(src.width, box.width / scale);
  const sh = Math.min(src.height, box.height / scale);
  return { sx: (src.width - sw) / 2, sy: (src.height - sh) / 2, sw, sh };
}

/** The picture cropped to cover the box and scaled to it; rejects when it is no picture. */
export async function decodeCovering(blob: Blob, box: { width: number; height: number }): Promise<ImageBitmap> {
  const whole = await createImageBitmap(blob);
  try {
    const c = coverCrop(whole, box);
    return await createImageBitmap(whole, c.sx, c.sy, Math.max(1, c.sw), Math.max(1, c.sh), {
      resizeWidth: Math.max(1, Math.round(box.width)),
      resizeHeight: Math.max(1, Math.round(box.height)),
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}
