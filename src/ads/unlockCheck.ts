// The home page's unlock check: once per launch, after its first frame.
import { AdService } from './AdService';

let started = false;
let pushGate: (() => unknown) | null = null;

/** Wired by the ads feature's public module (keeps this file free of React). */
export function setAdUnlockPusher(push: () => unknown): void {
  pushGate = push;
}

/**
 * Waits for the ad service, then raises the gate when this launch still owes videos.
 * `isShown` tells whether the home page is still on screen; a second call does nothing.
 */
export function startAdUnlockCheck(isShown: () => boolean = () => true): void {
  if (started) return;
  started = true;
  void checkUnlockStatus(isShown);
}

export async function checkUnlockStatus(
  isShown: () => boolean,
  service: AdService = AdService.instance,
  push: (() => unknown) | null = pushGate,
): Promise<boolean> {
  try {
    // The splash page starts the service once consent is stored; the check only joins it.
    await service.initialized();
    if (!service.requiresUnlock) return false;
    if (await service.isUnlockCompletedForCurrentLaunch()) return false;
    if (!isShown() || !push) return false;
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
