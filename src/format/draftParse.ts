// Reading a draft's strokes without holding up the page: the text is parsed in a worker into
// flat arrays (cheap to hand over), then turned into strokes a slice at a time, the layer on
// screen first, with the page free to draw between slices.
import { decodeLayersTolerant, type JsonObject } from './draftJson';
import { strokePaint, type Stroke } from './model';
import { errorText } from '../base/log';

export interface PackedLayer {
  layer: number;
  /** Points per stroke. */
  counts: Int32Array;
  /** dx, dy of every point of every stroke, in order. */
  coords: Float64Array;
  colors: Uint32Array;
  widths: Float32Array;
}

export interface ParsedDraft {
  /** False when the record has no "points" (the canvas stays empty). */
  found: boolean;
  /** The text could not be read at all. */
  unreadable: boolean;
  layers: PackedLayer[];
  errors: string[];
  /** The count of saves of the record read (`DraftRow.rev`), where the reader knows it. */
  rev?: number;
}

function emptyPacked(layer: number, strokes: number, points: number): PackedLayer {
  return {
    layer,
    counts: new Int32Array(strokes),
    coords: new Float64Array(points * 2),
    colors: new Uint32Array(strokes),
    widths: new Float32Array(strokes),
  };
}

export function packStrokes(layer: number, strokes: Stroke[]): PackedLayer {
  let n = 0;
  for (const s of strokes) n += s.offsets.length;
  const out = emptyPacked(layer, strokes.length, n);
  let k = 0;
  strokes.forEach((s, i) => {
    out.counts[i] = s.offsets.length;
    out.colors[i] = s.paint.color;
    out.widths[i] = s.paint.width;
    for (const p of s.offsets) {
      out.coords[k++] = p.dx;
      out.coords[k++] = p.dy;
    }
  });
  return out;
}

/**
 * A layer whose every stroke reads as `decodeStroke` takes it, straight into flat arrays: no
 * stroke objects on the way, which a large draft's parse spends most of its time making and
 * collecting. Null at the first stroke that is not so; the strokes' decoder then reads the layer.
 */
function packWellFormed(layer: number, strokes: unknown[]): PackedLayer | null {
  let n = 0;
  for (const s of strokes) {
    if (s === null || typeof s !== 'object' || Array.isArray(s)) return null;
    const o = s as JsonObject;
    if (!Array.isArray(o.offsets) || typeof o.color !== 'number' || !Number.isInteger(o.color) || typeof o.strokeWidth !== 'number') return null;
    if (o.isEraser != null && typeof o.isEraser !== 'boolean') return null;
    n += o.offsets.length;
  }
  const out = emptyPacked(layer, strokes.length, n);
  let k = 0;
  for (let i = 0; i < strokes.length; i++) {
    const o = strokes[i] as JsonObject;
    const offsets = o.offsets as unknown[];
    for (const p of offsets) {
      const q = p as JsonObject | null;
      if (q === null || typeof q !== 'object' || typeof q.dx !== 'number' || typeof q.dy !== 'number') return null;
      out.coords[k++] = q.dx;
      out.coords[k++] = q.dy;
    }
    const paint = strokePaint(o.color as number, o.strokeWidth as number, o.isEraser === true);
    out.counts[i] = offsets.length;
    out.colors[i] = paint.color;
    out.widths[i] = paint.width;
  }
  return out;
}

/** The worker's whole job, also run in place where there is no worker. */
export function parseDraftText(json: string): ParsedDraft {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch (e) {
    return { found: true, unreadable: true, layers: [], errors: [errorText(e)] };
  }
  // Text that is JSON but no record with strokes (null, a number, the record inside an array, a
  // misspelt key) is a draft that could not be read, not an empty one.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return { found: true, unreadable: true, layers: [], errors: ['the draft is not a record'] };
  const points = (record as JsonObject).points;
  if (points == null) return { found: true, unreadable: true, layers: [], errors: ['the record has no "points"'] };
  const layers: PackedLayer[] = [];
  const errors = decodeLayersTolerant(
    points,
    (n, strokes) => layers.push(packStrokes(n, strokes)),
    (n, raw) => {
      const packed = packWellFormed(n, raw);
      if (packed) layers.push(packed);
      return packed !== null;
    },
  );
  return { found: true, unreadable: false, layers, errors };
}

/**
 * A parse result handed over by a worker, taken only when it is whole: every layer's arrays of
 * their types and of lengths that agree. Anything else is a failed read.
 */
export function checkParsed(v: unknown): ParsedDraft | null {
  if (v === null || typeof v !== 'object') return null;
  const p = v as Partial<ParsedDraft>;
  if (typeof p.found !== 'boolean' || typeof p.unreadable !== 'boolean' || !Array.isArray(p.layers) || !Array.isArray(p.errors)) return null;
  if (!p.errors.every((e) => typeof e === 'string')) return null;
  let strokes = 0;
  for (const l of p.layers as unknown[]) {
    if (l === null || typeof l !== 'object') return null;
    const q = l as PackedLayer;
    if (!Number.isInteger(q.layer) || !(q.counts instanceof Int32Array) || !(q.coords instanceof Float64Array) || !(q.colors instanceof Uint32Array) || !(q.widths instanceof Float32Array)) return null;
    const n = q.counts.length;
    strokes += n;
    if (q.colors.length !== n || q.widths.length !== n) return null;
    let points = 0;
    for (let i = 0; i < n; i++) {
      if (q.counts[i] < 0) return null;
      points += q.counts[i];
    }
    if (q.coords.length !== points * 2) return null;
  }
  // Found, yet no stroke and no reason: not taken on the worker's word (an empty draft is small,
  // and read again in place at no cost).
  if (p.found && !p.unreadable && strokes === 0 && p.errors.length === 0) return null;
  if (p.rev !== undefined && !(Number.isSafeInteger(p.rev) && p.rev >= 0)) return null;
  return p as ParsedDraft;
}

/** Strokes [from, to) of a packed layer; `start` is the offset of stroke `from` in `coords`. */
export function unpackStrokes(p: PackedLayer, from: number, to: number, start: number): { strokes: Stroke[]; next: number } {
  const strokes: Stroke[] = [];
  let k = start;
  for (let i = from; i < to; i++) {
    const offsets = new Array<{ dx: number; dy: number }>(p.counts[i]);
    for (let j = 0; j < offsets.length; j++) {
      offsets[j] = { dx: p.coords[k], dy: p.coords[k + 1] };
      k += 2;
    }
    // The colour was read by the paint rule already: an eraser's is opaque white.
    strokes.push({ offsets, paint: strokePaint(p.colors[i], p.widths[i], false) });
  }
  return { strokes, next: k };
}
