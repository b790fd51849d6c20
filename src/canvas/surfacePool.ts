// The bitmap budget of one renderer: the checkpoints of every layer and the two composed groups
// share MAX_CHECKPOINTS full-card bitmaps, taken back from whoever can spare one best.
import { createSurface, type Surface } from './painter';

/**
 * Bitmaps kept besides the layers and the finger's stroke, all layers together (each a full-card
 * bitmap): the checkpoints, the one being built, and the layers composed under and over the one
 * drawn on. Every layer keeps its newest checkpoint; the layer drawn on gets the rest.
 */
export const MAX_CHECKPOINTS = 10;

/** A checkpoint's picture: a bitmap of the pool, or one painted off the page's thread (only ever read). */
export type Snapshot = Surface | ImageBitmap;

export const isSurface = (s: Snapshot): s is Surface => 'getContext' in s;

/** A layer holding checkpoints the pool may take back. */
export interface PoolOwner {
  /** The layer drawn on: it gets the checkpoints the others can spare. */
  isPreferred(): boolean;
  /** Its oldest checkpoint, given up when it holds more than one. */
  spareOldest(): Snapshot | null;
  /** A checkpoint it gives up for a new one of its own, if any may go. */
  spareOwn(): Snapshot | null;
}

export class SurfacePool {
  private free: Surface[] = [];
  private used = 0;
  readonly owners = new Set<PoolOwner>();

  constructor(
    private readonly w: number,
    private readonly h: number,
  ) {}

  /**
   * A bitmap for `owner`: a free one, a new one under the cap, else an older checkpoint of a
   * layer not drawn on (each keeps its newest), else one `owner` spares itself (none for a group).
   */
  take(owner: PoolOwner | null): Surface | null {
    const f = this.free.pop();
    if (f) return f;
    if (this.used < MAX_CHECKPOINTS) {
      this.used++;
      return createSurface(this.w, this.h);
    }
    for (const o of this.owners) {
      if (o.isPreferred()) continue;
      const s = o.spareOldest();
      if (s) return this.reuse(s);
    }
    return owner ? this.reuse(owner.spareOwn()) : null;
  }

  /** A place under the cap for a checkpoint painted elsewhere. */
  admit(): boolean {
    if (this.used >= MAX_CHECKPOINTS) return false;
    this.used++;
    return true;
  }

  /** A freed checkpoint as a bitmap to draw in (one painted elsewhere cannot be drawn in). */
  private reuse(s: Snapshot | null): Surface | null {
    if (!s || isSurface(s)) return s;
    s.close();
    return createSurface(this.w, this.h);
  }

  give(s: Snapshot): void {
    if (isSurface(s)) this.free.push(s);
    else {
      s.close();
      this.used--;
    }
  }
}
