// The stored draft array, written byte for byte the way earlier versions of the app wrote it:
// keys in order, no whitespace, non-ASCII as itself, reals always with a fraction.
import { createLayerSet, ERASER_COLOR, strokePaint, type DrawingPoint, type LayerSet } from './model';

export const DRAFTS_KEY = 'inkmoth_drafts';
/** Where a stored value that cannot be read at all is kept before a save replaces it. */
export const UNREADABLE_DRAFTS_KEY = 'inkmoth_drafts_unreadable';
export const MOCK_IDS: ReadonlySet<string> = new Set(['mock_1', 'mock_2']);

export type JsonObject = { [key: string]: unknown };

/** Shortest round-trip form, with ".0" when it would otherwise read as an integer. */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`not a finite number: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

export function formatInt(x: number): string {
  if (!Number.isSafeInteger(x)) throw new Error(`not an integer: ${x}`);
  return String(x);
}

const encodeString = (s: string) => JSON.stringify(s);

export function encodeStroke(stroke: DrawingPoint): string {
  let offsets = '';
  const pts = stroke.offsets;
  for (let i = 0; i < pts.length; i++) {
    if (i > 0) offsets += ',';
    offsets += `{"dx":${formatReal(pts[i].dx)},"dy":${formatReal(pts[i].dy)}}`;
  }
  const color = stroke.paint.color >>> 0;
  return (
    `{"offsets":[${offsets}],"color":${formatInt(color)},` +
    `"strokeWidth":${formatReal(Math.fround(stroke.paint.width))},"isEraser":${color === ERASER_COLOR}}`
  );
}

/** `_serializeLayerPoints`, already as JSON text: every key of the set, in its order. */
export function encodeLayerSet(set: LayerSet): string {
  const parts: string[] = [];
  for (const [layer, strokes] of set) parts.push(`${encodeString(String(layer))}:[${strokes.map(encodeStroke).join(',')}]`);
  return `{${parts.join(',')}}`;
}

export interface DraftRecordInput {
  id: string;
  title: string;
  date: string;
  points: LayerSet;
  image?: string;
}

export function encodeDraftRecord(r: DraftRecordInput): string {
  let s = `{"id":${encodeString(r.id)},"title":${encodeString(r.title)},"date":${encodeString(r.date)},"points":${encodeLayerSet(r.points)}`;
  if (r.image != null) s += `,"image":${encodeString(r.image)}`;
  return s + '}';
}

const REAL_KEYS = new Set(['dx', 'dy', 'strokeWidth']);

/** Any parsed value back to text; numbers under the stroke's real-valued keys keep their fraction. */
export function encodeValue(v: unknown, key?: string): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return encodeString(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') {
    if (key !== undefined && REAL_KEYS.has(key)) return formatReal(v);
    return Number.isSafeInteger(v) && !Object.is(v, -0) ? String(v) : formatReal(v);
  }
  if (Array.isArray(v)) return `[${v.map((e) => encodeValue(e)).join(',')}]`;
  const o = v as JsonObject;
  return `{${Object.keys(o)
    .map((k) => `${encodeString(k)}:${encodeValue(o[k], k)}`)
    .join(',')}}`;
}

// --- reading ------------------------------------------------------------

/** The fields the hub and the saves look at; the rest of a record stays in its text. */
export interface DraftHead {
  id?: unknown;
  title?: unknown;
  date?: unknown;
  image?: unknown;
}

/** One object element of the stored array: its exact text and its head. */
export interface StoredElement {
  raw: string;
  head: DraftHead;
}

/** The whole record, decoded afresh (a caller may change it). */
export function parseElement(e: StoredElement): JsonObject {
  return JSON.parse(e.raw) as JsonObject;
}

/**
 * The head of a decoded record. A long image is taken as a slice of the element's text rather
 * than the decoded copy, so a list of drafts holds each thumbnail's text once, in the store.
 */
export function headOf(value: JsonObject, raw: string): DraftHead {
  let image = value.image;
  if (typeof image === 'string' && image.length > 64) {
    const at = raw.lastIndexOf('"image":"') + 9;
    if (at >= 9 && raw.startsWith(image, at)) image = raw.slice(at, at + image.length);
  }
  return { id: value.id, title: value.title, date: value.date, image };
}

export interface StoredDrafts {
  /** Every readable element that is an object, in stored order. */
  records: StoredElement[];
  /** False when the text was not a whole JSON array (what could be read is still in records). */
  complete: boolean;
  /** Elements that were readable but not objects. */
  skipped: number;
}

const WS = /[ \t\n\r]*/y;
const STRING_BODY = /[^"\\]*/y;

/**
 * Splits the stored array into its elements without re-encoding them, so records a save does
 * not touch are written back exactly as they were. A broken tail costs only what follows it.
 */
export function readStoredDrafts(text: string | undefined): StoredDrafts {
  // The same stored text is read by the hub and by every save: decode it once.
  if (text !== undefined && text === lastRead?.text) return lastRead.result;
  const result = splitStoredDrafts(text);
  if (text !== undefined) lastRead = { text, result };
  return result;
}

let lastRead: { text: string; result: StoredDrafts } | null = null;

/** The text just written, with its elements, so the next read does not decode it again. */
export function rememberStoredDrafts(text: string, records: StoredElement[]): void {
  lastRead = { text, result: { records, complete: true, skipped: 0 } };
}

export function splitStoredDrafts(text: string | undefined): StoredDrafts {
  const out: StoredDrafts = { records: [], complete: true, skipped: 0 };
  if (text === undefined) return out;
  let i = skipWs(text, 0);
  if (text[i] !== '[') return { ...out, complete: false };
  i = skipWs(text, i + 1);
  if (text[i] === ']') return skipWs(text, i + 1) === text.length ? out : { ...out, complete: false };
  for (;;) {
    const end = scanValue(text, i);
    if (end < 0) return { ...out, complete: false };
    const raw = text.slice(i, end);
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return { ...out, complete: false };
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) out.records.push({ raw, head: headOf(value as JsonObject, raw) });
    else out.skipped++;
    i = skipWs(text, end);
    if (text[i] === ',') {
      i = skipWs(text, i + 1);
      continue;
    }
    if (text[i] === ']' && skipWs(text, i + 1) === text.length) return out;
    return { ...out, complete: false };
  }
}

function skipWs(text: string, i: number): number {
  if (i >= text.length) return text.length;
  WS.lastIndex = i;
  WS.exec(text);
  return WS.lastIndex;
}

/** End index of the JSON value starting at i, or -1; strings are skipped in runs, not per character. */
function scanValue(text: string, i: number): number {
  let depth = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i++;
      for (;;) {
        if (i >= n) return -1;
        STRING_BODY.lastIndex = i;
        STRING_BODY.exec(text);
        i = STRING_BODY.lastIndex;
        if (i >= n) return -1;
        if (text.charCodeAt(i) === 92 /* \ */) i += 2;
        else break;
      }
      i++;
      if (depth === 0) return i;
      continue;
    }
    if (depth === 0 && (c === 44 || c === 93 || c === 125 || c === 32 || c === 9 || c === 10 || c === 13)) return i;
    if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return depth === 0 ? i : -1;
}

export function encodeStoredDrafts(elements: readonly string[]): string {
  return `[${elements.join(',')}]`;
}

/**
 * Encodes the elements and remembers them as what the stored text holds. The remembered
 * elements are re-cut from the new text, so the text they were read from can be let go.
 */
export function encodeAndRemember(elements: StoredElement[]): string {
  const text = encodeStoredDrafts(elements.map((e) => e.raw));
  let at = 1;
  const records = elements.map((e) => {
    const raw = text.slice(at, at + e.raw.length);
    const start = at;
    at += e.raw.length + 1;
    const image = e.head.image;
    if (typeof image !== 'string' || image.length <= 64) return { raw, head: e.head };
    const i = start + raw.lastIndexOf('"image":"') + 9;
    const head = { ...e.head, image: text.startsWith(image, i) ? text.slice(i, i + image.length) : image };
    return { raw, head };
  });
  rememberStoredDrafts(text, records);
  return text;
}

// --- strokes back from a record -------------------------------------------

function asReal(v: unknown, what: string): number {
  // A whole number written without a fraction reads as the same real.
  if (typeof v !== 'number') throw new Error(`${what} is not a number: ${JSON.stringify(v)}`);
  return v;
}

export function decodeStroke(v: unknown): DrawingPoint {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('stroke is not an object');
  const o = v as JsonObject;
  if (!Array.isArray(o.offsets)) throw new Error('"offsets" is not a list');
  const offsets = o.offsets.map((p) => {
    if (p === null || typeof p !== 'object') throw new Error('offset is not an object');
    const q = p as JsonObject;
    return { dx: asReal(q.dx, '"dx"'), dy: asReal(q.dy, '"dy"') };
  });
  if (typeof o.color !== 'number' || !Number.isInteger(o.color)) throw new Error(`"color" is not an integer: ${JSON.stringify(o.color)}`);
  const width = asReal(o.strokeWidth, '"strokeWidth"');
  if (o.isEraser != null && typeof o.isEraser !== 'boolean') throw new Error('"isEraser" is not a bool');
  return { offsets, paint: strokePaint(o.color, width, o.isEraser === true) };
}

/**
 * Layer by layer, in the record's order; `apply` is called for each layer read, so a failure
 * part-way keeps the layers read before it. Throws on the first malformed value.
 */
export function decodeLayers(points: unknown, apply: (layer: number, strokes: DrawingPoint[]) => void): void {
  if (points === null || typeof points !== 'object' || Array.isArray(points)) throw new Error('"points" is not an object');
  for (const [name, strokes] of Object.entries(points as JsonObject)) {
    if (!/^[+-]?\d+$/.test(name)) throw new Error(`layer name is not a number: ${name}`);
    if (!Array.isArray(strokes)) throw new Error(`layer ${name} is not a list`);
    apply(Number.parseInt(name, 10), strokes.map(decodeStroke));
  }
}

export function decodeLayerSet(points: unknown): LayerSet {
  const set = createLayerSet();
  decodeLayers(points, (n, s) => set.set(n, s));
  return set;
}

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
