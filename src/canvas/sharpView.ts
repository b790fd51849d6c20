// The zoomed card painted sharp. While zoomed, the layer bitmaps are only scaled up (a CSS
// transform), soft at 2× and blocky at 8×; once the fingers rest, the part of the card the box
// shows is painted again from the strokes at the zoom's resolution, into one bitmap the size of
// the box. Painted a share per frame, it is shown only when whole.
import { shownLayers, type LayerSet, type Stroke } from '../format/model';
import { strokeOnto, type Ctx2D } from './painter';
import type { View } from './view';

/** Where the card's strokes go on the box's bitmap: device pixel = offset + scale · card point. */
export interface SharpPlacement {
  view: View;
  /** The box, CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  /** The drawing as fitted in the box before the view: its top left and CSS pixels per point. */
  left: number;
  top: number;
  fit: number;
  /** The drawing's own size, in its points. */
  sheetWidth: number;
  sheetHeight: number;
}

export interface SharpInput {
  layerPoints: LayerSet;
  isLayerSeparated: boolean;
  currentLayer: number;
}

interface Painted {
  layers: number[];
  counts: number[];
  last: (Stroke | undefined)[];
}

/**
 * A context whose every transform is moved by (ox, oy) device pixels: the brushes set their own
 * scale and know nothing of a view.
 */
function shifted(ctx: Ctx2D, ox: number, oy: number): Ctx2D {
  const bound = new Map<PropertyKey, unknown>();
  const setTransform = (...a: number[] | [DOMMatrix2DInit]) => {
    if (a.length === 1) {
      const m = a[0] as DOMMatrix2DInit;
      ctx.setTransform(m.a ?? 1, m.b ?? 0, m.c ?? 0, m.d ?? 1, (m.e ?? 0) + ox, (m.f ?? 0) + oy);
    } else {
      const [p, q, r, s, t, u] = a as number[];
      ctx.setTransform(p, q, r, s, t + ox, u + oy);
    }
  };
  return new Proxy(ctx, {
    get(target, key) {
      if (key === 'setTransform') return setTransform;
      const v: unknown = Reflect.get(target, key, target);
      if (typeof v !== 'function') return v;
      let f = bound.get(key);
      if (!f) bound.set(key, (f = (v as (...x: unknown[]) => unknown).bind(target)));
      return f;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
}

export class SharpView {
  private placed = '';
  private painted: Painted | null = null;
  /** The painting in progress: layer index and stroke index next. */
  private at: { li: number; si: number } | null = null;
  private ctx: Ctx2D | null = null;
  private sheet = { x: 0, y: 0, w: 0, h: 0 };

  constructor(readonly canvas: HTMLCanvasElement) {
    canvas.className = 'drawing-sharp';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.visibility = 'hidden';
  }

  /** A stroke under the finger: the layers show it; what is painted here stays for after it. */
  conceal(): void {
    this.canvas.style.visibility = 'hidden';
  }

  /** Nothing sharp to show (fitted, mirrored, a capture): the layers show. */
  hide(): void {
    this.canvas.style.visibility = 'hidden';
    this.placed = '';
    this.painted = null;
    this.at = null;
  }

  /**
   * One frame's share of the painting, for about `ms` milliseconds. True while more is left (the
   * caller asks for another frame).
   */
  frame(input: SharpInput, p: SharpPlacement, ms: number): boolean {
    const t0 = performance.now();
    const { view: v } = p;
    const key = `${v.zoom},${v.x},${v.y},${p.width},${p.height},${p.dpr},${p.left},${p.top},${p.fit}`;
    if (key !== this.placed) this.place(p, key);
    const layers = shownLayers(input.isLayerSeparated, input.currentLayer);
    const lists = layers.map((n) => input.layerPoints.get(n) ?? []);
    const was = this.painted;
    const now: Painted = {
      layers,
      counts: lists.map((l) => l.length),
      last: lists.map((l) => l[l.length - 1]),
    };
    if (!this.at && was && same(was, now)) {
      this.canvas.style.visibility = '';
      return false;
    }
    if (!this.at && was && appendedOnTop(was, now, lists)) {
      // A stroke went onto the topmost layer shown: it is painted over what is there.
      this.at = { li: layers.length - 1, si: was.counts[layers.length - 1] };
    } else if (!this.at || !was || !same(was, now)) {
      this.clear();
      this.at = { li: 0, si: 0 };
    }
    this.painted = now;
    const ctx = this.ctx!;
    const ratio = p.dpr * v.zoom * p.fit;
    let { li, si } = this.at;
    let n = 0;
    while (li < lists.length && (++n % 64 !== 0 || performance.now() - t0 < ms)) {
      const list = lists[li];
      if (si >= list.length) {
        li++;
        si = 0;
        continue;
      }
      strokeOnto(ctx, list[si], ratio);
      si++;
    }
    if (li < lists.length) {
      this.at = { li, si };
      return true;
    }
    this.at = null;
    this.canvas.style.visibility = '';
    return false;
  }

  /** The bitmap over the part of the card the box shows, in the zooming layer's own measure. */
  private place(p: SharpPlacement, key: string): void {
    const { view: v, width, height, dpr } = p;
    const c = this.canvas;
    c.style.visibility = 'hidden';
    c.style.left = `${-v.x / v.zoom}px`;
    c.style.top = `${-v.y / v.zoom}px`;
    c.style.width = `${width / v.zoom}px`;
    c.style.height = `${height / v.zoom}px`;
    const w = Math.ceil(width * dpr - 1e-9);
    const h = Math.ceil(height * dpr - 1e-9);
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    }
    const raw = c.getContext('2d');
    const [ox, oy, k] = [dpr * (v.x + v.zoom * p.left), dpr * (v.y + v.zoom * p.top), dpr * v.zoom * p.fit];
    this.ctx = raw ? shifted(raw, ox, oy) : null;
    this.sheet = { x: ox, y: oy, w: p.sheetWidth * k, h: p.sheetHeight * k };
    this.placed = key;
    this.painted = null;
    this.at = null;
  }

  private clear(): void {
    const c = this.canvas;
    const ctx = c.getContext('2d')!;
    const { x, y, w, h } = this.sheet;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    // The sheet's white under the strokes: the soft layers below must not show through.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(x, y, w, h);
    ctx.restore();
  }
}

function same(a: Painted, b: Painted): boolean {
  if (a.layers.join() !== b.layers.join()) return false;
  return a.counts.every((n, i) => n === b.counts[i] && a.last[i] === b.last[i]);
}

/** Only the topmost shown layer changed, by strokes added after those painted. */
function appendedOnTop(a: Painted, b: Painted, lists: Stroke[][]): boolean {
  const top = b.layers.length - 1;
  if (top < 0 || a.layers.join() !== b.layers.join()) return false;
  for (let i = 0; i < top; i++) if (a.counts[i] !== b.counts[i] || a.last[i] !== b.last[i]) return false;
  const n = a.counts[top];
  return b.counts[top] > n && (n === 0 || lists[top][n - 1] === a.last[top]);
}
