// The lesson demonstrations as shipped: each step a short construction on one card, in the brush's
// own paints, its picture rendered from exactly the strokes up to it, all of it small.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { ERASER_COLOR, PALETTE } from '../../src/format/model';
import { allTutorials } from '../../src/tutorials/catalogue';
import { lessons } from './index.ts';
import { CARD } from './pen.ts';
import { CARD_WIDTH, FULL_WIDTH, shipLesson, strokesDigest, strokesUpTo, type ShippedLesson } from './shipped.ts';

/**
 * Reads the built JSON from disk, not the sources, so build.ts must have run first. The path is
 * relative, so the tests have to start from the project root.
 */
const shipped = (id: number): ShippedLesson => JSON.parse(readFileSync(`public/lessons/${id}.json`, 'utf8'));

describe('lesson demonstrations', () => {
  it('one for every tutorial, with as many steps as its step titles', () => {
    // Both sides are sorted the same way, so catalogue order doesn't matter here, while a missing,
    // extra or repeated id still fails.
    expect(lessons.map((l) => l.tutorialId).sort()).toEqual(allTutorials().map((t) => t.id).sort());
    for (const t of allTutorials()) expect(lessons.find((l) => l.tutorialId === t.id)?.steps).toHaveLength(t.steps.length);
  });

  describe.each(lessons.map((l) => [l.tutorialId, l] as const))('tutorial %i', (id, art) => {
    it('ships exactly what its source makes', () => {
      // Fails when a lesson's source, or shipLesson itself, changes the result without the JSON
      // being built again.
      expect(shipped(id)).toEqual(shipLesson(art));
    });

    it('adds 3–15 strokes a step, in the palette’s colours or the eraser, widths 1–30', () => {
      for (const strokes of shipped(id).steps.map((s) => s.strokes)) {
        expect(strokes.length).toBeGreaterThanOrEqual(3);
        expect(strokes.length).toBeLessThanOrEqual(15);
        for (const s of strokes) {
          expect(s.isEraser ? s.color === ERASER_COLOR : PALETTE.includes(s.color)).toBe(true);
          expect(s.strokeWidth).toBeGreaterThanOrEqual(1);
          expect(s.strokeWidth).toBeLessThanOrEqual(30);
        }
      }
    });

    it('keeps every stroke, ink and all, on the card, its points close enough to replay as a hand moves', () => {
      for (const s of shipped(id).steps.flatMap((step) => step.strokes)) {
        // Points are a flat x, y, x, y list, so four numbers mean at least two points.
        expect(s.points.length).toBeGreaterThanOrEqual(4);
        // Half the width reaches out on either side of the path: a stroke 30 wide must keep its
        // points 15 or more from each edge.
        const r = s.strokeWidth / 2;
        for (let i = 0; i < s.points.length; i += 2) {
          const [x, y] = [s.points[i], s.points[i + 1]];
          expect(x - r >= 0 && x + r <= CARD.width && y - r >= 0 && y + r <= CARD.height, `${x},${y}`).toBe(true);
          if (i > 0) expect(Math.hypot(x - s.points[i - 2], y - s.points[i - 1])).toBeLessThanOrEqual(5);
        }
      }
    });

    it('fills the middle of the card', () => {
      // Every stroke holds whole x, y pairs, so after flattening the even indexes are still x and
      // the odd ones y.
      const pts = shipped(id).steps.flatMap((s) => s.strokes.flatMap((k) => k.points));
      const xs = pts.filter((_, i) => i % 2 === 0);
      const ys = pts.filter((_, i) => i % 2 === 1);
      // The span has to pass 0.85 × 0.7, or 59.5 %, of the card's width or of its height; one of
      // the two is enough.
      const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      // Most of the middle 70 % in one direction at least, and centred on the card.
      expect(Math.max((x1 - x0) / (0.7 * CARD.width), (y1 - y0) / (0.7 * CARD.height))).toBeGreaterThan(0.85);
      expect(Math.abs((x0 + x1) / 2 - CARD.width / 2)).toBeLessThan(0.1 * CARD.width);
      expect(Math.abs((y0 + y1) / 2 - CARD.height / 2)).toBeLessThan(0.1 * CARD.height);
      expect(y0).toBeGreaterThanOrEqual(0.14 * CARD.height);
      expect(y1).toBeLessThanOrEqual(0.86 * CARD.height);
    });

    it('has each step’s pictures rendered from its strokes, within their sizes', async () => {
      const lesson = shipped(id);
      for (let n = 1; n <= lesson.steps.length; n++) {
        // The digest covers all strokes up to step n, so an edit to step 1 makes the pictures of
        // every later step stale too.
        const digest = strokesDigest(strokesUpTo(lesson, n));
        for (const [file, width, budget] of [
          [lesson.steps[n - 1].picture, FULL_WIDTH, 250 * 1024],
          [lesson.steps[n - 1].card, CARD_WIDTH, 60 * 1024],
        ] as const) {
          const path = `public/${file}`;
          expect(existsSync(path), path).toBe(true);
          const meta = await sharp(path).metadata();
          expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, Math.round((CARD.height * width) / CARD.width)]);
          // EXIF is a binary block; latin1 turns each byte into one character, so the ASCII text
          // build.ts wrote can be found in it.
          expect(meta.exif?.toString('latin1'), `${path} is not drawn from its strokes`).toContain(`strokes ${digest}`);
          expect(statSync(path).size).toBeLessThan(budget);
        }
      }
    });
  });

  it('ships all of it in 300 KB gzipped', () => {
    // Each file is compressed on its own and the sizes are added up, so likeness between lessons
    // saves nothing.
    const total = lessons.reduce((sum, l) => sum + gzipSync(readFileSync(`public/lessons/${l.tutorialId}.json`)).length, 0);
    expect(total).toBeLessThanOrEqual(300 * 1024);
  });
});
