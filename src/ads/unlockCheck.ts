// The home page's unlock check: once per launch, after its first frame.
import { AdService } from './AdService';

let started = false;

/**
 * Waits for the ad service, then raises the gate with `pushGate` when this launch still owes
 * videos. `isShown` tells whether the home page is still on screen; a second call does nothing.
 * The caller hands in the push, which keeps this file free of React.
 */
export function startAdUnlockCheck(isShown: () => boolean, pushGate: () => unknown): void {
  if (started) return;
  started = true;
  void checkUnlockStatus(isShown, AdService.instance, pushGate);
}

export async function checkUnlockStatus(
  isShown: () => boolean,
  service: AdService,
  push: () => unknown,
): Promise<boolean> {
  try {
    // The splash page starts the service once consent is stored; the check only joins it.
    await service.initialized();
    if (!service.requiresUnlock) return false;
    if (await service.isUnlockCompletedForCurrentLaunch()) return false;
    if (!isShown()) return false;
    void push();
    return true;
  } catch (e) {
    console.log(`AdService: unlock check failed, error=${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Tests only. */
export function resetAdUnlockCheckForTests(): void {
  started = false;
}
