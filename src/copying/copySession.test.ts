/*
 * Checks which link a CopySession exposes and stores for a lesson attempt, for a plain copy and
 * for a lesson in 'alone' mode. Each test has its own in-memory store, and a fixed clock makes the
 * stored time predictable. Neither setStrength nor saved returns its write's promise, so the tests
 * poll the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { PreferenceStore } from '../platform/preferences';
import { linkKey } from '../drafts/copyReference';
import { readLessonLink } from '../drafts/lessonLink';
import { CopySession } from './copySession';

const lesson = { tutorialId: 104, step: 2, mode: 'trace' as const, title: '光影', steps: ['一', '二', '三', '四'] };

describe('the reference of one canvas page', () => {
  it('a lesson attempt keeps its step beside its draft, the strength it is left at with it, and no picture link', async () => {
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    const s = new CopySession({ image: 'lessons/104-step2.webp', src: 'blob:step', strength: 50, lesson }, undefined, prefs, () => {}, () => 42);
    expect(s.src).toBe('blob:step');
    expect(s.copyLink).toBeNull();
    // There is no draft id yet, so this changes only the session; saved('draft_9') then writes the
    // 75.
    s.setStrength(75);
    s.saved('draft_9');
    await expect.poll(() => readLessonLink(prefs, 'draft_9')?.strength).toBe(75);
    expect(readLessonLink(prefs, 'draft_9')).toEqual({ ...lesson, strength: 75, at: 42 });
    expect(prefs.getString(linkKey('draft_9'))).toBeUndefined();
  });

  it('a copy keeps its picture link and no lesson step; a strength is set in one call', async () => {
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    const s = new CopySession({ image: 'assets/images/img (2).webp', strength: 50 }, 'draft_1', prefs, () => {}, () => 7);
    expect(s.lessonLink).toBeNull();
    expect(s.fixedOff).toBe(false);
    // With a draft id the change is written without a call to saved. The time stays 7, because a
    // new strength keeps the attempt's start.
    s.setStrength(0);
    await expect.poll(() => prefs.getString(linkKey('draft_1'))).toBe(JSON.stringify({ image: 'assets/images/img (2).webp', strength: 0, at: 7 }));
    expect(readLessonLink(prefs, 'draft_1')).toBeNull();
  });

  it('"自己画" holds the reference off', async () => {
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    // The mode decides this, not the strength of 0: the plain copy above may also be set to 0 and
    // isn't fixed off.
    expect(new CopySession({ image: 'x', strength: 0, lesson: { ...lesson, mode: 'alone' } }, undefined, prefs).fixedOff).toBe(true);
  });
});
