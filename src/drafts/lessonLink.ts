// A lesson attempt is an ordinary draft; which tutorial, step and way of drawing it was is kept
// beside it in the preference store (one key per draft, as a copy's picture is), never in its
// record. Its titles ride along so the draft's lesson can be opened again from the hub alone.
import type { PreferenceStore } from '../platform/preferences';
import { asStrength, type Strength } from './copyReference';
import { linksBeside } from './linksBeside';

/** "跟着描" over the step, or "自己画" without it. */
export type LessonMode = 'trace' | 'alone';

export interface LessonLink {
  tutorialId: number;
  /** The step, from 1. */
  step: number;
  mode: LessonMode;
  /** The tutorial's title and its four step titles, as the lesson showed them. */
  title: string;
  steps: string[];
  /** The reference's strength while tracing. */
  strength: Strength;
  /** When the attempt was started (ms). */
  at: number;
}

const PREFIX = 'lesson_step:';
export const lessonLinkKey = (draftId: string) => `${PREFIX}${draftId}`;
export const isLessonLinkKey = (key: string) => key.startsWith(PREFIX);

/** A link held as a value (stored, or inside a journal's head): null unless it names a step. */
export function readLessonLinkValue(value: unknown): LessonLink | null {
  const v = value as Record<string, unknown> | null;
  if (typeof v !== 'object' || v === null) return null;
  const { tutorialId, step, mode, title, steps } = v;
  if (typeof tutorialId !== 'number' || !Number.isSafeInteger(tutorialId) || tutorialId < 0) return null;
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 1 || step > 4) return null;
  if (mode !== 'trace' && mode !== 'alone') return null;
  return {
    tutorialId,
    step,
    mode,
    title: typeof title === 'string' ? title : '',
    steps: Array.isArray(steps) && steps.every((s) => typeof s === 'string') ? (steps as string[]) : [],
    strength: asStrength(v.strength) ?? (mode === 'trace' ? 50 : 0),
    at: typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0,
  };
}

export function decodeLessonLink(text: string | undefined): LessonLink | null {
  if (!text) return null;
  try {
    return readLessonLinkValue(JSON.parse(text));
  } catch {
    return null;
  }
}

export function encodeLessonLink(l: LessonLink): string {
  return JSON.stringify({ tutorialId: l.tutorialId, step: l.step, mode: l.mode, title: l.title, steps: l.steps, strength: l.strength, at: l.at });
}

/** The lesson step a draft was drawn on, or null: what the practice log and the hub read. */
export function readLessonLink(prefs: PreferenceStore, draftId: string): LessonLink | null {
  return decodeLessonLink(prefs.getString(lessonLinkKey(draftId)));
}

/** Writes the link unless the stored one already says the same; false when the write failed. */
export async function writeLessonLink(prefs: PreferenceStore, draftId: string, link: LessonLink): Promise<boolean> {
  const text = encodeLessonLink(link);
  if (prefs.getString(lessonLinkKey(draftId)) === text) return true;
  return prefs.setString(lessonLinkKey(draftId), text);
}

/** A draft folded from a journal its lesson page left behind keeps its step; a link it has stays. */
export async function keepFoldedLessonLink(prefs: PreferenceStore, draftId: string, link: LessonLink): Promise<boolean> {
  if (readLessonLink(prefs, draftId)) return true;
  return writeLessonLink(prefs, draftId, link);
}

/** The store has no removal: an empty value reads as no link. */
export function forgetLessonLink(prefs: PreferenceStore, draftId: string): Promise<boolean> {
  if (!prefs.getString(lessonLinkKey(draftId))) return Promise.resolve(true);
  return prefs.setString(lessonLinkKey(draftId), '');
}

/** Every draft id with a readable lesson link. */
export function allLessonLinks(prefs: PreferenceStore): Map<string, LessonLink> {
  return linksBeside(prefs, PREFIX, decodeLessonLink);
}

/** Steps (from 1) of a tutorial drawn in "自己画" by a draft that still exists. */
export function doneSteps(links: ReadonlyMap<string, LessonLink>, existing: ReadonlySet<string>, tutorialId: number): Set<number> {
  const out = new Set<number>();
  for (const [id, l] of links) if (l.tutorialId === tutorialId && l.mode === 'alone' && existing.has(id)) out.add(l.step);
  return out;
}

/** A tutorial's attempts at one step in one mode (of drafts that still exist), newest first. */
export function lessonAttempts(
  links: ReadonlyMap<string, LessonLink>,
  existing: ReadonlySet<string>,
  at: { tutorialId: number; step?: number; mode?: LessonMode },
): string[] {
  return [...links]
    .filter(([id, l]) => existing.has(id) && l.tutorialId === at.tutorialId && (at.step === undefined || l.step === at.step) && (at.mode === undefined || l.mode === at.mode))
    .sort((a, b) => b[1].at - a[1].at)
    .map(([id]) => id);
}

/** The title of a lesson attempt where the learner has not renamed it. */
export const lessonAttemptTitle = (title: string, step: number) => `${title} · 第 ${step} 步`;
