// What every brush tells the painting code: how it paints a run of a stroke's points, how far its
// paint reaches past them, and whether laying it twice looks as laying it once.
import type { Stroke, StrokePaint } from '../../format/model';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Brush {
  /**
   * Paints offsets[from..to) of `stroke` at `ratio` device pixels per logical pixel, as one mark:
   * the renderer, the layer painters, replay and capture all paint through here, so they agree
   * pixel for pixel. The context's state and transform are left as they were.
   */
  paint(ctx: Ctx2D, stroke: Stroke, ratio: number, from: number, to: number): void;
  /** Logical pixels the paint can touch beyond the points' box, its smoothing included. */
  reach(paint: StrokePaint): number;
  /**
   * Paint laid over itself looks as laid once (away from its anti-aliased edge): a long stroke
   * under the finger may then be painted in parts, its older points frozen. A brush that is not
   * opaque is painted whole every frame.
   */
  opaque(paint: StrokePaint): boolean;
}
