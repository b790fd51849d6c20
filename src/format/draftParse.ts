// Reading a draft's strokes without holding up the page: the text is parsed in a worker into
// flat arrays (cheap to hand over), then turned into strokes a slice at a time, the layer on
// screen first, with the page free to draw between slices.
import { decodeLayersTolerant, type JsonObject } from './draftJson';
import { strokePaint, type Stroke } from './model';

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
}

export function packStrokes(layer: number, strokes: Stroke[]): PackedLayer {
  let n = 0;
  for (const s of strokes) n += s.offsets.length;
  const out: PackedLayer = {
    layer,
    counts: new Int32Array(strokes.length),
    coords: new Float64Array(n * 2),
    colors: new Uint32Array(strokes.length),
    widths: new Float32Array(strokes.length),
  };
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

/** The worker's whole job, also run in place where there is no worker. */
export function parseDraftText(json: string): ParsedDraft {
  let record: JsonObject;
  try {
    record = JSON.parse(json) as JsonObject;
  } catch (e) {
    return { found: true, unreadable: true, layers: [], errors: [e instanceof Error ? e.message : String(e)] };
  }
  if (record.points == null) return { found: false, unreadable: false, layers: [], errors: [] };
  const layers: PackedLayer[] = [];
  const errors = decodeLayersTolerant(record.points, (n, strokes) => layers.push(packStrokes(n, strokes)));
  return { found: true, unreadable: false, layers, errors };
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
