// The draft record's codec, written byte for byte the way earlier versions of the app wrote it:
// keys in order, no whitespace, non-ASCII as itself, reals always with a fraction.
import { createLayerSet, ERASER_COLOR, strokePaint, type Stroke, type LayerSet } from './model';
import { scanValue, type JsonObject } from './json';
import { errorText } from '../base/log';

export type { JsonObject };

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

export function encodeStroke(stroke: Stroke): string {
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

/** A layer set's "points" object, as JSON text: every key of the set, in its order. */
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
  return encodeDraftRecordText({ ...r, pointsText: encodeLayerSet(r.points) });
}

/** The same record from a layer set already encoded (so it can be encoded before a transaction). */
export function encodeDraftRecordText(r: Omit<DraftRecordInput, 'points'> & { pointsText: string }): string {
  let s = `{"id":${encodeString(r.id)},"title":${encodeString(r.title)},"date":${encodeString(r.date)},"points":${r.pointsText}`;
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

/**
 * The record's "image" without decoding the record: the app writes it as the last key, Base64
 * needs no escapes, and an unescaped quote only ever closes a string. Anything else is parsed.
 */
export function imageOf(json: string): string | undefined {
  const at = json.lastIndexOf('"image":"');
  if (at > 0 && json.endsWith('"}')) {
    const body = json.slice(at + 9, -2);
    if (/^[A-Za-z0-9+/=]*$/.test(body)) return body;
  }
  if (!json.includes('"image"')) return undefined;
  try {
    const v = (JSON.parse(json) as JsonObject).image;
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The record with a new title; every other byte stays. The app's own records start with id and
 * title and are changed in place; anything else is decoded and written again.
 */
export function retitle(json: string, id: string, title: string): string {
  const prefix = `{"id":${encodeString(id)},"title":`;
  if (json.startsWith(prefix)) {
    const end = scanValue(json, prefix.length);
    if (end > prefix.length && json[prefix.length] === '"' && json[end] === ',') return prefix + encodeString(title) + json.slice(end);
  }
  return encodeValue({ ...(JSON.parse(json) as JsonObject), title });
}

// --- strokes back from a record -------------------------------------------

function asReal(v: unknown, what: string): number {
  // A whole number written without a fraction reads as the same real.
  if (typeof v !== 'number') throw new Error(`${what} is not a number: ${JSON.stringify(v)}`);
  return v;
}

export function decodeStroke(v: unknown): Stroke {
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
export function decodeLayers(points: unknown, apply: (layer: number, strokes: Stroke[]) => void): void {
  if (points === null || typeof points !== 'object' || Array.isArray(points)) throw new Error('"points" is not an object');
  for (const [name, strokes] of Object.entries(points as JsonObject)) {
    if (!/^[+-]?\d+$/.test(name)) throw new Error(`layer name is not a number: ${name}`);
    if (!Array.isArray(strokes)) throw new Error(`layer ${name} is not a list`);
    apply(Number.parseInt(name, 10), strokes.map(decodeStroke));
  }
}

/**
 * Every readable stroke, layer by layer: a malformed stroke or layer is left out and the
 * reading goes on. Returns what was left out, so the caller can keep the original text.
 * `whole`: a reader of its own for a layer's raw list, true when it took the layer (which must
 * then read exactly as `apply` would have been given it); false leaves it to the strokes' decoder.
 */
export function decodeLayersTolerant(
  points: unknown,
  apply: (layer: number, strokes: Stroke[]) => void,
  whole?: (layer: number, strokes: unknown[]) => boolean,
): string[] {
  if (points === null || typeof points !== 'object' || Array.isArray(points)) return ['"points" is not an object'];
  const errors: string[] = [];
  for (const [name, strokes] of Object.entries(points as JsonObject)) {
    if (!/^[+-]?\d+$/.test(name)) {
      errors.push(`layer name is not a number: ${name}`);
      continue;
    }
    if (!Array.isArray(strokes)) {
      errors.push(`layer ${name} is not a list`);
      continue;
    }
    if (whole?.(Number.parseInt(name, 10), strokes)) continue;
    const out: Stroke[] = [];
    for (const s of strokes) {
      try {
        out.push(decodeStroke(s));
      } catch (e) {
        errors.push(`layer ${name}: ${errorText(e)}`);
      }
    }
    apply(Number.parseInt(name, 10), out);
  }
  return errors;
}

export function decodeLayerSet(points: unknown): LayerSet {
  const set = createLayerSet();
  decodeLayers(points, (n, s) => set.set(n, s));
  return set;
}

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
