// Gathers what the log is computed from: the drafts' headers and the links kept beside them.
import type { DraftHeader } from '../platform/ports';
import { allLinks, isLinkKey } from '../drafts/copyReference';
import { loadDrafts } from '../drafts/draftStore';
import type { Services } from '../ui/services';
import { attemptGroups, computeLog, dayAt, dayNumber, dayOfNumber, decodeGoals, firstDayOfWeek, GOAL_KEY, practisedDays, setGoal, encodeGoals, weekStartOf, type AttemptGroup, type PracticeLink, type PracticeLog } from './practiceLog';
import { allSketchLinks, isSketchLinkKey } from './sketchLinks';

export interface PracticeView {
  log: PracticeLog;
  groups: AttemptGroup[];
  drafts: ReadonlyMap<string, DraftHeader>;
}

/** A preference the log is computed from: a link beside a draft, or the goal. */
export function isPracticeKey(key: string): boolean {
  return key === GOAL_KEY || isLinkKey(key) || isSketchLinkKey(key);
}

/** Every link of a practice attempt, by draft id; a draft with both keeps its pose. */
export function practiceLinks(preferences: Services['preferences']): Map<string, PracticeLink> {
  const out = new Map<string, PracticeLink>();
  for (const [id, l] of allLinks(preferences)) out.set(id, { kind: 'copy', target: l.image, at: l.at });
  for (const [id, l] of allSketchLinks(preferences)) out.set(id, { kind: 'sketch', target: l.image, at: l.at });
  return out;
}

export async function readPractice({ drafts, preferences }: Pick<Services, 'drafts' | 'preferences'>, now = Date.now()): Promise<PracticeView> {
  const headers = await loadDrafts(drafts);
  const byId = new Map(headers.map((h) => [h.id, h]));
  const log = computeLog({
    days: practisedDays(headers),
    today: dayAt(now),
    goals: decodeGoals(preferences.getString(GOAL_KEY)),
    firstDay: firstDayOfWeek(),
  });
  return { log, groups: attemptGroups(practiceLinks(preferences), new Set(byId.keys())), drafts: byId };
}

/** Sets the weekly goal from this week on; false when it could not be stored. */
export function storeGoal(preferences: Services['preferences'], days: number, now = Date.now()): Promise<boolean> {
  const thisWeek = dayOfNumber(weekStartOf(dayNumber(dayAt(now))!, firstDayOfWeek()));
  const next = setGoal(decodeGoals(preferences.getString(GOAL_KEY)), thisWeek, days);
  return preferences.setString(GOAL_KEY, encodeGoals(next));
}
