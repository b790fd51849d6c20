// Strokes and layers: plain data shared by the page, the renderer and the draft format.

export interface Point {
  dx: number;
  dy: number;
}

export interface StrokePaint {
  /** 0xAARRGGBB, unsigned. */
  color: number;
  /** Logical pixels, held in single precision. */
  width: number;
}

/** One stroke. The gesture appends to `offsets` while the finger moves; readers share the same list. */
export interface Stroke {
  offsets: Point[];
  paint: StrokePaint;
}

export type LayerSet = Map<number, Stroke[]>;

export const LAYER_COUNT = 5;
export const ERASER_COLOR = 0xffffffff;

export const PALETTE: readonly number[] = [
  0xff3498db, 0xff2ecc71, 0xffe74c3c, 0xfff1c40f, 0xff9b59b6, 0xffe67e22, 0xff1abc9c, 0xff2c3e50, 0xff95a5a6, 0xff000000,
];

export function createLayerSet(): LayerSet {
  const set: LayerSet = new Map();
  for (let i = 0; i < LAYER_COUNT; i++) set.set(i, []);
  return set;
}

/**
 * The brushes a stroke can be painted with. The stored format tells them apart by colour alone
 * (the eraser's white is its `isEraser`); each is painted by its file in `src/canvas/brushes/`.
 */
export type BrushName = 'pen' | 'eraser';

export function brushName(paint: StrokePaint): BrushName {
  return paint.color === ERASER_COLOR ? 'eraser' : 'pen';
}

/** The one paint rule, for new strokes and for strokes read back from a draft. */
export function strokePaint(color: number, width: number, isEraser: boolean): StrokePaint {
  return { color: isEraser ? ERASER_COLOR : color >>> 0, width: Math.fround(width) };
}

/** A new stroke's paint with `brush`: the pen always paints opaque; white is left to the eraser. */
export function brushPaint(selectedColor: number, width: number, brush: BrushName): StrokePaint {
  const isEraser = brush === 'eraser';
  return strokePaint(isEraser ? ERASER_COLOR : (selectedColor | 0xff000000) >>> 0, width, isEraser);
}

export function layerOf(set: LayerSet, layer: number): Stroke[] {
  let list = set.get(layer);
  if (!list) {
    list = [];
    set.set(layer, list);
  }
  return list;
}

/** The layers a paint shows, bottom first. Keys a stored draft brought beyond 0–4 are kept and saved, never shown. */
export function shownLayers(isLayerSeparated: boolean, currentLayer: number): number[] {
  return isLayerSeparated ? [currentLayer] : [0, 1, 2, 3, 4];
}
