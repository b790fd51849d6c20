// From authored lessons to what ships: the JSON the app loads and the SVG each step's picture is
// rendered from. Both the generator and the check use these, so the check holds the shipped files
// to exactly what the sources make.
import { createHash } from 'node:crypto';
import { CARD, type LessonArt, type LessonStroke } from './pen.ts';

export const FORMAT_VERSION = 1;
export const FULL_WIDTH = 1170;
export const CARD_WIDTH = 600;

export interface ShippedStroke {
  color: number;
  strokeWidth: number;
  isEraser: boolean;
  points: number[];
}

export interface ShippedLesson {
  version: number;
  tutorialId: number;
  width: number;
  height: number;
  steps: { picture: string; card: string; strokes: ShippedStroke[] }[];
}

const round1 = (v: number) => Math.round(v * 10) / 10;

export const pictureName = (tutorialId: number, step: number) => `lessons/${tutorialId}-step${step}.webp`;
export const cardName = (tutorialId: number, step: number) => `lessons/card/${tutorialId}-step${step}.webp`;

function shipStroke(s: LessonStroke): ShippedStroke {
  const points: number[] = [];
  for (let i = 0; i + 1 < s.points.length; i += 2) {
    const x = round1(s.points[i]);
    const y = round1(s.points[i + 1]);
    // Rounding can fold neighbours onto one point; a repeated point adds nothing to the line.
    const n = points.length;
    if (n >= 2 && points[n - 2] === x && points[n - 1] === y) continue;
    points.push(x, y);
  }
  return { color: s.color >>> 0, strokeWidth: s.width, isEraser: s.isEraser, points };
}

export function shipLesson(art: LessonArt): ShippedLesson {
  return {
    version: FORMAT_VERSION,
    tutorialId: art.tutorialId,
    width: CARD.width,
    height: CARD.height,
    steps: art.steps.map((strokes, i) => ({
      picture: pictureName(art.tutorialId, i + 1),
      card: cardName(art.tutorialId, i + 1),
      strokes: strokes.map(shipStroke),
    })),
  };
}

/** Every stroke shown at step `step` (1-based): the earlier steps' and its own. */
export function strokesUpTo(lesson: ShippedLesson, step: number): ShippedStroke[] {
  return lesson.steps.slice(0, step).flatMap((s) => s.strokes);
}

/** What a step's picture is made from, as a short digest written into the picture. */
export function strokesDigest(strokes: readonly ShippedStroke[]): string {
  return createHash('sha256').update(JSON.stringify(strokes)).digest('hex').slice(0, 32);
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The strokes as the canvas paints them: each one path of straight segments, round caps and joins,
 * opaque, in order over a white ground (the eraser paints white).
 */
export function stepSvg(strokes: readonly ShippedStroke[], pixelWidth: number): string {
  const pixelHeight = Math.round((CARD.height * pixelWidth) / CARD.width);
  const paths = strokes
    .filter((s) => s.points.length >= 4)
    .map((s) => {
      let d = `M${s.points[0]} ${s.points[1]}`;
      for (let i = 2; i < s.points.length; i += 2) d += `L${s.points[i]} ${s.points[i + 1]}`;
      return `<path d="${d}" stroke="${hex(s.color)}" stroke-width="${s.strokeWidth}"/>`;
    });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 ${CARD.width} ${CARD.height}" preserveAspectRatio="none">` +
    `<rect width="${CARD.width}" height="${CARD.height}" fill="#ffffff"/>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g></svg>`
  );
}
