/*
 * Turns a pointer position or a key press into a brush width and reports it through `onChange`.
 * The width itself lives with the caller: the filled track and the thumb are placed from `value`,
 * so they move only once the caller passes the new one back. One pointer at a time owns a drag,
 * from press to release or cancel.
 */
import { useEffect, useRef, type PointerEvent as RPointerEvent } from 'react';
import { BorderedRoundSliderThumbShape } from './BorderedRoundSliderThumbShape';

export const MIN_WIDTH = 1.0;
export const MAX_WIDTH = 30.0;
const THUMB = new BorderedRoundSliderThumbShape(10.0, 0xff3498db, 0xffffffff, 2.5);
/** Room for the thumb at either end, as the platform slider keeps it. */
const INSET = 12;

/** Position along the track → width; the ends give exactly 1.0 and 30.0. */
export function widthAt(fraction: number): number {
  // Written as a negation so that NaN also lands here: a track exactly 24 pixels wide leaves no
  // usable length, and 0 / 0 would otherwise pass through as a width.
  if (!(fraction > 0)) return MIN_WIDTH;
  if (fraction >= 1) return MAX_WIDTH;
  return MIN_WIDTH + (MAX_WIDTH - MIN_WIDTH) * fraction;
}

export function BrushWidthSlider({ value, onChange, onSliding }: { value: number; onChange: (v: number) => void; onSliding?: (on: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLCanvasElement>(null);
  // The id of the pointer that owns the drag. It is tested against null, not for truthiness, since
  // 0 can be an id.
  const dragging = useRef<number | null>(null);
  const fraction = (value - MIN_WIDTH) / (MAX_WIDTH - MIN_WIDTH);

  // Runs once on mount, as the thumb's look does not depend on `value`; moving it is left to CSS.
  useEffect(() => {
    const c = thumbRef.current;
    if (!c) return;
    const dpr = window.devicePixelRatio || 1;
    // Radius 10, shadow 1.5 lower and blurred (sigma 2): 40 keeps the blur's tail on the canvas.
    const size = 40;
    c.width = size * dpr;
    c.height = size * dpr;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // The backing store is `dpr` times larger than the 40 CSS pixels, so this lets `paint` work in
    // logical pixels. It must follow the size assignments, which reset the context.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    THUMB.paint(ctx, { x: size / 2, y: size / 2 });
  }, []);

  // The inset is taken off both ends, matching the thumb's `left`. On a track 324 wide starting at
  // 0, x = 87 gives (87 - 12) / 300 = 0.25, a width of 8.25.
  const update = (clientX: number) => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    onChange(widthAt((clientX - r.left - INSET) / (r.width - 2 * INSET)));
  };
  // A second finger is ignored while one drags. Capture keeps the moves coming once the pointer
  // leaves the track, and `onSliding` is told before the first width change.
  const down = (e: RPointerEvent) => {
    if (dragging.current !== null) return;
    dragging.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onSliding?.(true);
    update(e.clientX);
  };
  const move = (e: RPointerEvent) => {
    if (dragging.current === e.pointerId) update(e.clientX);
  };
  // Also handles a cancelled pointer; the last width reported stays.
  const up = (e: RPointerEvent) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    onSliding?.(false);
  };

  return (
    <div
      ref={ref}
      className="width-slider"
      role="slider"
      aria-label="画笔粗细"
      aria-valuemin={MIN_WIDTH}
      aria-valuemax={MAX_WIDTH}
      aria-valuenow={value}
      tabIndex={0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={(e) => {
        // Keys step by 1 and stop at the ends, so 29.5 goes to 30. They never call `onSliding`.
        if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') onChange(Math.max(MIN_WIDTH, value - 1));
        else if (e.key === 'ArrowRight' || e.key === 'ArrowUp') onChange(Math.min(MAX_WIDTH, value + 1));
        else if (e.key === 'Home') onChange(MIN_WIDTH);
        else if (e.key === 'End') onChange(MAX_WIDTH);
      }}
    >
      <div className="width-slider-track">
        <div className="width-slider-active" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="width-slider-thumb" style={{ left: `calc(${INSET}px + (100% - ${2 * INSET}px) * ${fraction})` }}>
        <div className="width-slider-halo" />
        <canvas ref={thumbRef} style={{ width: 40, height: 40 }} />
      </div>
    </div>
  );
}
