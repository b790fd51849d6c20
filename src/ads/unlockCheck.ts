// Placeholder until the ad service lands: with advertising off there is nothing to unlock.
export function startAdUnlockCheck(): void {}
