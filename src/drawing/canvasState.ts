import { brushPaint, createLayerSet, layerOf, PALETTE, type DrawingPoint, type LayerSet, type Point } from './model';
import type { RenderInput } from './renderer';
import { StrokeGesture, type StrokeTarget } from './strokeGesture';

export type ChangeKind = 'tools' | 'strokes' | 'move' | 'capture';

/** A change of a layer's history, in the order it happened (what the stroke journal keeps). */
export type HistoryOp = { kind: 'add'; layer: number; stroke: DrawingPoint } | { kind: 'undo' | 'redo'; layer: number };

export interface ToolbarItemState {
  highlighted: boolean;
  enabled: boolean;
}

/**
 * The canvas page's state: strokes, per-layer histories and tools. No DOM: the page renders
 * from it and the renderer reads the same layer sets. `onChange` fires once per change.
 */
export class DrawingCanvasState {
  readonly _layerPoints: LayerSet = createLayerSet();
  readonly _layerRedoPoints: LayerSet = createLayerSet();
  _currentLayer = 0;
  _isLayerSeparated = true;
  _selectedColor = PALETTE[0];
  _strokeWidth = 5.0;
  _isEraser = false;
  _showPalette = false;
  _showLayers = false;
  readonly _colors = PALETTE;
  _draftId: string | undefined;
  _canPop = false;
  _isCapturing = false;
  /** Told of every finished stroke, undo and redo. */
  onHistory: ((op: HistoryOp) => void) | null = null;
  /** The finger on the card: owns the stroke in progress. */
  readonly gesture: StrokeGesture;
  /** Strokes of each layer that came from the draft load so far. */
  private readonly loaded = new Map<number, number>();

  constructor(
    draftId: string | undefined,
    private readonly onChange: (kind: ChangeKind) => void = () => {},
    private readonly haptics: { light(): void; medium(): void; selection(): void } = {
      light() {},
      medium() {},
      selection() {},
    },
  ) {
    this._draftId = draftId;
    const target: StrokeTarget = {
      beginStroke: (start) => this.beginStroke(start),
      strokeGrew: () => this.onChange('move'),
      commitStroke: (stroke, layer) => {
        this.onHistory?.({ kind: 'add', layer, stroke });
        this.onChange('strokes');
      },
    };
    this.gesture = new StrokeGesture(target);
  }

  get _points(): DrawingPoint[] {
    return layerOf(this._layerPoints, this._currentLayer);
  }
  get _redoPoints(): DrawingPoint[] {
    return layerOf(this._layerRedoPoints, this._currentLayer);
  }

  // --- gestures ---------------------------------------------------------

  private beginStroke(start: Point): { stroke: DrawingPoint; layer: number } {
    this._redoPoints.length = 0;
    const stroke: DrawingPoint = {
      offsets: [start],
      paint: brushPaint(this._selectedColor, this._strokeWidth, this._isEraser),
    };
    this._points.push(stroke);
    this.onChange('strokes');
    return { stroke, layer: this._currentLayer };
  }

  _undo(): void {
    const points = this._points;
    if (points.length === 0) return;
    this.gesture.interrupt('undo');
    this._redoPoints.push(points.pop()!);
    this.onHistory?.({ kind: 'undo', layer: this._currentLayer });
    this.onChange('strokes');
    this.haptics.light();
  }

  _redo(): void {
    const redo = this._redoPoints;
    if (redo.length === 0) return;
    this.gesture.interrupt('redo');
    this._points.push(redo.pop()!);
    this.onHistory?.({ kind: 'redo', layer: this._currentLayer });
    this.onChange('strokes');
    this.haptics.light();
  }

  _isCanvasEmpty(): boolean {
    for (const list of this._layerPoints.values()) if (list.length > 0) return false;
    return true;
  }

  // --- toolbar ----------------------------------------------------------

  toolbarItems(): Record<'brush' | 'eraser' | 'palette' | 'layers' | 'undo' | 'redo', ToolbarItemState> {
    return {
      brush: { highlighted: !this._isEraser, enabled: true },
      eraser: { highlighted: this._isEraser, enabled: true },
      palette: { highlighted: this._showPalette, enabled: true },
      layers: { highlighted: this._showLayers, enabled: true },
      undo: { highlighted: false, enabled: this._points.length > 0 },
      redo: { highlighted: false, enabled: this._redoPoints.length > 0 },
    };
  }

  /** What the strip under the card shows. */
  get panel(): 'layers' | 'palette' | 'slider' {
    return this._showLayers ? 'layers' : this._showPalette ? 'palette' : 'slider';
  }

  tapBrush(): void {
    this._isEraser = false;
    this._showPalette = false;
    this._showLayers = false;
    this.onChange('tools');
  }

  tapEraser(): void {
    this._isEraser = true;
    this._showPalette = false;
    this._showLayers = false;
    this.onChange('tools');
  }

  tapPalette(): void {
    this._showPalette = !this._showPalette;
    if (this._showPalette) {
      this._isEraser = false;
      this._showLayers = false;
    }
    this.onChange('tools');
  }

  tapLayers(): void {
    this._showLayers = !this._showLayers;
    if (this._showLayers) this._showPalette = false;
    this.onChange('tools');
  }

  setStrokeWidth(width: number): void {
    this._strokeWidth = Math.min(30, Math.max(1, width));
    this.onChange('tools');
  }

  selectColor(color: number): void {
    this._selectedColor = color;
    this.onChange('tools');
    this.haptics.selection();
  }

  selectLayer(layer: number): void {
    this.gesture.interrupt('layerSwitch');
    this._currentLayer = layer;
    this.onChange('tools');
    this.haptics.selection();
  }

  toggleLayerMode(): void {
    this._isLayerSeparated = !this._isLayerSeparated;
    this.onChange('tools');
    this.haptics.medium();
  }

  /** The save's capture switches the mode and back: no haptic, as the user did not ask for it. */
  setLayerSeparated(on: boolean): void {
    if (this._isLayerSeparated === on) return;
    this._isLayerSeparated = on;
    this.onChange('tools');
  }

  setCapturing(on: boolean): void {
    if (this._isCapturing === on) return;
    this._isCapturing = on;
    this.onChange('capture');
  }

  /**
   * A draft load's slice: the stored strokes of each given layer go after the slices before
   * them and before whatever the user drew meanwhile (those strokes are not wiped). Redo lists
   * are not touched.
   */
  mergeLoaded(layers: Iterable<readonly [layer: number, strokes: DrawingPoint[]]>): void {
    for (const [layer, strokes] of layers) {
      const list = this._layerPoints.get(layer) ?? [];
      const at = this.loaded.get(layer) ?? 0;
      this._layerPoints.set(layer, at === list.length ? list.concat(strokes) : list.slice(0, at).concat(strokes, list.slice(at)));
      this.loaded.set(layer, at + strokes.length);
    }
    this.onChange('strokes');
  }
}

/** What a frame paints: the layers, the mode and the stroke under the finger. */
export function renderInput(s: DrawingCanvasState): RenderInput {
  return {
    layerPoints: s._layerPoints,
    isLayerSeparated: s._isLayerSeparated,
    currentLayer: s._currentLayer,
    isCapturing: s._isCapturing,
    active: s.gesture.active,
  };
}
