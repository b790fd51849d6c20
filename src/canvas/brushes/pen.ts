// The brush: the stroke's own colour (new strokes are opaque; a stored draft may bring any alpha).
import { argb as colorToCss } from '../../ui/theme';
import type { Brush } from './brush';
import { roundLine, roundReach } from './roundLine';

export const pen: Brush = {
  paint: (ctx, stroke, ratio, from, to) => roundLine(ctx, stroke, ratio, from, to, colorToCss(stroke.paint.color)),
  reach: roundReach,
  opaque: (paint) => paint.color >>> 24 === 0xff,
};
