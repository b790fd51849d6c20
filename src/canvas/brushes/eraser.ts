// The eraser paints the paper's white over what lies under it on its own layer: the layers above
// still show over it.
import { ERASER_COLOR } from '../../format/model';
import { argb as colorToCss } from '../../ui/theme';
import type { Brush } from './brush';
import { roundLine, roundReach } from './roundLine';

const WHITE = colorToCss(ERASER_COLOR);

export const eraser: Brush = {
  paint: (ctx, stroke, ratio, from, to) => roundLine(ctx, stroke, ratio, from, to, WHITE),
  reach: roundReach,
  opaque: () => true,
};
