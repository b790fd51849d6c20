/*
 * Pins down how a stored lesson link is read and written, and what a set of links says about a
 * tutorial's progress. Links are built in memory and passed straight to the functions, so no
 * preference store or draft store is needed.
 */
import { describe, expect, it } from 'vitest';
import { decodeLessonLink, doneSteps, encodeLessonLink, lessonAttempts, lessonAttemptTitle, type LessonLink } from './lessonLink';
import { firstStepToDo } from './lessonProgress';

/**
 * A complete, valid tracing link; a test overrides just the fields it is about, so those stand
 * out.
 */
const link = (over: Partial<LessonLink> = {}): LessonLink => ({ tutorialId: 100, step: 2, mode: 'trace', title: '人体', steps: ['a', 'b', 'c', 'd'], strength: 25, at: 9, ...over });

describe('lesson links', () => {
  // Each null row breaks one rule: a bad tutorial, step or mode rejects the whole link. The other
  // rows show that the remaining fields fall back one by one, such as strength 40 becoming 50
  // while tracing.
  it.each<[string, string | undefined, LessonLink | null]>([
    ['nothing stored', undefined, null],
    ['a removed link', '', null],
    ['not JSON', '{"tutorialId"', null],
    ['no tutorial', '{"step":1,"mode":"trace"}', null],
    ['a step past the fourth', '{"tutorialId":100,"step":5,"mode":"trace"}', null],
    ['a step that is no whole number', '{"tutorialId":100,"step":1.5,"mode":"trace"}', null],
    ['an unknown way of drawing', '{"tutorialId":100,"step":1,"mode":"watch"}', null],
    ['no titles, strength or time', '{"tutorialId":100,"step":1,"mode":"alone"}', link({ step: 1, mode: 'alone', title: '', steps: [], strength: 0, at: 0 })],
    ['an unknown strength while tracing', '{"tutorialId":100,"step":2,"mode":"trace","title":"人体","steps":["a","b","c","d"],"strength":40,"at":9}', link({ strength: 50 })],
    ['step titles that are not text', '{"tutorialId":100,"step":2,"mode":"trace","title":"人体","steps":[1,2],"strength":25,"at":9}', link({ steps: [] })],
  ])('reads %s as %j', (_name, text, want) => {
    expect(decodeLessonLink(text)).toEqual(want);
  });

  it('reads back what it writes', () => {
    expect(decodeLessonLink(encodeLessonLink(link()))).toEqual(link());
  });

  it('counts a step done once drawn alone by a draft that still exists; attempts newest first', () => {
    const links = new Map<string, LessonLink>([
      ['t1', link({ step: 1, at: 1 })],
      ['a1', link({ step: 1, mode: 'alone', at: 2 })],
      ['a2gone', link({ step: 2, mode: 'alone', at: 3 })],
      ['t3', link({ step: 3, at: 4 })],
      ['other', link({ tutorialId: 101, step: 4, mode: 'alone', at: 5 })],
    ]);
    // `a2gone` is left out, as if its draft had been deleted while its link stayed.
    const existing = new Set(['t1', 'a1', 't3', 'other']);
    // Step 1 counts through `a1`. Step 2's draft is gone, step 3 was only traced, and `other`
    // belongs to tutorial 101.
    expect([...doneSteps(links, existing, 100)]).toEqual([1]);
    expect(lessonAttempts(links, existing, { tutorialId: 100 })).toEqual(['t3', 'a1', 't1']);
    expect(lessonAttempts(links, existing, { tutorialId: 100, step: 1, mode: 'trace' })).toEqual(['t1']);
  });

  // The first gap wins over the highest step done: with 1 and 3 done the lesson opens at 2.
  it.each<[number[], number]>([
    [[], 1],
    [[1], 2],
    [[1, 3], 2],
    [[1, 2, 3], 4],
    [[1, 2, 3, 4], 1],
  ])('with steps %j done, a lesson opens at step %i', (done, step) => {
    expect(firstStepToDo(new Set(done))).toBe(step);
  });

  it('titles an attempt by its tutorial and step', () => {
    expect(lessonAttemptTitle('光影', 3)).toBe('光影 · 第 3 步');
  });
});
