// The shown layers under and over the one drawn on, each kept composed in one bitmap, so a frame of
// the finger's stroke lays three rectangles. Laying a composed group over a picture equals laying
// its layers one by one except where two of them are part-transparent and none is opaque (their
// rounding differs): the upper group is checked tile by tile, and such tiles, or tiles not checked
// yet, are laid layer by layer.
import type { LayerCache } from './layerCache';
import { composeLayer, fillWhite, surfaceContext, type Rect, type Surface } from './painter';
import type { SurfacePool } from './surfacePool';

/**
 * Side of the tiles the composed upper layers are checked in, device pixels: the inexact pixels lie
 * along crossing edges, so smaller tiles leave less of a frame to lay layer by layer.
 */
const TILE = 32;

/** A group of one layer is that layer's own bitmap. */
class LayerGroup {
  key = '';
  layers: LayerCache[] = [];
  /** The capture's white lies under the group. */
  white = false;
  surface: Surface | null = null;
  built = false;
  /** Per tile: 0 not checked, 1 the composed bitmap is exact there, 2 it is not. */
  tiles: Uint8Array = new Uint8Array(0);
  /** Tile rows checked so far. */
  checkedRows = 0;

  /** A group of one layer, or none, needs no composed bitmap. */
  get composed(): boolean {
    return this.layers.length > 1 || (this.white && this.layers.length > 0);
  }

  get ready(): Surface | null {
    return this.composed && this.built ? this.surface : null;
  }
}

export class LayerGroups {
  private readonly below = new LayerGroup();
  private readonly above = new LayerGroup();
  private readonly tilesX: number;
  private readonly tilesY: number;

  constructor(
    private readonly w: number,
    private readonly h: number,
    /** The pool the bitmaps come from (it is replaced when the renderer forgets everything). */
    private readonly pool: () => SurfacePool,
  ) {
    this.tilesX = Math.ceil(w / TILE);
    this.tilesY = Math.ceil(h / TILE);
  }

  /** Brings the groups under and over `layer` to the layers (`caches`, bottom first) they hold now. */
  update(isCapturing: boolean, shown: readonly number[], layer: number, caches: (n: number) => LayerCache | undefined): void {
    const at = shown.indexOf(layer);
    const pick = (ns: readonly number[]) => ns.map(caches).filter((c): c is LayerCache => !!c && c.shows);
    this.set(this.below, pick(at < 0 ? [] : shown.slice(0, at)), isCapturing);
    this.set(this.above, pick(at < 0 ? [] : shown.slice(at + 1)), false);
  }

  private set(g: LayerGroup, members: LayerCache[], white: boolean): void {
    const key = `${white}|${members.map((c) => `${c.n}:${c.version}`).join(',')}`;
    if (key === g.key) return;
    g.key = key;
    g.layers = members;
    g.white = white;
    g.built = false;
    g.tiles = new Uint8Array(this.tilesX * this.tilesY);
    g.checkedRows = 0;
    if (!g.composed && g.surface) {
      this.pool().give(g.surface);
      g.surface = null;
    }
  }

  /** Forget both groups (the pool they came from is gone). */
  reset(): void {
    for (const g of [this.below, this.above]) {
      g.surface = null;
      g.key = '';
    }
  }

  /** Bitmaps the groups hold. */
  bitmaps(): number {
    return (this.below.surface ? 1 : 0) + (this.above.surface ? 1 : 0);
  }

  /** A group whose composed bitmap is to be built, or checked tile by tile (the upper one). */
  private work(): LayerGroup | null {
    if (this.below.composed && !this.below.built) return this.below;
    if (this.above.composed && (!this.above.built || (this.above.surface && this.above.checkedRows < this.tilesY))) return this.above;
    return null;
  }

  get hasWork(): boolean {
    return this.work() !== null;
  }

  /** One step of idle work: a group composed, or a row of the upper one checked. False when there was none. */
  advance(): boolean {
    const g = this.work();
    if (!g) return false;
    if (!g.built) this.build(g);
    else this.checkRow(g);
    return true;
  }

