// The card's view of the drawing: where the drawing sits in the card (fitted, maybe scaled down),
// the zoom and pan over it, the fingers that move them, and the zoomed card painted sharp.
import type { DrawingCanvasState } from '../canvas/canvasState';
import { FITTED, clampView, isFitted, viewTransform, type View } from '../canvas/view';
import { ViewGesture } from '../canvas/viewGesture';
import { SharpView } from '../canvas/sharpView';
import type { Point } from '../format/model';

/** Milliseconds a frame spends painting the zoomed card sharp. */
const SHARP_MS = 6;

export interface CardViewportHost {
  /** A paint in the next frame. */
  schedule(): void;
  /** The page's own redraw (the zoom chip). */
  redraw(): void;
  undo(): void;
  redo(): void;
}

export class CardViewport {
  /** Every page starts fitted. */
  private shown: View = FITTED;
  private layer: HTMLElement | null = null;
  private told: View = FITTED;
  /** CSS pixels of the card per point of the drawing, before the view (below 1 when shown scaled down). */
  private fitScale = 1;
  private fitAt = { left: 0, top: 0 };
  /** The zoomed card painted at the zoom's resolution, once the fingers rest. */
  private sharp: SharpView | null = null;
  private boxRect: DOMRect | null = null;
  private box = { width: 0, height: 0 };
  /** Fingers that zoom, pan, and tap to undo or redo. */
  readonly fingers: ViewGesture;

  constructor(private readonly host: CardViewportHost) {
    this.fingers = new ViewGesture({
      view: () => this.shown,
      box: () => this.box,
      setView: (v, settled) => this.setView(v, settled),
      undo: () => host.undo(),
      redo: () => host.redo(),
    });
  }

  /**
   * The card's box and the canvas shown in it: a drawing of `width` points whose bitmap is
   * `shownW`×`shownH` CSS pixels at its own size, fitted whole into the card.
   */
  fit(
    canvas: HTMLCanvasElement,
    shownW: number,
    shownH: number,
    width: number,
    cardWidth: number,
    cardHeight: number,
  ): void {
    if (this.box.width !== cardWidth || this.box.height !== cardHeight) {
      this.box = { width: cardWidth, height: cardHeight };
      this.setView(clampView(this.shown, cardWidth, cardHeight), true);
    }
    const fit = fitInCard(canvas, shownW, shownH, cardWidth, cardHeight);
    this.fitScale = fit.k * (shownW / width);
    this.fitAt = { left: fit.left, top: fit.top };
  }

  /** The element holding what zooms with the drawing (the canvas, the reference over it). */
  setLayer(el: HTMLElement | null, sharp: HTMLCanvasElement | null = null): void {
    this.layer = el;
    this.sharp = el && sharp ? new SharpView(sharp) : null;
    if (el) el.style.transform = viewTransform(this.shown);
  }

  get view(): View {
    return this.shown;
  }

  /** CSS pixels on screen per point of the drawing, as the card shows it now. */
  get shownScale(): number {
    return this.fitScale * this.shown.zoom;
  }

  /** Moves the card's view; the page hears of it once the fingers settle (the chip). */
  setView(v: View, settled = true): void {
    // A page without a layer to zoom keeps the fitted view.
    if (!this.layer && v !== FITTED) return;
    this.shown = v;
    if (this.layer) this.layer.style.transform = viewTransform(v);
    if (settled) this.host.schedule();
    if (settled && v !== this.told) {
      this.told = v;
      this.host.redraw();
    }
  }

  /** Measures the card's box once per gesture, as the finger's first touch does. */
  measure(canvas: HTMLCanvasElement | null): void {
    this.boxRect = (this.layer?.parentElement ?? canvas?.parentElement)?.getBoundingClientRect() ?? null;
  }

  /** A pointer's place in the card's box, before the view (the card itself never zooms). */
  inBox(e: { clientX: number; clientY: number }): Point {
    const r = this.boxRect;
    return { dx: e.clientX - (r?.left ?? 0), dy: e.clientY - (r?.top ?? 0) };
  }

  /** The zoomed card sharp, when it rests and no finger draws; true while more is to paint. */
  paintSharp(
    st: DrawingCanvasState,
    dpr: number,
    mirrored: boolean,
    sheet: { width: number; height: number },
  ): boolean {
    const s = this.sharp;
    if (!s) return false;
    const v = this.shown;
    if (isFitted(v) || st.isCapturing || mirrored) {
      s.hide();
      return false;
    }
    if (st.gesture.active || this.fingers.pinching) {
      s.conceal();
      return false;
    }
    const { width, height } = this.box;
    const place = {
      view: v,
      width,
      height,
      dpr,
      ...this.fitAt,
      fit: this.fitScale,
      sheetWidth: sheet.width,
      sheetHeight: sheet.height,
    };
    return s.frame(st, place, SHARP_MS);
  }
}

/** Shows a canvas of `width`×`height` whole inside the card: at its own size, or scaled down to fit, centred. */
function fitInCard(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  cardWidth: number,
  cardHeight: number,
) {
  const k = Math.min(1, cardWidth / width, cardHeight / height);
  const [shownW, shownH] = [width * k, height * k];
  const [left, top] = [Math.max(0, (cardWidth - shownW) / 2), Math.max(0, (cardHeight - shownH) / 2)];
  canvas.style.width = `${shownW}px`;
  canvas.style.height = `${shownH}px`;
  canvas.style.left = `${left}px`;
  canvas.style.top = `${top}px`;
  // Sub-pixel rounding aside, the card then shows page around the drawing; what lies over the
  // drawing (a copy's reference picture) takes the drawing's box from these.
  const card = canvas.closest<HTMLElement>('.drawing-card') ?? canvas.parentElement;
  card?.toggleAttribute('data-fitted', left >= 0.5 || top >= 0.5);
  card?.style.setProperty('--sheet-left', `${left}px`);
  card?.style.setProperty('--sheet-top', `${top}px`);
  card?.style.setProperty('--sheet-width', `${shownW}px`);
  card?.style.setProperty('--sheet-height', `${shownH}px`);
  return { k, left, top };
}
