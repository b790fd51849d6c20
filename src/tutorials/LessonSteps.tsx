/*
 * Lists a lesson's steps as buttons that open the lesson at that step, with the finished ones
 * ticked. Progress is read on mount and again when the drafts or a lesson link preference report a
 * change, so the marks follow work done elsewhere while this list stays mounted.
 */
import { useEffect, useState } from 'react';
import CheckIcon from '~icons/material-symbols/check';
import { openLesson, type LessonOf } from '../drawing';
import { isLessonLinkKey } from '../drafts/lessonLink';
import { readLessonProgress } from '../drafts/lessonProgress';
import { appLog, errorText } from '../base/log';
import { useServices } from '../ui/services';

/** "分步练习" under the steps: the lesson's four steps, the ones drawn alone marked done. */
export function LessonSteps({ lesson }: { lesson: LessonOf }) {
  const services = useServices();
  const { drafts, preferences, draftChanges } = services;
  const [done, setDone] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    // A read may settle after the cleanup; this flag drops its result, so the progress of an
    // earlier tutorialId cannot replace the current one's.
    let live = true;
    // A failed read is only logged, and the marks shown before it stay.
    const read = () =>
      void readLessonProgress(drafts, preferences, lesson.tutorialId).then(
        (p) => live && setDone(p.done),
        (e: unknown) => appLog(`Error reading lesson progress: ${errorText(e)}`),
      );
    read();
    const offDrafts = draftChanges.subscribe(read);
    const offLinks = preferences.subscribe((key) => isLessonLinkKey(key) && read());
    return () => {
      live = false;
      offDrafts();
      offLinks();
    };
  }, [drafts, preferences, draftChanges, lesson.tutorialId]);

  return (
    <section className="lesson-steps" data-testid="lesson-steps" aria-label="分步练习">
      <h3 className="lesson-steps-title">分步练习</h3>
      <ol className="lesson-steps-list">
        {lesson.steps.map((s, i) => {
          // Progress and openLesson count steps from 1: the entry at index 0 looks up done.has(1)
          // and opens step 1.
          const n = i + 1;
          const isDone = done.has(n);
          return (
            <li key={n}>
              <button
                type="button"
                className={`lesson-steps-item${isDone ? ' lesson-steps-done' : ''}`}
                data-step={n}
                data-done={isDone}
                aria-label={`第 ${n} 步：${s}${isDone ? '，已完成' : ''}`}
                onClick={() => void openLesson(services, lesson, { step: n })}
              >
                <span className="lesson-steps-mark">{isDone ? <CheckIcon width={16} height={16} aria-hidden /> : n}</span>
                第 {n} 步
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
