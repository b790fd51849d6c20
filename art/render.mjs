// Renders every picture source under art/ to public/, mirroring the path:
//   art/assets/images/homepage (1).webp.svg  ->  public/assets/images/homepage (1).webp
//   art/ui/512.png.svg                        ->  public/ui/512.png
// The size is the SVG's own width/height. `npm run art [filter]` renders the matching ones.
import { readdir, mkdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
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

let count = 0;
for await (const src of walk(here)) {
  const rel = relative(here, src);
  if (filter && !rel.includes(filter)) continue;
  const out = join(root, 'public', rel.replace(/\.svg$/, ''));
  await mkdir(dirname(out), { recursive: true });
  const img = sharp(src, { density: 72 });
  if (out.endsWith('.png')) await img.png({ compressionLevel: 9, palette: false }).toFile(out);
  else await img.webp({ quality: 80, effort: 6 }).toFile(out);
  const { size } = await stat(out);
  console.log(`${relative(root, out)}  ${(size / 1024).toFixed(1)} KB`);
  count++;
}
console.log(`${count} picture(s) rendered`);
