// The replay recorded as a video: the timeline played in real time onto a white canvas whose
// stream a MediaRecorder encodes. At most 30 s: a long drawing plays faster.
import { ReplayRenderer, replayRate, type ReplayTimeline } from './replay';
import { createSurface, fillWhite, surfaceContext } from '../canvas/painter';
import { createCanvasElement } from '../ui/dom';

export const VIDEO_MAX_SECONDS = 30;
/** The finished picture stays this long at the end of the video. */
const HOLD_END_MS = 1_000;
/** The longer side of the video, so a phone encodes it in real time. */
const VIDEO_MAX_SIDE = 1280;

const CANDIDATES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4'];

/** The container the platform records, or null where it cannot record a canvas (or will not say). */
export function videoMimeType(): string | null {
  try {
    if (typeof MediaRecorder === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null;
    if (typeof HTMLCanvasElement.prototype.captureStream !== 'function') return null;
    for (const t of CANDIDATES) if (MediaRecorder.isTypeSupported(t)) return t;
  } catch {
    // A recorder that throws when asked records nothing here either: the export is offered as unavailable.
  }
  return null;
}

export function videoExtension(mimeType: string): string {
  return mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
}

/** Milliseconds the strokes take in the video: the 1× pace, or faster so it all fits. */
export function videoDrawingMs(total: number, maxSeconds = VIDEO_MAX_SECONDS): number {
  const natural = (total / replayRate(total)) * 1000;
  return Math.max(500, Math.min(natural, maxSeconds * 1000 - HOLD_END_MS));
}

export interface RecordOptions {
  timeline: ReplayTimeline;
  /** Logical size of the drawing. */
  width: number;
  height: number;
  mimeType: string;
  maxSeconds?: number;
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

/** Resolves with the video, or null when cancelled. */
export async function recordReplay(o: RecordOptions): Promise<Blob | null> {
  const scale = Math.min(1, VIDEO_MAX_SIDE / Math.max(o.width, o.height));
  // Even sides: most encoders refuse odd ones.
  const vw = Math.max(2, Math.round((o.width * scale) / 2) * 2);
  const vh = Math.max(2, Math.round((o.height * scale) / 2) * 2);
  const ratio = vw / o.width;
  const canvas = createCanvasElement(vw, vh);
  const out = canvas.getContext('2d')!;
  const frame = createSurface(vw, vh);
  const renderer = new ReplayRenderer(o.timeline, surfaceContext(frame), vw, vh, ratio);
  const paint = () => {
    fillWhite(out, vw, vh);
    out.drawImage(frame, 0, 0);
  };
  paint();

  const stream = canvas.captureStream(30);
  // The stream's first frame is the canvas as the next frame shows it: white, not the blank canvas.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  paint();
  const recorder = new MediaRecorder(stream, { mimeType: o.mimeType, videoBitsPerSecond: 4_000_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start(500);

  const drawMs = videoDrawingMs(o.timeline.total, o.maxSeconds);
  const totalMs = drawMs + HOLD_END_MS;
  const started = performance.now();
  let cancelled = false;
  await new Promise<void>((resolve) => {
    const onAbort = () => {
      cancelled = true;
      resolve();
    };
    o.signal?.addEventListener('abort', onAbort, { once: true });
    const tick = () => {
      if (cancelled) return;
      const t = performance.now() - started;
      renderer.seek((Math.min(t, drawMs) / drawMs) * o.timeline.total);
      paint();
      o.onProgress?.(Math.min(1, t / totalMs));
      if (t >= totalMs) {
        o.signal?.removeEventListener('abort', onAbort);
        resolve();
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  recorder.stop();
  for (const track of stream.getTracks()) track.stop();
  await stopped;
  renderer.dispose();
  frame.width = frame.height = 1;
  if (cancelled) return null;
  return new Blob(chunks, { type: o.mimeType.split(';')[0] });
}
