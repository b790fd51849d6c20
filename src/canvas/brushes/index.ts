// Every brush by the name the model gives a stroke's paint: a new brush is its own file here and a
// row below; the painting code asks `brushOf` and needs no change.
import { brushName, type BrushName, type StrokePaint } from '../../format/model';
import type { Brush } from './brush';
import { eraser } from './eraser';
import { pen } from './pen';

export type { Brush, Ctx2D } from './brush';

const BRUSHES: Readonly<Record<BrushName, Brush>> = { pen, eraser };

export function brushOf(paint: StrokePaint): Brush {
  return BRUSHES[brushName(paint)];
}
