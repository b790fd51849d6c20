import type { Platform } from './ports';

// Chosen once at start-up; services take it by injection and default to this one.
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() at start-up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
