import type { Ctx2D } from '../canvas/painter';
import { argb as colorToCss } from '../ui/theme';

/** The brush-width slider's thumb: a soft shadow, a blue ring, a white disc. */
export class BorderedRoundSliderThumbShape {
  constructor(
    readonly thumbRadius = 10.0,
    readonly borderColor = 0xff3498db,
    readonly fillColor = 0xffffffff,
    readonly borderWidth = 2.5,
  ) {}

  getPreferredSize(_isEnabled: boolean, _isDiscrete: boolean): { width: number; height: number } {
    return { width: this.thumbRadius * 2, height: this.thumbRadius * 2 };
  }

  /** `ctx` in logical pixels. */
  paint(ctx: Ctx2D, center: { x: number; y: number }): void {
    // A filter's blur ignores the transform: scale the sigma to stay 2 logical pixels.
    const t = ctx.getTransform();
    const scale = Math.hypot(t.a, t.b) || 1;
    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.12)';
    ctx.filter = `blur(${2 * scale}px)`;
    ctx.beginPath();
    ctx.arc(center.x, center.y + 1.5, this.thumbRadius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.fillStyle = colorToCss(this.borderColor);
    ctx.beginPath();
    ctx.arc(center.x, center.y, this.thumbRadius, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = colorToCss(this.fillColor);
    ctx.beginPath();
    ctx.arc(center.x, center.y, this.thumbRadius - this.borderWidth, 0, Math.PI * 2);
    ctx.fill();
  }
}
