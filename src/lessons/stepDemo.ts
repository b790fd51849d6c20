// A lesson step as the lesson page shows it: the earlier steps faint grey under the step's own
// strokes in colour. The demonstration plays the step's strokes with a draft replay's timeline, so
// its pace is the replay's and its last frame is the step painted whole, pixel for pixel.
import { createLayerSet, ERASER_COLOR, strokePaint, type Stroke } from '../format/model';
import { composeLayer, createSurface, paintStrokes, surfaceContext, type Ctx2D, type Surface } from '../canvas/painter';
import { ReplayRenderer, ReplayTimeline } from '../replay';
import type { Lesson } from './lessonData';

/** The earlier steps under a step: there, but out of the way. */
export const EARLIER_GREY = 0xffd5d9dd;

/** Strokes of the steps before `step` (from 1), greyed; an eraser stays an eraser. */
export function earlierStrokes(lesson: Lesson, step: number): Stroke[] {
  return lesson.steps
    .slice(0, step - 1)
    .flatMap((s) => s.strokes)
    .map((k) => (k.paint.color === ERASER_COLOR ? k : { offsets: k.offsets, paint: strokePaint(EARLIER_GREY, k.paint.width, false) }));
}

/** The device size of the lesson's card at `ratio` device pixels a point. */
export function demoSize(lesson: Lesson, ratio: number) {
  return { w: Math.max(1, Math.round(lesson.width * ratio)), h: Math.max(1, Math.round(lesson.height * ratio)) };
}

export class StepDemo {
  readonly timeline: ReplayTimeline;
  readonly w: number;
  readonly h: number;
  private readonly base: Surface;
  private readonly top: Surface;
  private readonly renderer: ReplayRenderer;

  constructor(lesson: Lesson, step: number, ratio: number) {
    ({ w: this.w, h: this.h } = demoSize(lesson, ratio));
    this.base = createSurface(this.w, this.h);
    paintStrokes(surfaceContext(this.base), earlierStrokes(lesson, step), ratio);
    const layers = createLayerSet();
    layers.set(0, lesson.steps[step - 1].strokes);
    this.timeline = new ReplayTimeline(layers);
    this.top = createSurface(this.w, this.h);
    this.renderer = new ReplayRenderer(this.timeline, surfaceContext(this.top), this.w, this.h, ratio);
  }

  get total(): number {
    return this.timeline.total;
  }

  /** Strokes of the step wholly drawn in the last frame. */
  get strokesDone(): number {
    return this.renderer.strokesDone;
  }

  /** The step at `pos` on its timeline, onto `ctx` (of the demo's size). */
  frame(ctx: Ctx2D, pos: number): void {
    this.renderer.seek(pos);
    ctx.clearRect(0, 0, this.w, this.h);
    composeLayer(ctx, this.base);
    composeLayer(ctx, this.top);
  }

  dispose(): void {
    this.renderer.dispose();
    this.base.width = this.base.height = this.top.width = this.top.height = 1;
  }
}

/** The step whole (earlier steps grey, its own in colour) on a surface of its own: the tracing reference. */
export function stepPicture(lesson: Lesson, step: number, ratio: number): Surface {
  const demo = new StepDemo(lesson, step, ratio);
  const out = createSurface(demo.w, demo.h);
  demo.frame(surfaceContext(out), demo.total);
  demo.dispose();
  return out;
}
