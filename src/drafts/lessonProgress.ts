// Where a learner is in a tutorial's lesson, from the drafts that exist and the links beside them.
import type { DraftsPort } from '../platform/ports';
import type { PreferenceStore } from '../platform/preferences';
import { loadDrafts } from './draftStore';
import { allLessonLinks, doneSteps, lessonAttempts, type LessonLink } from './lessonLink';

export interface LessonProgress {
  /** Steps (from 1) drawn in "自己画". */
  done: Set<number>;
  /** The tutorial's attempts, newest first, with their links. */
  attempts: { id: string; link: LessonLink }[];
}

export async function readLessonProgress(drafts: DraftsPort, preferences: PreferenceStore, tutorialId: number): Promise<LessonProgress> {
  const existing = new Set((await loadDrafts(drafts)).map((h) => h.id));
  const links = allLessonLinks(preferences);
  return {
    done: doneSteps(links, existing, tutorialId),
    attempts: lessonAttempts(links, existing, { tutorialId }).map((id) => ({ id, link: links.get(id)! })),
  };
}

/** The step a lesson opens at: the first not yet done, or the first when all are. */
export function firstStepToDo(done: ReadonlySet<number>, steps = 4): number {
  for (let n = 1; n <= steps; n++) if (!done.has(n)) return n;
  return 1;
}
