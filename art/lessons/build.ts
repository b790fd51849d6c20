// Writes the lessons the app ships from their sources here: public/lessons/<tutorialId>.json, and
// each step's picture rendered from its strokes (the full rendition and the card one), the digest
// of those strokes written into the picture. `npm run art:lessons [tutorialId]`; with `--sheet
// <file.png>` it also lays every step side by side (a row per tutorial) into one contact sheet.
import { mkdir, writeFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { lessons } from './index.ts';
import { CARD_WIDTH, FULL_WIDTH, shipLesson, stepSvg, strokesDigest, strokesUpTo } from './shipped.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
const sheet = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : null;
const only = args[0];

async function picture(svg: string, out: string, digest: string): Promise<number> {
  await mkdir(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg))
    .webp({ quality: 80, effort: 6 })
    .withExif({ IFD0: { ImageDescription: `strokes ${digest}` } })
    .toFile(out);
  return (await stat(out)).size;
}

const cells: Buffer[][] = [];
for (const art of lessons) {
  if (only && String(art.tutorialId) !== only) continue;
  const lesson = shipLesson(art);
  const json = JSON.stringify(lesson);
  await mkdir(join(root, 'public/lessons'), { recursive: true });
  await writeFile(join(root, 'public/lessons', `${art.tutorialId}.json`), json);
  const row: Buffer[] = [];
  const sizes: string[] = [];
  for (let n = 1; n <= lesson.steps.length; n++) {
    const strokes = strokesUpTo(lesson, n);
    const digest = strokesDigest(strokes);
    const full = await picture(stepSvg(strokes, FULL_WIDTH), join(root, 'public', lesson.steps[n - 1].picture), digest);
    const card = await picture(stepSvg(strokes, CARD_WIDTH), join(root, 'public', lesson.steps[n - 1].card), digest);
    sizes.push(`${(full / 1024).toFixed(0)}/${(card / 1024).toFixed(0)}`);
    if (sheet) row.push(await sharp(Buffer.from(stepSvg(strokes, 240))).png().toBuffer());
  }
  console.log(`${art.tutorialId}: ${(json.length / 1024).toFixed(1)} KB json, pictures KB full/card ${sizes.join(' ')}`);
  cells.push(row);
}

if (sheet) {
  const w = 240;
  const h = Math.round((640 * w) / 358);
  const gap = 8;
  const composite = cells.flatMap((row, r) =>
    row.map((input, c) => ({ input, left: gap + c * (w + gap), top: gap + r * (h + gap) })),
  );
  await sharp({
    create: { width: gap + 4 * (w + gap), height: gap + cells.length * (h + gap), channels: 3, background: '#d0d4d8' },
  })
    .composite(composite)
    .png({ compressionLevel: 9, palette: true })
    .toFile(sheet);
  console.log(`contact sheet: ${sheet}`);
}
