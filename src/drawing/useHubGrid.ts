import { startTransition, useEffect, useState } from 'react';
import { useGridWindow } from './useGridWindow';
import { idleStep, type TouchHold } from './hubIdle';

/**
 * Cards per block of the grid: a block off screen is neither styled nor laid out (hub.css), so
 * showing the tab costs the blocks near the screen, however many drafts there are.
 */
export const BLOCK = 20;
/** `.hub-grid`'s gap. */
export const GRID_GAP = 16;
/** Cards built per idle step beyond those near the screen. */
const BUILD_STEP = BLOCK;
/**
 * Cards near the screen built per idle step: the hub is laid out while its tab is hidden, and a
 * whole card's layout is what costs, so a step is one row.
 */
const NEAR_STEP = 2;

/**
 * Which of `count` cards are built. Cards on a shown screen come at once; the others near it a row
 * per idle moment, whole and loading their pictures; the rest, once the tab is shown, a block at a
 * time. Each step is a background render that yields to taps, and lays out only what it added.
 * Built cards stay built.
 */
export function useHubGrid(count: number, tabShown: boolean, hold: TouchHold) {
  const { window: near, onScreen, pitch, scrollerRef, gridRef } = useGridWindow(count, '.draft-card');
  const [built, setBuilt] = useState(0);
  const shown = Math.min(count, Math.max(tabShown ? onScreen.end : 0, built));
  // One step after the other has been drawn, so no two steps make one long task.
  useEffect(() => {
    if (shown >= count || (shown >= near.end && !tabShown)) return;
    const next = shown + (shown < near.end ? NEAR_STEP : BUILD_STEP);
    return idleStep(() => startTransition(() => setBuilt(next)), hold);
  }, [shown, near.end, count, tabShown, hold]);
  return { near, shown, pitch, scrollerRef, gridRef };
}
