/*
 * Checks the lesson loader and parser first against a valid lesson built in memory, then against
 * the JSON files in public/lessons. The loading tests go through a fake store that records the
 * paths it is asked for, so they can also tell when no read took place. The refusal table skips
 * the store: a case spoils one thing in a new copy of the valid lesson and expects a
 * LessonDataError.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { ERASER_COLOR } from '../format/model';
import { loadLesson, LessonDataError, parseLesson, strokesUpTo } from './lessonData';

const NAVY = 0xff2c3e50;

/**
 * Builds a new object on each call, so the refusal cases below can change it in place without
 * affecting one another. The eraser stroke runs from 0, 0 to 358, 640, the card's own corners,
 * which holds the bounds check to including its limits.
 */
function fixture() {
  const step = (n: number) => ({
    picture: `lessons/7-step${n}.webp`,
    card: `lessons/card/7-step${n}.webp`,
    strokes: [
      { color: NAVY, strokeWidth: 5, isEraser: false, points: [10, 10, 20.5, 30, 40, 50] },
      { color: ERASER_COLOR, strokeWidth: 12, isEraser: true, points: [0, 0, 358, 640] },
    ],
  });
  return { version: 1, tutorialId: 7, width: 358, height: 640, steps: [1, 2, 3, 4].map(step) };
}

type Fixture = ReturnType<typeof fixture>;

/** A bundled-file store holding one file. */
const filesWith = (path: string, text: string | Uint8Array) => ({
  asked: [] as string[],
  // Relies on `this`, so it has to be called as a method of the store, as loadLesson does. The
  // path is recorded before the throw, which puts failed reads in `asked` too.
  async load(options: { path: string }) {
    this.asked.push(options.path);
    if (options.path !== path) throw new Error(`${options.path}: not found`);
    return typeof text === 'string' ? new TextEncoder().encode(text) : text;
  },
});

describe('loadLesson', () => {
  it('reads lessons/<id>.json and hands back every step with its strokes in the app’s model', async () => {
    const files = filesWith('lessons/7.json', JSON.stringify(fixture()));
    const lesson = await loadLesson(7, files);
    expect(files.asked).toEqual(['lessons/7.json']);
    expect(lesson.steps.map((s) => s.picture)).toEqual([1, 2, 3, 4].map((n) => `lessons/7-step${n}.webp`));
    expect(lesson.steps[0].strokes[0]).toEqual({
      offsets: [{ dx: 10, dy: 10 }, { dx: 20.5, dy: 30 }, { dx: 40, dy: 50 }],
      paint: { color: NAVY, width: 5 },
    });
    expect(lesson.steps[0].strokes[1].paint).toEqual({ color: ERASER_COLOR, width: 12 });
    expect(strokesUpTo(lesson, 3)).toHaveLength(6);
  });

  // The first two cases fail while decoding or parsing the text; the third is sound JSON and is
  // refused only when parseLesson compares the tutorial ids.
  it.each([
    ['text that is no JSON', '{"version":1,'],
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a lesson of another tutorial', JSON.stringify({ ...fixture(), tutorialId: 8 })],
  ])('refuses %s', async (_, text) => {
    await expect(loadLesson(7, filesWith('lessons/7.json', text))).rejects.toBeInstanceOf(LessonDataError);
  });

  it('passes a failed read on as it came, and asks for no file of a tutorial that cannot be', async () => {
    const missing = filesWith('lessons/8.json', '');
    await expect(loadLesson(7, missing)).rejects.toThrow('lessons/7.json: not found');
    await expect(loadLesson(-1, missing)).rejects.toBeInstanceOf(LessonDataError);
    // One path only: the id -1 was refused before the store was asked.
    expect(missing.asked).toEqual(['lessons/7.json']);
  });
});

describe('parseLesson refuses the whole file for one fault', () => {
  // A case returns the object to parse: either a changed copy, or the fixture itself, altered in
  // place and handed back by the comma expression. The numbers sit close to the limits, such as 31
  // for a width of at most 30 and 359 on a card 358 wide.
  const cases: [string, (f: Fixture) => unknown][] = [
    ['another version', (f) => ({ ...f, version: 2 })],
    ['another card size', (f) => ({ ...f, width: 390 })],
    ['three steps', (f) => ({ ...f, steps: f.steps.slice(1) })],
    ['a step without strokes', (f) => (f.steps[2].strokes = [], f)],
    ['a colour off the palette', (f) => ((f.steps[3].strokes[0].color = 0xff123456), f)],
    ['white without the eraser', (f) => ((f.steps[3].strokes[0].color = ERASER_COLOR), f)],
    ['an eraser flag that is no boolean', (f) => (((f.steps[0].strokes[0] as { isEraser: unknown }).isEraser = 1), f)],
    ['a width over 30', (f) => ((f.steps[1].strokes[0].strokeWidth = 31), f)],
    ['a width under 1', (f) => ((f.steps[1].strokes[0].strokeWidth = 0.5), f)],
    ['a single point', (f) => ((f.steps[1].strokes[0].points = [1, 1]), f)],
    ['an odd number of coordinates', (f) => ((f.steps[1].strokes[0].points = [1, 1, 2, 2, 3]), f)],
    ['a point off the card', (f) => ((f.steps[1].strokes[0].points = [1, 1, 359, 2]), f)],
    ['a coordinate that is no number', (f) => (((f.steps[1].strokes[0].points as unknown[])[2] = '5'), f)],
    ['a picture outside the lessons', (f) => ((f.steps[0].picture = '../secret.webp'), f)],
    ['a card picture of another kind', (f) => ((f.steps[0].card = 'lessons/card/7-step1.png'), f)],
  ];
  it.each(cases)('%s', (_, spoil) => {
    expect(() => parseLesson(spoil(fixture()), 7)).toThrow(LessonDataError);
  });
});

describe('the shipped lessons', () => {
  const files = readdirSync('public/lessons').filter((f) => f.endsWith('.json'));
  it.each(files)('%s passes the loader’s checks', (file) => {
    // The file name supplies the expected id, so a lesson saved under another tutorial's number
    // fails. A name that is no number gives NaN, which equals no id and fails as well.
    const id = Number(file.replace('.json', ''));
    const lesson = parseLesson(JSON.parse(readFileSync(`public/lessons/${file}`, 'utf8')), id);
    expect(lesson.steps).toHaveLength(4);
  });
});
