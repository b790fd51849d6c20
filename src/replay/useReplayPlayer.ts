import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ReplayRenderer, replayRate } from './replay';
import type { Loaded } from './useReplayDraft';
import type { CardSize } from './useCardFit';
import { whenIdle } from '../base/slices';

export const SPEEDS = [1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];
/** Performance mark: the replay's first frame of the drawing is on the card (the app bench reads it). */
export const REPLAY_FIRST_FRAME_MARK = 'replay:first-frame';

/** Idle time given to building the jump points, per slice. */
const PREPARE_SLICE_MS = 6;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface ReplayPlayer {
  playing: boolean;
  /** Strokes drawn so far, and in all. */
  done: number;
  count: number;
  speed: Speed;
  togglePlaying(): void;
  pause(): void;
  nextSpeed(): void;
  /** Shows the drawing after its first `k` strokes. */
  jumpTo(k: number): void;
  /** Back to the start of the stroke under way (or the one before), or on past the next one. */
  step(dir: -1 | 1): void;
}

/** The drawing played on the card's canvas: a renderer per drawing and card size, the position, the pace. */
export function useReplayPlayer(loaded: Loaded | null, size: CardSize | null, canvasRef: RefObject<HTMLCanvasElement | null>): ReplayPlayer {
  const [playing, setPlaying] = useState(() => !prefersReducedMotion());
  const [speed, setSpeed] = useState<Speed>(1);
  const [done, setDone] = useState(0);
  const rendererRef = useRef<ReplayRenderer | null>(null);
  const posRef = useRef(0);

  // A renderer per drawing and card size; the position survives a new size.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || !loaded) return;
    const w = Math.ceil(size.width * size.ratio - 1e-9);
    const h = Math.ceil(size.height * size.ratio - 1e-9);
    canvas.width = w;
    canvas.height = h;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const r = new ReplayRenderer(loaded.timeline, canvas.getContext('2d')!, w, h, size.ratio);
    rendererRef.current = r;
    r.seek(posRef.current);
    setDone(r.strokesDone);
    requestAnimationFrame(() => performance.mark(REPLAY_FIRST_FRAME_MARK));
    canvas.dataset.jumpPoints = 'building';
    const prepare = () => {
      if (rendererRef.current !== r) return;
      if (r.prepare(PREPARE_SLICE_MS)) canvas.dataset.jumpPoints = 'ready';
      else idle = whenIdle(prepare, { timeout: 500 });
    };
    let idle = whenIdle(prepare, { timeout: 500 });
    return () => {
      idle.cancel();
      if (rendererRef.current === r) rendererRef.current = null;
      r.dispose();
    };
  }, [loaded, size, canvasRef]);

  // Playback: each frame moves on by the points due since the last one.
  useEffect(() => {
    if (!playing || !loaded) return;
    const t = loaded.timeline;
    if (posRef.current >= t.total) posRef.current = 0;
    const rate = replayRate(t.total) * speed;
    let last = performance.now();
    let raf = requestAnimationFrame(function tick(now) {
      const r = rendererRef.current;
      const dt = Math.min(100, now - last);
      last = now;
      if (r) {
        posRef.current = Math.min(t.total, posRef.current + (dt / 1000) * rate);
        r.seek(posRef.current);
        setDone(r.strokesDone);
      }
      if (posRef.current >= t.total) setPlaying(false);
      else raf = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(raf);
  }, [playing, speed, loaded]);

  const jumpTo = (k: number) => {
    if (!loaded) return;
    const t = loaded.timeline;
    const at = Math.max(0, Math.min(t.count, k));
    posRef.current = t.positionOf(at);
    rendererRef.current?.seek(posRef.current);
    setDone(at);
  };

  const step = (dir: -1 | 1) => {
    if (!loaded) return;
    setPlaying(false);
    const { done: k, partial } = loaded.timeline.split(posRef.current);
    jumpTo(dir < 0 ? (partial > 0 ? k : k - 1) : k + 1);
  };

  return {
    playing,
    done,
    count: loaded?.timeline.count ?? 0,
    speed,
    togglePlaying: () => setPlaying((p) => !p),
    pause: () => setPlaying(false),
    nextSpeed: () => setSpeed((s) => SPEEDS[(SPEEDS.indexOf(s) + 1) % SPEEDS.length]),
    jumpTo,
    step,
  };
}
