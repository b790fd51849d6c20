// One run of a flow at a time: two fast taps on 下载 or 保存 must not start two saves. The flows
// await for a while before their first dialog shows (or show none), so a modal alone does not
// keep the second tap out.
import { useState } from 'react';

/** Runs what it is given unless a run it started is still under way. */
export type SingleFlight = <R>(run: () => Promise<R>) => Promise<R> | undefined;

/**
 * Taps this close after the start of a run are the second tap of a double tap, taken as such even
 * when the run has ended already: on the web a save can end within milliseconds.
 */
export const REPEAT_TAP_MS = 350;

/**
 * A guard that ignores a start while its last run is under way, or within `repeatMs` of that
 * run's start: it gives the run's promise, or undefined when the start was ignored. A run that
 * fails frees the guard as well.
 */
export function singleFlight(repeatMs = 0): SingleFlight {
  let running = false;
  let startedAt = -Infinity;
  const release = () => {
    running = false;
  };
  return <R>(run: () => Promise<R>) => {
    const now = Date.now();
    if (running || now - startedAt < repeatMs) return undefined;
    running = true;
    startedAt = now;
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
