import { getPlatform } from '../platform/current';

// Named by meaning; a platform that cannot vibrate just does nothing.
function fire(p: Promise<void>) {
  p.catch(() => undefined);
}
export const lightImpact = () => fire(getPlatform().haptics.impact({ style: 'light' }));
export const mediumImpact = () => fire(getPlatform().haptics.impact({ style: 'medium' }));
export const selectionClick = () => fire(getPlatform().haptics.selectionClick());
