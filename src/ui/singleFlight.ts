// One run of a flow at a time: two fast taps on 下载 or 保存 must not start two saves. The flows
// await for a while before their first dialog shows (or show none), so a modal alone does not
// keep the second tap out.
import { useState } from 'react';
import { useServices } from './services';

/** Runs what it is given unless a run it started is still under way. */
export type SingleFlight = <R>(run: () => Promise<R>) => Promise<R> | undefined;

/**
 * Taps this close after the start of a run are the second tap of a double tap, taken as such even
 * when the run has ended already (on the web a save can end within milliseconds) unless the run
 * showed something the user answered: a tap after that is meant.
 */
export const REPEAT_TAP_MS = 350;

/**
 * A guard that ignores a start while its last run is under way, or within `repeatMs` of that
 * run's start when nothing was shown meanwhile (`watch` reports each change of what is shown):
 * it gives the run's promise, or undefined when the start was ignored. A run that fails frees the
 * guard as well.
 */
export function singleFlight(repeatMs = 0, watch?: (changed: () => void) => () => void): SingleFlight {
  let running = false;
  let holdUntil = -Infinity;
  return <R>(run: () => Promise<R>) => {
    const now = Date.now();
    if (running || now < holdUntil) return undefined;
    running = true;
    holdUntil = now + repeatMs;
    const unwatch = watch?.(() => (holdUntil = -Infinity));
    const release = () => {
      running = false;
      unwatch?.();
    };
    let p: Promise<R>;
    try {
      p = run();
    } catch (e) {
      release();
      throw e;
    }
    p.then(release, release);
    return p;
  };
}

/** A page's guard, one for the page's life: a dialog or page shown by the run ends its double-tap window. */
export function useSingleFlight(): SingleFlight {
  const { navigator } = useServices();
  const [flight] = useState(() => singleFlight(REPEAT_TAP_MS, (changed) => navigator.subscribe(changed)));
  return flight;
}
