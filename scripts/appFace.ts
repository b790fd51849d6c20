// The bundled face, cut in two at build time: the characters of the app's own texts (read from the
// code) in small subsets of the slices that hold them, and the full face's slices for everything
// else (what a user types). Both are one family: the full slices' ranges leave the app's
// characters out, so a page of the app's own texts never fetches a full slice.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { createRequire } from 'node:module';
import ts from 'typescript';

const require = createRequire(import.meta.url);
export const FACE_PACKAGE = dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'));

/**
 * Every character of the app's own texts: printable ASCII, and what the code outside comments and
 * tests holds beyond it (strings and JSX text). A character missed here still shows: its full
 * slice is fetched then.
 */
export function appText(dir = 'src'): string {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.JSX);
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\./.test(e.name)) {
        scanner.setText(readFileSync(p, 'utf8'));
        for (let t = scanner.scan(); t !== ts.SyntaxKind.EndOfFileToken; t = scanner.scan()) {
          for (const c of scanner.getTokenText()) if (c.codePointAt(0)! >= 0xa0) chars.add(c);
        }
      }
    }
  };
  walk(dir);
  return [...chars].sort().join('');
}

type Range = [number, number];

/** `U+4e00-4e0f,U+4e11` → [[0x4e00, 0x4e0f], [0x4e11, 0x4e11]] */
export function parseRanges(text: string): Range[] {
  return text.split(',').map((r) => {
    const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)] as Range;
  });
}

/** Code points (sorted or not) → the shortest unicode-range text. */
export function formatRanges(points: number[]): string {
  const s = [...new Set(points)].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < s.length; ) {
    let j = i;
    while (j + 1 < s.length && s[j + 1] === s[j] + 1) j++;
    out.push(i === j ? `U+${s[i].toString(16)}` : `U+${s[i].toString(16)}-${s[j].toString(16)}`);
    i = j + 1;
  }
  return out.join(',');
}

/** Ranges less the given code points; empty when nothing is left. */
export function subtractRanges(ranges: Range[], points: number[]): Range[] {
  const cut = [...new Set(points)].sort((a, b) => a - b);
  const out: Range[] = [];
  for (const [a, b] of ranges) {
    let start = a;
    for (const p of cut) {
      if (p < start || p > b) continue;
      if (p > start) out.push([start, p - 1]);
      start = p + 1;
    }
    if (start <= b) out.push([start, b]);
  }
  return out;
}

const inRanges = (ranges: Range[], p: number) => ranges.some(([a, b]) => p >= a && p <= b);
const formatRangeList = (ranges: Range[]) => ranges.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(',');

/** The package's @font-face rules with their slice file and ranges. */
export function parseFaces(css: string): Array<{ block: string; file: string; ranges: Range[] }> {
  return [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map(([block]) => ({
    block,
    file: /url\(\.\/([^)]+)\)/.exec(block)![1],
    ranges: parseRanges(/unicode-range:\s*([^;]+);/.exec(block)![1]),
  }));
}

/**
 * The two style sheets, with `url()`s relative to the face package (where their module ids live):
 * `app` (the subsets, written once per content into `cacheDir`) and `full` (the rest).
 */
export async function buildFaces({ text, cacheDir, packageDir = FACE_PACKAGE }: { text: string; cacheDir: string; packageDir?: string }): Promise<{ app: string; full: string }> {
  const [{ default: subsetFont }, { convert }, hb] = await Promise.all([import('subset-font'), import('fontverter'), import('harfbuzzjs')]);
  const faces = parseFaces(readFileSync(join(packageDir, 'wght.css'), 'utf8'));
  const points = [...text].map((c) => c.codePointAt(0)!);
  mkdirSync(cacheDir, { recursive: true });
  const app: string[] = [];
  const full: string[] = [];
  for (const face of faces) {
    // The app's characters leave the full slices' ranges, drawn by a subset or, where the face has
    // no glyph for them (emoji), by the next font of the stack, as before.
    const inRange = points.filter((p) => inRanges(face.ranges, p));
    const rest = subtractRanges(face.ranges, inRange);
    if (rest.length > 0) full.push(face.block.replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${formatRangeList(rest)};`));
    if (inRange.length === 0) continue;
    const source = readFileSync(join(packageDir, face.file));
    const font = new hb.Font(new hb.Face(new hb.Blob(await convert(source, 'sfnt'))));
    const glyphOf = (p: number) => font.nominalGlyph(p);
    const mine = inRange.filter((p) => glyphOf(p) !== undefined);
    // A subset of blank glyphs only (spaces) has an empty outline table, which browsers refuse.
    if (!mine.some((p) => font.glyphToPath(glyphOf(p)!) !== '')) continue;
    const chars = String.fromCodePoint(...mine);
    const hash = createHash('sha256').update(source).update(chars).digest('hex').slice(0, 10);
    const out = join(cacheDir, `${face.file.replace(/^.*\//, '').replace(/\.woff2$/, '')}-app-${hash}.woff2`);
    if (!existsSync(out)) writeFileSync(out, await subsetFont(source, chars, { targetFormat: 'woff2' }));
    app.push(
      face.block
        .replace(/url\(\.\/[^)]+\)/, `url(${relative(resolve(packageDir), out).split('\\').join('/')})`)
        .replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${formatRanges(mine)};`),
    );
  }
  return { app: app.join('\n'), full: full.join('\n') };
}
