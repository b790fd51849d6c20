import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LINE_LONG_SIDE, linePicture, targetFromPixels } from './feedback';
import { illustrationCatalogue } from './illustrations/catalogue';
import { allTutorials } from './tutorials/catalogue';

// Every picture a learner can copy ships its line map beside it (art/lines.mjs): a PNG of the
// picture's shape, 256 px on the long side, with lines on a few percent of it — neither blank nor
// a texture the comparison would call "near" everywhere.
describe('line maps', () => {
  const paths = [
    ...new Set([...illustrationCatalogue.map((r) => r.image), ...allTutorials().map((t) => t.coverPath)]),
  ];

  it.each(paths)('%s: a line map of its shape, lines on 1–20 % of it', async (path) => {
    const file = join(import.meta.dirname, '../public', linePicture(path));
    expect(existsSync(file), file).toBe(true);
    const picture = await sharp(readFileSync(join(import.meta.dirname, '../public', path))).metadata();
    const { data, info } = await sharp(readFileSync(file))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.max(info.width, info.height)).toBe(LINE_LONG_SIDE);
    expect(Math.abs(info.height / info.width - picture.height / picture.width)).toBeLessThan(0.01);
    const target = targetFromPixels(data, info.width, info.height);
    const share = target.line.reduce((a, b) => a + b, 0) / target.line.length;
    expect(share).toBeGreaterThan(0.01);
    expect(share).toBeLessThan(0.2);
  });
});
