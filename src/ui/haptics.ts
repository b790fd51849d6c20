import type { HapticsPort } from '../platform/ports';

// Named by meaning; a platform that cannot vibrate just does nothing.
function fire(p: Promise<void>) {
  p.catch(() => undefined);
}
export const lightImpact = (haptics: HapticsPort) => fire(haptics.impact({ style: 'light' }));
export const mediumImpact = (haptics: HapticsPort) => fire(haptics.impact({ style: 'medium' }));
export const selectionClick = (haptics: HapticsPort) => fire(haptics.selectionClick());
