// Loading a picture's line target and running the comparison: in a worker where there is one,
// else in place (same result either way: the comparison is deterministic).
import type { AssetStorePort } from '../platform/ports';
import { createCanvasElement } from '../ui/dom';
import { appLog, errorText } from '../base/log';
import { compareLines, type Comparison } from './compare';
import { linePicture, targetFromPixels, type AttemptStroke, type LineTarget } from './target';

/** A worker that has not answered in this long is stopped; the comparison then runs in place. */
export const COMPARE_TIMEOUT_MS = 5_000;

const targets = new Map<string, Promise<LineTarget>>();

/** The line target of a catalogue picture, decoded once per picture and kept. */
export function loadLineTarget(assets: AssetStorePort, image: string): Promise<LineTarget> {
  const path = linePicture(image);
  let loading = targets.get(path);
  if (!loading) {
    loading = decodeTarget(assets, path);
    targets.set(path, loading);
    // A failed read may work later (the file precached by then): it is not kept.
    loading.catch(() => targets.delete(path));
  }
  return loading;
}

async function decodeTarget(assets: AssetStorePort, path: string): Promise<LineTarget> {
  const bytes = await assets.load({ path });
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  try {
    const { width, height } = bitmap;
    const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : createCanvasElement(width, height);
    const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!g) throw new Error('no 2d context');
    g.drawImage(bitmap, 0, 0);
    return targetFromPixels(g.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}

type Answer = { result: Comparison } | { error: string } | null;

let worker: Worker | null = null;
let nextId = 0;
/** Each target's key in the worker, which keeps its prepared lines by it. */
const keys = new WeakMap<LineTarget, number>();
let nextKey = 0;
const waiting = new Map<number, (answer: Answer) => void>();

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  for (const done of waiting.values()) done(null);
  waiting.clear();
}

function inWorker(target: LineTarget, attempt: AttemptStroke[]): Promise<Answer> {
  try {
    if (!worker) {
      if (typeof Worker === 'undefined') return Promise.resolve(null);
      worker = new Worker(new URL('./lineCompare.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<{ id?: unknown; result?: Comparison; error?: unknown }>) => {
        const { id, result, error } = ev.data ?? {};
        if (typeof id !== 'number') return;
        const done = waiting.get(id);
        waiting.delete(id);
        done?.(result ? { result } : error !== undefined ? { error: String(error) } : null);
      };
      // No worker after all: whatever waits runs in place.
      worker.onerror = stopWorker;
    }
  } catch {
    return Promise.resolve(null);
  }
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(stopWorker, COMPARE_TIMEOUT_MS);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      resolve(answer);
    });
    let key = keys.get(target);
    if (key === undefined) keys.set(target, (key = nextKey++));
    worker!.postMessage({ id, key, target, attempt });
  });
}

/** The comparison of `attempt` with `target`: in the worker, else in place. */
export async function compareOffThread(target: LineTarget, attempt: AttemptStroke[]): Promise<Comparison> {
  const answer = await inWorker(target, attempt);
  if (answer && 'result' in answer) return answer.result;
  if (answer) appLog(`Error comparing lines in the worker: ${errorText(answer.error)}`);
  return compareLines(target, attempt);
}
