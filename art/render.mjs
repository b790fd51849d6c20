// Renders every picture source under art/ to public/, mirroring the path:
//   art/assets/images/homepage (1).webp.svg  ->  public/assets/images/homepage (1).webp
//   art/ui/512.png.svg                        ->  public/ui/512.png
// The icon and brand tile render at the SVG's own size. Every WebP picture renders twice from its
// source: the full rendition at 1170 px wide (a 390-point phone at 3x: the viewer, the copying
// reference, the saved file) under the catalogue's name, and a 600 px card rendition beside it
// under card/ (the wall and home cards).
//   art/assets/images/img (1).webp.svg  ->  public/assets/images/img (1).webp, public/assets/images/card/img (1).webp
// `npm run art [filter]` renders the matching ones.
import { readdir, mkdir, stat } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const filter = process.argv[2];

async function* walk(dir) {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (/\.(png|webp)\.svg$/.test(e.name)) yield p;
  }
}

export const FULL_WIDTH = 1170;
export const CARD_WIDTH = 600;

/** Renders the SVG at `width` px wide (its own width when omitted), vector all the way. */
async function render(src, out, width) {
  await mkdir(dirname(out), { recursive: true });
  const meta = width ? await sharp(src).metadata() : null;
  const img = sharp(src, { density: meta ? (72 * width) / meta.width : 72 });
  if (out.endsWith('.png')) await img.png({ compressionLevel: 9, palette: false }).toFile(out);
  else await img.webp({ quality: 80, effort: 6 }).toFile(out);
  const { size } = await stat(out);
  const { width: w, height: h } = await sharp(out).metadata();
  console.log(`${relative(root, out)}  ${w}x${h}  ${(size / 1024).toFixed(1)} KB`);
}

let count = 0;
for await (const src of walk(here)) {
  const rel = relative(here, src);
  if (filter && !rel.includes(filter)) continue;
  const out = join(root, 'public', rel.replace(/\.svg$/, ''));
  if (out.endsWith('.webp')) {
    await render(src, out, FULL_WIDTH);
    await render(src, join(dirname(out), 'card', basename(out)), CARD_WIDTH);
  } else {
    await render(src, out);
  }
  count++;
}
console.log(`${count} picture(s) rendered`);
