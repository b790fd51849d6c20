// A tutorial's lesson as shipped beside the app (lessons/<tutorialId>.json): four steps, each the
// strokes it adds to one drawing and its picture rendered from every stroke up to it. Read when a
// lesson opens and checked whole before any of it is used: a file that fails anywhere is refused.
import { ERASER_COLOR, PALETTE, strokePaint, type Stroke } from '../format/model';
import type { AssetStorePort } from '../platform/ports';

export const LESSON_VERSION = 1;
export const LESSON_STEPS = 4;
export const LESSON_SIZE = { width: 358, height: 640 } as const;

export interface LessonStep {
  /** The full rendition of the drawing up to this step, relative to the app's base. */
  picture: string;
  /** Its card rendition. */
  card: string;
  /** The strokes this step adds, in drawing order; the earlier steps' strokes lie under them. */
  strokes: Stroke[];
}

export interface Lesson {
  tutorialId: number;
  /** The card the strokes are drawn on, in points. */
  width: number;
  height: number;
  steps: LessonStep[];
}

export class LessonDataError extends Error {
  constructor(readonly tutorialId: number, readonly reason: string) {
    super(`lesson ${tutorialId}: ${reason}`);
    this.name = 'LessonDataError';
  }
}

export const lessonPath = (tutorialId: number) => `lessons/${tutorialId}.json`;

const PICTURE = /^lessons\/(card\/)?[\w-]+\.webp$/;
const colours = new Set(PALETTE);

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseStroke(v: unknown, width: number, height: number): Stroke | string {
  if (!isObj(v)) return 'a stroke is not an object';
  const { color, strokeWidth, isEraser, points } = v;
  if (typeof isEraser !== 'boolean') return 'isEraser is not a boolean';
  if (typeof color !== 'number' || !(isEraser ? color === ERASER_COLOR : colours.has(color))) return `colour ${String(color)} is off the palette`;
  if (typeof strokeWidth !== 'number' || !(strokeWidth >= 1 && strokeWidth <= 30)) return `width ${String(strokeWidth)} is out of 1–30`;
  if (!Array.isArray(points) || points.length < 4 || points.length % 2 !== 0) return 'a stroke needs two points or more';
  const offsets = [];
  for (let i = 0; i < points.length; i += 2) {
    const dx = points[i];
    const dy = points[i + 1];
    if (typeof dx !== 'number' || typeof dy !== 'number' || !(dx >= 0 && dx <= width && dy >= 0 && dy <= height)) return 'a point lies off the card';
    offsets.push({ dx, dy });
  }
  return { offsets, paint: strokePaint(color, strokeWidth, isEraser) };
}

/** The lesson in `value` (parsed JSON), or a `LessonDataError` saying where it fails. */
export function parseLesson(value: unknown, tutorialId: number): Lesson {
  const fail = (reason: string): never => {
    throw new LessonDataError(tutorialId, reason);
  };
  if (!isObj(value)) return fail('not an object');
  if (value.version !== LESSON_VERSION) fail(`version ${String(value.version)} is not ${LESSON_VERSION}`);
  if (value.tutorialId !== tutorialId) fail(`it is the lesson of ${String(value.tutorialId)}`);
  if (value.width !== LESSON_SIZE.width || value.height !== LESSON_SIZE.height) fail('the card is not 358 × 640');
  const steps = value.steps;
  if (!Array.isArray(steps) || steps.length !== LESSON_STEPS) return fail(`it needs ${LESSON_STEPS} steps`);
  return {
    tutorialId,
    width: LESSON_SIZE.width,
    height: LESSON_SIZE.height,
    steps: steps.map((s: unknown, i) => {
      const at = `step ${i + 1}`;
      if (!isObj(s)) return fail(`${at} is not an object`);
      const { picture, card, strokes } = s;
      if (typeof picture !== 'string' || !PICTURE.test(picture)) fail(`${at}: picture ${String(picture)} is not a lesson picture`);
      if (typeof card !== 'string' || !PICTURE.test(card)) fail(`${at}: card ${String(card)} is not a lesson picture`);
      if (!Array.isArray(strokes) || strokes.length === 0) return fail(`${at} has no strokes`);
      return {
        picture: picture as string,
        card: card as string,
        strokes: strokes.map((v: unknown, k) => {
          const stroke = parseStroke(v, LESSON_SIZE.width, LESSON_SIZE.height);
          return typeof stroke === 'string' ? fail(`${at}, stroke ${k + 1}: ${stroke}`) : stroke;
        }),
      };
    }),
  };
}

/** What reads a bundled file: the platform's asset store (`services.platform.assets`). */
export type LessonFiles = Pick<AssetStorePort, 'load'>;

/**
 * Reads and checks a tutorial's lesson from the app's bundled files. A lesson that cannot be read
 * rejects with the store's error; one that is not UTF-8 JSON or fails a check, with a
 * `LessonDataError`.
 */
export async function loadLesson(tutorialId: number, files: LessonFiles): Promise<Lesson> {
  if (!Number.isSafeInteger(tutorialId) || tutorialId < 0) throw new LessonDataError(tutorialId, 'no such tutorial');
  const bytes = await files.load({ path: lessonPath(tutorialId) });
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new LessonDataError(tutorialId, 'not JSON');
  }
  return parseLesson(value, tutorialId);
}

/** Every stroke shown at `step` (1-based): the earlier steps' under the step's own. */
export function strokesUpTo(lesson: Lesson, step: number): Stroke[] {
  return lesson.steps.slice(0, step).flatMap((s) => s.strokes);
}
