// Hub thumbnails. A save keeps a card-sized picture beside the draft; the hub decodes only
// those, only for cards near the screen, straight into a bitmap the size the card shows. A draft
// that has none yet (moved from the old store) gets one made once from its full-size picture.
import type { DraftsPort } from '../platform/ports';
import { imageOf } from '../format/draftJson';
import { base64ToBytes } from '../platform/base64';
import { errorText, appLog } from '../base/log';
import { coverCrop, decodeCovering } from './cardDecode';
import type { CardDecoder } from './cardDecoder';

export { coverCrop };

/** Width of the kept card picture: a phone card at ratio 3 is 429 wide, a landscape one a bit more. */
export const CARD_THUMB_WIDTH = 540;

/** PNG width and height from its header, or null when it is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}


/** The picture scaled down to the card width (never up), whole, as a PNG Blob. */
export async function makeCardThumb(png: Uint8Array): Promise<Blob | null> {
  const size = pngSize(png);
  if (!size) return null;
  const w = Math.min(size.width, CARD_THUMB_WIDTH);
  const h = Math.max(1, Math.round((size.height * w) / size.width));
  const bmp = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }), { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext('2d')!.drawImage(bmp, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bmp.close();
  }
}

/** A card picture at the card's device size, cropped to cover it: in the worker, else in place. */
export async function decodeCardThumb(blob: Blob, box: { width: number; height: number }, decoder?: CardDecoder): Promise<ImageBitmap | null> {
  try {
    const answer = (await decoder?.request({ blob, box })) ?? null;
    if (answer && 'bitmap' in answer) return answer.bitmap;
    if (answer) throw new Error(answer.error);
    return await decodeCovering(blob, box);
  } catch (e) {
    appLog(`Error decoding draft thumbnail: ${errorText(e)}`);
    return null;
  }
}

/**
 * The card picture of a draft: the kept one, else one made from the draft's full-size picture
 * and kept (only if the draft did not change meanwhile). Null when the draft has no picture.
 */
export async function loadCardThumb(drafts: DraftsPort, id: string): Promise<Blob | null> {
  const kept = await drafts.getThumb({ id });
  if (kept !== null) return kept ?? null;
  const row = await drafts.get({ id });
  if (!row) return null;
  if (row.thumb) return row.thumb;
  const image = imageOf(row.json);
  if (!image) return null;
  const thumb = await makeCardThumb(base64ToBytes(image)).catch(() => null);
  if (!thumb) return null;
  await drafts
    .update({ id, decide: (cur) => ({ write: cur && cur.json === row.json && !cur.thumb ? { put: { ...cur, thumb } } : null, result: undefined }) })
    .catch(() => undefined);
  return thumb;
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
    appLog(`Error decoding draft thumbnail: ${errorText(e)}`);
    return null;
  });
}
