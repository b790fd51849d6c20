// One run of a flow at a time: two fast taps on 下载 or 保存 must not start two saves. The flows
// await for a while before their first dialog shows (or show none), so a modal alone does not
// keep the second tap out.
import { useState } from 'react';

/** Runs what it is given unless a run it started is still under way. */
export type SingleFlight = <R>(run: () => Promise<R>) => Promise<R> | undefined;

/**
 * How long after a run has ended a start is still taken for the second tap of a double tap. On the
 * web a save can end within a few milliseconds, well before the finger comes down again.
 */
export const REPEAT_TAP_MS = 350;

/**
 * A guard that ignores a start while its last run is under way, and for `holdMs` after it ended:
 * it gives the run's promise, or undefined when the start was ignored. A run that fails frees the
 * guard as well.
 */
export function singleFlight(holdMs = 0): SingleFlight {
  let running = false;
  const free = () => {
    running = false;
  };
  const release = () => {
    if (holdMs > 0) setTimeout(free, holdMs);
    else free();
  };
  return <R>(run: () => Promise<R>) => {
    if (running) return undefined;
    running = true;
    let p: Promise<R>;
    try {
      p = run();
    } catch (e) {
      running = false;
      throw e;
    }
    p.then(release, release);
    return p;
  };
}

/** A page's guard, one for the page's life. */
export function useSingleFlight(): SingleFlight {
  const [flight] = useState(() => singleFlight(REPEAT_TAP_MS));
  return flight;
}
