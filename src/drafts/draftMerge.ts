// Two tabs on one draft: a save that finds the record saved by another tab since this canvas
// read it keeps both. Where the other tab only added strokes, layer by layer, they join this
// drawing; anything else (strokes undone there, a record that no longer reads) is not merged.
import { encodeStroke } from '../format/draftJson';
import type { LayerSet, Stroke } from '../format/model';

/**
 * The strokes the stored layers have beyond `base` on each layer, when every layer of them starts
 * with exactly the base's strokes; null when the other side changed anything else.
 */
export function strokesAddedSince(base: LayerSet, stored: LayerSet): Map<number, Stroke[]> | null {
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

/** A copy of the layers: the lists, not the strokes. */
export function copyLayers(layers: LayerSet): LayerSet {
  const out: LayerSet = new Map();
  for (const [n, list] of layers) out.set(n, list.slice());
  return out;
}

const startsWith = (list: readonly Stroke[], head: readonly Stroke[]) => list.length >= head.length && head.every((s, i) => list[i] === s);

/**
 * The layers of both: where this canvas kept what it read and drew on top, the other tab's
 * strokes go between (they were saved first), so each side finds the result its own strokes
 * plus some; where this canvas undid some of what it read, the other tab's go after its own.
 */
export function mergeLayers(base: LayerSet, mine: LayerSet, added: ReadonlyMap<number, Stroke[]>): LayerSet {
  const out = copyLayers(mine);
  for (const [n, theirs] of added) {
    const own = out.get(n) ?? [];
    const was = base.get(n) ?? [];
    out.set(n, startsWith(own, was) ? [...was, ...theirs, ...own.slice(was.length)] : [...own, ...theirs]);
  }
  return out;
}

/**
 * The canvas's layer after a merged save: `saved` is what it held when the save read it, `merged`
 * what went into the record; strokes drawn since stay on top.
 */
export function adoptMerged(current: Stroke[], saved: readonly Stroke[], merged: Stroke[], added: readonly Stroke[]): Stroke[] {
  return startsWith(current, saved) ? [...merged, ...current.slice(saved.length)] : [...current, ...added];
}
