import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { whenIdle } from '../base/slices';

/** How long after a finger lifts the hub's background work still waits. */
const AFTER_TOUCH_MS = 300;
/** A finger down longer than this no longer holds the hub's background work back. */
const LONGEST_HOLD_MS = 2000;

/** Milliseconds the hub's background work should still wait for a touch (0: go on). */
export type TouchHold = () => number;

/**
 * While a finger is down, and for a moment after it lifts, the hidden hub starts no background
 * work: a tap's events and its frame come first. On the shown hub (a finger scrolling its grid)
 * nothing waits.
 */
export function useTouchHold(tabShown: boolean): TouchHold {
  const touch = useRef({ down: new Set<number>(), last: -Infinity, shown: tabShown });
  useLayoutEffect(() => {
    touch.current.shown = tabShown;
  }, [tabShown]);
  useEffect(() => {
    const t = touch.current;
    const opts = { capture: true, passive: true } as const;
    const down = (e: PointerEvent) => {
      t.down.add(e.pointerId);
      t.last = performance.now();
    };
    const up = (e: PointerEvent) => {
      t.down.delete(e.pointerId);
      t.last = performance.now();
    };
    window.addEventListener('pointerdown', down, opts);
    window.addEventListener('pointerup', up, opts);
    window.addEventListener('pointercancel', up, opts);
    return () => {
      window.removeEventListener('pointerdown', down, opts);
      window.removeEventListener('pointerup', up, opts);
      window.removeEventListener('pointercancel', up, opts);
    };
  }, []);
  return useCallback(() => {
    const t = touch.current;
    if (t.shown) return 0;
    const since = performance.now() - t.last;
    // A finger held long (or a lift never heard) stops holding the hub back.
    if (t.down.size > 0 && since < LONGEST_HOLD_MS) return AFTER_TOUCH_MS;
    return Math.max(0, AFTER_TOUCH_MS - since);
  }, []);
}

/** Runs `run` in an idle moment (within `timeout` ms) once no touch holds it; returns the cancel. */
export function idleStep(run: () => void, hold: TouchHold, timeout = 500): () => void {
  let cancel = () => {};
  const attempt = () => {
    const wait = hold();
    if (wait <= 0) return run();
    const t = setTimeout(() => (cancel = later(attempt)), wait);
    cancel = () => clearTimeout(t);
  };
  const later = (go: () => void) => {
    const idle = whenIdle(go, { timeout });
    return () => idle.cancel();
  };
  cancel = later(attempt);
  return () => cancel();
}