  private build(g: LayerGroup): void {
    g.built = true;
    g.surface ??= this.pool().take(null);
    // No bitmap to spare: the group is laid layer by layer.
    if (!g.surface) return;
    const ctx = surfaceContext(g.surface);
    ctx.clearRect(0, 0, this.w, this.h);
    if (g.white) fillWhite(ctx, this.w, this.h);
    for (const c of g.layers) composeLayer(ctx, c.surface!);
    ctx.getImageData(0, 0, 1, 1);
  }

  /** One row of tiles: where no layer is opaque and two or more are not clear, the composed bitmap is not exact. */
  private checkRow(g: LayerGroup): void {
    const row = g.checkedRows++;
    const y = row * TILE;
    const h = Math.min(TILE, this.h - y);
    const data = g.layers.map((c) => surfaceContext(c.surface!).getImageData(0, y, this.w, h).data);
    for (let tx = 0; tx < this.tilesX; tx++) {
      const x0 = tx * TILE;
      const x1 = Math.min(this.w, x0 + TILE);
      let exact = true;
      for (let yy = 0; yy < h && exact; yy++) {
        for (let i = (yy * this.w + x0) * 4 + 3, end = (yy * this.w + x1) * 4; i < end; i += 4) {
          let some = 0;
          let opaque = false;
          for (const d of data) {
            const al = d[i];
            if (al === 255) opaque = true;
            else if (al > 0) some++;
          }
          if (!opaque && some > 1) {
            exact = false;
            break;
          }
        }
      }
      g.tiles[row * this.tilesX + tx] = exact ? 1 : 2;
    }
  }

  /** Whether the lower group, once laid, brings the capture's white with it. */
  get whiteBelow(): boolean {
    return this.below.ready !== null;
  }

  /**
   * Within `rect` (cleared): the group under the layer, `middle`, and the group over it, where its
   * composed bitmap is exact, else its layers one by one, so each pixel is laid once. `lay` puts a
   * rectangle of a card-sized bitmap on the screen.
   */
  layAround(lay: (src: Surface, r: Rect) => void, middle: Surface, rect: Rect): void {
    const below = this.below.ready;
    const above = this.above.ready;
    if (below) lay(below, rect);
    else for (const c of this.below.layers) lay(c.surface!, rect);
    lay(middle, rect);
    const oneByOne = (r: Rect) => {
      for (const c of this.above.layers) lay(c.surface!, r);
    };
    if (!above) return oneByOne(rect);
    const tiles = this.above.tiles;
    const tx0 = Math.floor(rect.x / TILE);
    const ty0 = Math.floor(rect.y / TILE);
    const tx1 = Math.floor((rect.x + rect.w - 1) / TILE);
    const ty1 = Math.floor((rect.y + rect.h - 1) / TILE);
    let exact = 0;
    for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) if (tiles[ty * this.tilesX + tx] === 1) exact++;
    if (exact === (tx1 - tx0 + 1) * (ty1 - ty0 + 1)) return lay(above, rect);
    if (exact === 0) return oneByOne(rect);
    // Runs of alike tiles along each row go in one rectangle.
    const right = rect.x + rect.w;
    for (let ty = ty0; ty <= ty1; ty++) {
      const y = Math.max(rect.y, ty * TILE);
      const h = Math.min(rect.y + rect.h, (ty + 1) * TILE) - y;
      const row = ty * this.tilesX;
      for (let tx = tx0; tx <= tx1; ) {
        const ok = tiles[row + tx] === 1;
        let end = tx + 1;
        while (end <= tx1 && (tiles[row + end] === 1) === ok) end++;
        const x = Math.max(rect.x, tx * TILE);
        const r = { x, y, w: Math.min(right, end * TILE) - x, h };
        if (ok) lay(above, r);
        else oneByOne(r);
        tx = end;
      }
    }
  }
}
