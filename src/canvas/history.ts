// The history rules of a canvas, as one step: the canvas applies each change through this, and
// the stroke journal's replay applies the same steps to a stored draft, so the two never part.
import { layerOf, type LayerSet, type Stroke } from '../format/model';

/** A change of a layer's history, in the order it happened (what the stroke journal keeps). */
export type HistoryOp = { kind: 'add'; layer: number; stroke: Stroke } | { kind: 'undo' | 'redo'; layer: number };

/**
 * Applies one step to the layers and their redo lists, in place, and says whether it changed
 * anything: a new stroke clears its own layer's redo list only; undo and redo move the last
 * whole stroke of one layer between its two lists, and do nothing on an empty one.
 */
export function applyHistoryStep(layers: LayerSet, redo: LayerSet, op: HistoryOp): boolean {
  const strokes = layerOf(layers, op.layer);
  const undone = layerOf(redo, op.layer);
  if (op.kind === 'add') {
    undone.length = 0;
    strokes.push(op.stroke);
    return true;
  }
  const [from, to] = op.kind === 'undo' ? [strokes, undone] : [undone, strokes];
  if (from.length === 0) return false;
  to.push(from.pop()!);
  return true;
}
