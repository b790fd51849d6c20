// An attempt against the one before it at the same picture: each share is called better or worse
// only when it moved more than repeated tracings of the same lines move it.
import type { Compared } from './compare';
import { percent } from './words';

/**
 * Twenty tracings of the same lines by the same steady hand (a wobble of up to 3 grid pixels)
 * differ in 贴合 by up to 6 points and in 覆盖 by up to 3; a shakier hand (4) by up to 10 and 7.
 * A change within this is no change.
 */
export const CHANGE_SPREAD = 0.08;

export type Change = 'better' | 'worse' | 'same';

export function changeOf(before: number, now: number): Change {
  if (now - before > CHANGE_SPREAD) return 'better';
  if (before - now > CHANGE_SPREAD) return 'worse';
  return 'same';
}

const FIT_WORDS: Record<Change, string> = { better: '这次更贴合', worse: '这次不如上次贴合', same: '贴合和上次差不多' };
const COVERAGE_WORDS: Record<Change, string> = { better: '画到的线更多', worse: '画到的线更少', same: '覆盖和上次差不多' };

/** "上次线条贴合 58%、覆盖 10%：这次更贴合，画到的线更多。" */
export function progressFacts(before: Compared, now: Compared): string {
  const fit = FIT_WORDS[changeOf(before.fitShare, now.fitShare)];
  const coverage = COVERAGE_WORDS[changeOf(before.coverage, now.coverage)];
  return `上次线条贴合 ${percent(before.fitShare)}、覆盖 ${percent(before.coverage)}：${fit}，${coverage}。`;
}
