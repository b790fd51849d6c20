import type { Strength } from '../drafts/copyReference';
import type { DraftRead } from '../drafts/draftLoad';
import type { LessonMode } from '../drafts/lessonLink';
import { firstStepToDo, readLessonProgress } from '../drafts/lessonProgress';
import type { Services } from '../ui/services';
import { DrawingCanvasPage } from './DrawingCanvasPage';

export interface LessonOf {
  tutorialId: number;
  title: string;
  steps: readonly string[];
}

/** An attempt opened again: its step, its way of drawing, its draft. */
export interface LessonAttemptAt {
  step: number;
  mode: LessonMode;
  draftId: string;
  read?: Promise<DraftRead>;
  /** Its title as stored (renamed or not). */
  title?: string;
  strength: Strength;
}

/**
 * "分步练习": the lesson page, loaded when first opened, at the first step not yet done — or at an
 * attempt opened from the hub, with its draft in the canvas. Resolves when the page is closed.
 */
export async function openLesson(
  services: Pick<Services, 'navigator' | 'drafts' | 'preferences'>,
  of: LessonOf,
  attempt?: LessonAttemptAt | { step: number },
): Promise<void> {
  const [{ LessonPage }, step] = await Promise.all([
    import('../lessons'),
    attempt ? attempt.step : readLessonProgress(services.drafts, services.preferences, of.tutorialId).then((p) => firstStepToDo(p.done), () => 1),
  ]);
  const start = attempt && 'draftId' in attempt ? { step, view: attempt.mode, draftId: attempt.draftId, read: attempt.read, draftTitle: attempt.title, strength: attempt.strength } : { step, view: 'watch' as const };
  await services.navigator.push(
    () => (
      <LessonPage
        {...of}
        start={start}
        canvas={(p) => (
          <DrawingCanvasPage
            key={p.attempt}
            title={p.title}
            draftId={p.draftId}
            read={p.read}
            reference={p.reference}
            lines={p.lines}
            frame={{ top: p.top, bottom: p.bottom, exitTo: p.exitTo }}
          />
        )}
      />
    ),
    { name: 'lesson' },
  );
}
