// Two tabs on one draft: a save that finds the record saved by another tab since this canvas
// read it keeps both. Where the other tab only added strokes, layer by layer, they join this
// drawing; anything else (strokes undone there, a record that no longer reads) is not merged.
import { decodeLayersTolerant, encodeStroke, type JsonObject } from '../format/draftJson';
import type { LayerSet, Stroke } from '../format/model';

/**
 * The strokes the stored record has beyond `base` on each layer, when every layer of it starts
 * with exactly the base's strokes; null when the other side changed anything else.
 */
export function strokesAddedSince(base: LayerSet, storedJson: string): Map<number, Stroke[]> | null {
  let record: unknown;
  try {
    record = JSON.parse(storedJson);
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
  const stored = new Map<number, Stroke[]>();
  const errors = decodeLayersTolerant((record as JsonObject).points, (n, strokes) => stored.set(n, strokes));
  if (errors.length > 0) return null;
  const added = new Map<number, Stroke[]>();
  for (const layer of new Set([...base.keys(), ...stored.keys()])) {
    const was = base.get(layer) ?? [];
    const now = stored.get(layer) ?? [];
    if (now.length < was.length) return null;
    for (let i = 0; i < was.length; i++) if (encodeStroke(now[i]) !== encodeStroke(was[i])) return null;
    if (now.length > was.length) added.set(layer, now.slice(was.length));
  }
  return added;
}

/** A copy of the layers (the lists, not the strokes), with `added` after each layer's own. */
export function withStrokes(layers: LayerSet, added?: ReadonlyMap<number, Stroke[]>): LayerSet {
  const out: LayerSet = new Map();
  for (const [n, list] of layers) out.set(n, list.slice());
  for (const [n, list] of added ?? []) out.set(n, [...(out.get(n) ?? []), ...list]);
  return out;
}
