// The home page's unlock check: once per launch, after its first frame.
import type { AdService } from './AdService';
import { errorText, appLog } from '../base/log';

/** The services whose check has started: one per launch, and a fresh set (a test) starts again. */
const started = new WeakSet<AdService>();

/**
 * Waits for the ad service, then raises the gate with `pushGate` when this launch still owes
 * videos. `isShown` tells whether the home page is still on screen; a second call does nothing.
 * The caller hands in the push, which keeps this file free of React.
 */
export function startAdUnlockCheck(service: AdService, isShown: () => boolean, pushGate: () => unknown): void {
  if (started.has(service)) return;
  started.add(service);
  void checkUnlockStatus(isShown, service, pushGate);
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
    appLog(`AdService: unlock check failed, error=${errorText(e)}`);
    return false;
  }
}
