// The page's side of the card-picture decode worker. A module of its own: the services make one
// at start-up, and the first page's JavaScript carries no more of the card pictures than this.
import { WorkerClient } from '../base/workerClient';

/** A decoding worker silent this long is stuck: pictures are decoded in place instead. */
export const DECODE_TIMEOUT_MS = 10_000;

export type Decoded = { bitmap: ImageBitmap } | { error: string };

declare module '../ui/services' {
  interface Services {
    cardDecoder: CardDecoder;
  }
}

/** The card-picture decode worker (the services hold one). */
export type CardDecoder = WorkerClient<{ blob: Blob; box: { width: number; height: number } }, Decoded>;

export function createCardDecoder(): CardDecoder {
  return new WorkerClient({
    start: () => new Worker(new URL('./cardDecode.worker.ts', import.meta.url), { type: 'module' }),
    timeoutMs: DECODE_TIMEOUT_MS,
    check: ({ bitmap, error }) => (bitmap instanceof ImageBitmap ? { bitmap } : error !== undefined ? { error: String(error) } : null),
    unclaimed: ({ bitmap }) => bitmap instanceof ImageBitmap && bitmap.close(),
  });
}

