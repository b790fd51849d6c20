// Renders the app icon (art/ui/512.png.svg) into the Android project at every density: the legacy
// square and round launcher icons, the adaptive icon's foreground, and the white splash screens.
// `npm run art:android`.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const res = join(here, '..', 'android', 'app', 'src', 'main', 'res');
const svg = await readFile(join(here, 'ui', '512.png.svg'));

// dp → px factor of each density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The splash screen sizes Android Studio's templates use, portrait (landscape is swapped).
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const icon = (px) => sharp(svg, { density: (72 * px) / 512 }).resize(px, px).png();

async function save(path, image) {
  const png = await image.png({ compressionLevel: 9 }).toBuffer();
  await writeFile(join(res, path), png);
  console.log(`${path}  ${png.length} bytes`);
}

/** The icon centred on a white (or clear) canvas of w×h, `px` wide. */
async function centred(w, h, px, background) {
  const art = await icon(px).toBuffer();
  return sharp({ create: { width: w, height: h, channels: 4, background } }).composite([{ input: art, gravity: 'centre' }]);
}

const white = { r: 255, g: 255, b: 255, alpha: 1 };
const clear = { r: 0, g: 0, b: 0, alpha: 0 };

for (const [name, f] of Object.entries(DENSITIES)) {
  const px = Math.round(48 * f);
  await save(`mipmap-${name}/ic_launcher.png`, icon(px));
  const circle = Buffer.from(`<svg width="${px}" height="${px}"><circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}"/></svg>`);
  await save(`mipmap-${name}/ic_launcher_round.png`, sharp(await icon(px).toBuffer()).composite([{ input: circle, blend: 'dest-in' }]));
  // Adaptive foreground: 108 dp, of which launchers show the middle 66–72 dp.
  const fg = Math.round(108 * f);
  await save(`mipmap-${name}/ic_launcher_foreground.png`, await centred(fg, fg, Math.round(72 * f), clear));
  const [w, h] = SPLASH[name];
  const logo = Math.round(Math.min(w, h) * 0.35);
  await save(`drawable-port-${name}/splash.png`, await centred(w, h, logo, white));
  await save(`drawable-land-${name}/splash.png`, await centred(h, w, logo, white));
}
await save('drawable/splash.png', await centred(480, 320, 112, white));
