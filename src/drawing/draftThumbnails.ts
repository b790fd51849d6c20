// Hub thumbnails: each stored PNG is decoded once, straight into a bitmap the size the card
// shows, so a long list of drafts never holds full-size decoded pictures.
import { base64ToBytes } from './draftStore';

/** PNG width and height from its header, or null when it is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/** The source rectangle that covers a box of aspect w/h, centred (cropping what does not fit). */
export function coverCrop(src: { width: number; height: number }, box: { width: number; height: number }) {
  const scale = Math.max(box.width / src.width, box.height / src.height);
  const sw = Math.min(src.width, box.width / scale);
  const sh = Math.min(src.height, box.height / scale);
  return { sx: (src.width - sw) / 2, sy: (src.height - sh) / 2, sw, sh };
}

let queue: Promise<unknown> = Promise.resolve();

/** Decodes one thumbnail at the given device size; decodes run one at a time, in request order. */
export function decodeThumbnail(base64: string, box: { width: number; height: number }): Promise<ImageBitmap | null> {
  const job = queue.then(async () => {
    const bytes = base64ToBytes(base64);
    const size = pngSize(bytes);
    const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
    const w = Math.max(1, Math.round(box.width));
    const h = Math.max(1, Math.round(box.height));
    if (!size) return createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' });
    const c = coverCrop(size, box);
    return createImageBitmap(blob, Math.round(c.sx), Math.round(c.sy), Math.max(1, Math.round(c.sw)), Math.max(1, Math.round(c.sh)), {
      resizeWidth: w,
      resizeHeight: h,
      resizeQuality: 'medium',
    });
  });
  queue = job.catch(() => undefined);
  return job.catch((e: unknown) => {
    console.log(`Error decoding draft thumbnail: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });
}
