import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { illustrationCatalogue } from './illustrations/catalogue';
import { allTutorials } from './tutorials/catalogue';

// Both catalogues name their pictures by path; every one must ship under public/.
describe('bundled pictures', () => {
  const paths = [...new Set([...illustrationCatalogue.map((r) => r.image), ...allTutorials().map((t) => t.coverPath)])];

  it.each(paths)('%s exists under public/ and is a small WebP', (path) => {
    const file = join(import.meta.dirname, '../public', path);
    expect(existsSync(file), file).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.length).toBeLessThan(120 * 1024);
    expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
  });
});
