// Timed sketches: the poses of a session and the clock of one pose. The clock is read from its
// start and the pauses, never counted in ticks, so a late frame or a background tab costs no time.

export type SketchLength = 30 | 60 | 120 | 'mixed';

/** One round of the mixed session: short poses first, as a warm-up. */
export const MIXED_ROUND: readonly number[] = [30, 30, 30, 30, 30, 60, 60, 60, 120, 120];

export const LENGTHS: ReadonlyArray<{ length: SketchLength; label: string }> = [
  { length: 30, label: '30 秒' },
  { length: 60, label: '1 分钟' },
  { length: 120, label: '2 分钟' },
  { length: 'mixed', label: '混合' },
];

/** How many poses (or, mixed, rounds) a session may have. */
export const countRange = (length: SketchLength) => (length === 'mixed' ? { min: 1, max: 3, initial: 1 } : { min: 1, max: 20, initial: 5 });

/** The seconds of each pose of a session. */
export function poseSeconds(length: SketchLength, count: number): number[] {
  const { min, max } = countRange(length);
  const n = Math.min(max, Math.max(min, Math.floor(count) || min));
  if (length === 'mixed') return Array.from({ length: n }, () => MIXED_ROUND).flat();
  return Array.from({ length: n }, () => length);
}

/**
 * The pictures of the poses: each pose another picture, none twice until all were shown, picked by
 * `random` (0 ≤ r < 1) so a test can fix the order.
 */
export function pickPictures(pictures: readonly string[], poses: number, random: () => number = Math.random): string[] {
  const distinct = [...new Set(pictures)];
  if (distinct.length === 0) return [];
  const out: string[] = [];
  let bag: string[] = [];
  while (out.length < poses) {
    if (bag.length === 0) {
      bag = [...distinct];
      for (let i = bag.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [bag[i], bag[j]] = [bag[j], bag[i]];
      }
      // A new round never starts with the picture the last one ended on.
      if (bag.length > 1 && bag[bag.length - 1] === out[out.length - 1]) [bag[0], bag[bag.length - 1]] = [bag[bag.length - 1], bag[0]];
    }
    out.push(bag.pop()!);
  }
  return out;
}

/** The clock of one pose, in the milliseconds of a monotonic clock. */
export class PoseClock {
  private pausedAt: number | null = null;
  private pausedFor = 0;

  constructor(
    readonly durationMs: number,
    private readonly startedAt: number,
  ) {}

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  elapsed(now: number): number {
    const until = this.pausedAt ?? now;
    return Math.max(0, Math.min(this.durationMs, until - this.startedAt - this.pausedFor));
  }

  remaining(now: number): number {
    return this.durationMs - this.elapsed(now);
  }

  done(now: number): boolean {
    return this.remaining(now) <= 0;
  }

  pause(now: number): void {
    if (this.pausedAt === null && !this.done(now)) this.pausedAt = now;
  }

  resume(now: number): void {
    if (this.pausedAt === null) return;
    this.pausedFor += now - this.pausedAt;
    this.pausedAt = null;
  }
}

/** The countdown as shown: whole seconds, rounded up, so "0:00" is the end itself. */
export function countdownText(remainingMs: number): string {
  const s = Math.max(0, Math.ceil(remainingMs / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function lengthText(seconds: number): string {
  return seconds < 60 ? `${seconds} 秒` : `${seconds / 60} 分钟`;
}
