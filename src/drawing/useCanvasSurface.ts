import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Platform } from '../platform/ports';
import { useRoute } from '../ui/route';
import type { CanvasController } from './canvasController';

/** Told when the app goes to the background and when it is seen again (or the page goes). */
export interface AwayWatch {
  away(): void;
  back(): void;
}

/**
 * A canvas page's card and canvas, wired to its controller: the load and the journal start with
 * the page, a move to the background keeps the drawing, the canvas follows the card's size, and
 * pointer listeners are native so moves stay passive-free.
 */
export function useCanvasSurface(ctl: CanvasController, platform: Platform, watch?: AwayWatch) {
  const route = useRoute();
  const cardRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  /** What zooms and pans with the drawing, where the page has it. */
  const viewRef = useRef<HTMLDivElement>(null);
  const sharpRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    ctl.start();
    const off = platform.app.onPause(() => {
      watch?.away();
      ctl.onPause();
    });
    const offResume = platform.app.onResume(() => watch?.back());
    return () => {
      off();
      offResume();
      if (!route.isMounted()) {
        watch?.back();
        ctl.dispose();
      }
    };
  }, [ctl, route, platform, watch]);

  useLayoutEffect(() => {
    const card = cardRef.current;
    const canvas = canvasRef.current;
    if (!card || !canvas) return;
    const fit = () => {
      const r = card.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) ctl.attach(canvas, r.width, r.height, window.devicePixelRatio || 1);
    };
    ctl.setViewLayer(viewRef.current, sharpRef.current);
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(card);
    const down = (e: PointerEvent) => ctl.pointerDown(e);
    const move = (e: PointerEvent) => ctl.pointerMove(e);
    const up = (e: PointerEvent) => ctl.pointerUp(e);
    const block = (e: Event) => e.preventDefault();
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    canvas.addEventListener('touchmove', block, { passive: false });
    return () => {
      ro.disconnect();
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
      canvas.removeEventListener('touchmove', block);
      ctl.detach(canvas);
      ctl.setViewLayer(null);
    };
  }, [ctl]);

  return { cardRef, canvasRef, viewRef, sharpRef };
}
