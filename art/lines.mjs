// Renders the line map of every picture under art/assets/images (illustrations and covers) to
// public/assets/images/lines/<name>.png: the picture's lines at 256 px on the long side, one bit
// a pixel (black = line), which the line comparison reads as its target.
//   art/assets/images/img (1).webp.svg  ->  public/assets/images/lines/img (1).png
// A line is where the flat rendering changes colour sharply between neighbouring pixels (the
// outlines of its shapes as they show, hidden parts left out); soft shading and gradients stay
// below the threshold. Textured pictures get a blur first and a higher threshold, and specks
// smaller than a few pixels are dropped. `npm run art:lines [filter]`; `--sheet out.png` also
// writes a contact sheet of every map for looking at them side by side.
import { readdir, mkdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
const sheet = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : null;
const filter = args[0];

export const LINE_LONG_SIDE = 256;

/** Per picture: colour step that makes a line, blur (px at 2x) before it, smallest speck kept. */
const DEFAULT = { threshold: 20, blur: 0, minSpeck: 6 };
const TUNING = {
  'img (1)': { threshold: 40, blur: 0, minSpeck: 40 },
  'img (7)': { threshold: 24, blur: 0, minSpeck: 20 },
  'img (11)': { threshold: 20, blur: 0, minSpeck: 12 },
  'img (17)': { threshold: 30, blur: 0, minSpeck: 40 },
  'img (19)': { threshold: 24, blur: 0, minSpeck: 40 },
  'img (3)': { threshold: 20, blur: 0, minSpeck: 12 },
};

async function* walk(dir) {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    if (e.isFile() && /^(img|homepage) \(\d+\)\.webp\.svg$/.test(e.name)) yield join(dir, e.name);
  }
}

/** Luma-weighted colour distance of two RGB pixels. */
function step(d, a, b) {
  const r = d[a] - d[b],
    g = d[a + 1] - d[b + 1],
    bl = d[a + 2] - d[b + 2];
  return Math.sqrt(0.3 * r * r + 0.59 * g * g + 0.11 * bl * bl);
}

/** Drops 8-connected groups of fewer than `min` line pixels. */
function dropSpecks(line, w, h, min) {
  const seen = new Uint8Array(w * h);
  const stack = [];
  for (let s = 0; s < w * h; s++) {
    if (!line[s] || seen[s]) continue;
    const group = [];
    stack.push(s);
    seen[s] = 1;
    while (stack.length) {
      const i = stack.pop();
      group.push(i);
      const x = i % w,
        y = (i - x) / w;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx,
            ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
          const j = ny * w + nx;
          if (line[j] && !seen[j]) {
            seen[j] = 1;
            stack.push(j);
          }
        }
    }
    if (group.length < min) for (const i of group) line[i] = 0;
  }
}

/** The line map of one SVG: { width, height, line } with line[i] = 1 on a line. */
export async function lineMap(src, tuning) {
  const meta = await sharp(src).metadata();
  const k = LINE_LONG_SIDE / Math.max(meta.width, meta.height);
  const width = Math.round(meta.width * k),
    height = Math.round(meta.height * k);
  // Found at twice the size, then each 2×2 block is a line pixel when any of its four is.
  const w2 = width * 2,
    h2 = height * 2;
  let img = sharp(src, { density: 72 * k * 2 })
    .resize(w2, h2, { fit: 'fill' })
    .flatten({ background: '#ffffff' });
  if (tuning.blur > 0) img = img.blur(tuning.blur);
  const data = await img.removeAlpha().raw().toBuffer();
  const line = new Uint8Array(width * height);
  for (let y = 0; y < h2; y++)
    for (let x = 0; x < w2; x++) {
      const i = (y * w2 + x) * 3;
      const right = x + 1 < w2 ? step(data, i, i + 3) : 0;
      const down = y + 1 < h2 ? step(data, i, i + w2 * 3) : 0;
      if (Math.max(right, down) > tuning.threshold) line[(y >> 1) * width + (x >> 1)] = 1;
    }
  dropSpecks(line, width, height, tuning.minSpeck);
  return { width, height, line };
}

function grey(map) {
  const out = Buffer.alloc(map.width * map.height);
  for (let i = 0; i < out.length; i++) out[i] = map.line[i] ? 0 : 255;
  return out;
}

const tiles = [];
let count = 0;
for await (const src of walk(join(here, 'assets/images'))) {
  const name = src.slice(src.lastIndexOf('/') + 1).replace(/\.webp\.svg$/, '');
  if (filter && !name.includes(filter)) continue;
  const map = await lineMap(src, { ...DEFAULT, ...TUNING[name] });
  const out = join(root, 'public/assets/images/lines', `${name}.png`);
  await mkdir(dirname(out), { recursive: true });
  const pixels = grey(map);
  await sharp(pixels, { raw: { width: map.width, height: map.height, channels: 1 } })
    .png({ compressionLevel: 9, palette: true, colours: 2, bitdepth: 1 })
    .toFile(out);
  const { size } = await stat(out);
  const share = map.line.reduce((a, b) => a + b, 0) / map.line.length;
  console.log(
    `${relative(root, out)}  ${map.width}x${map.height}  ${(share * 100).toFixed(1)}% line  ${(size / 1024).toFixed(1)} KB`,
  );
  tiles.push({ name, pixels, ...map });
  count++;
}
console.log(`${count} line map(s) rendered`);

if (sheet) {
  const cols = 6,
    cell = LINE_LONG_SIDE + 8,
    rows = Math.ceil(tiles.length / cols);
  tiles.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }));
  await sharp({ create: { width: cols * cell, height: rows * cell, channels: 3, background: '#bbbbbb' } })
    .composite(
      tiles.map((t, i) => ({
        input: t.pixels,
        raw: { width: t.width, height: t.height, channels: 1 },
        left: (i % cols) * cell,
        top: Math.floor(i / cols) * cell,
      })),
    )
    .png()
    .toFile(sheet);
  console.log(`contact sheet: ${sheet}`);
}
