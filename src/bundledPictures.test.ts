import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { illustrationCatalogue } from './illustrations/catalogue';
import { allTutorials } from './tutorials/catalogue';
import { cardPicture } from './ui/pictures';

// Both catalogues name their pictures by path; every one must ship under public/, at the phone's
// resolution under its own name and as a card rendition of the same shape beside it.
describe('bundled pictures', () => {
  const paths = [...new Set([...illustrationCatalogue.map((r) => r.image), ...allTutorials().map((t) => t.coverPath)])];

  it.each(paths)('%s: a full WebP 1170 wide and a card WebP 600 wide', async (path) => {
    const read = async (p: string) => {
      const file = join(import.meta.dirname, '../public', p);
      expect(existsSync(file), file).toBe(true);
      const bytes = readFileSync(file);
      expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
      const { width, height } = await sharp(bytes).metadata();
      return { bytes: bytes.length, width, height: height! };
    };
    const full = await read(path);
    const card = await read(cardPicture(path));
    expect([full.width, card.width]).toEqual([1170, 600]);
    expect(card.height).toBe(Math.round((full.height * 600) / 1170));
    expect(full.bytes).toBeLessThan(250 * 1024);
    expect(card.bytes).toBeLessThan(60 * 1024);
  });
});
