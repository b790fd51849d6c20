// A stroke as one path of round-capped, round-joined segments: the pen and the eraser paint so.
import type { Stroke, StrokePaint } from '../../format/model';
import type { Ctx2D } from './brush';

/** A path of one point has no segment and paints nothing. */
export function roundLine(ctx: Ctx2D, stroke: Stroke, ratio: number, from: number, to: number, style: string): void {
  const pts = stroke.offsets;
  if (to - from < 2) return;
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.strokeStyle = style;
  ctx.lineWidth = stroke.paint.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(pts[from].dx, pts[from].dy);
  for (let i = from + 1; i < to; i++) ctx.lineTo(pts[i].dx, pts[i].dy);
  ctx.stroke();
  ctx.restore();
}

/** Half the line's width, and a pixel or two of smoothing. */
export const roundReach = (paint: StrokePaint): number => paint.width / 2 + 2;
