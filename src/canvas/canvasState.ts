import { applyHistoryStep, type HistoryOp } from './history';
import { brushPaint, createLayerSet, layerOf, PALETTE, type BrushName, type Stroke, type LayerSet, type Point } from '../format/model';
import type { RenderInput } from './renderer';
import { StrokeGesture, type StrokeTarget } from './strokeGesture';

/** What a screen reader says for each palette colour, in palette order. */
export const PALETTE_NAMES: readonly string[] = ['天蓝色', '绿色', '红色', '黄色', '紫色', '橙色', '青绿色', '深蓝灰色', '灰色', '黑色'];

export type ChangeKind = 'tools' | 'strokes' | 'move' | 'capture';

export type { HistoryOp };

export interface ToolbarItemState {
  highlighted: boolean;
  enabled: boolean;
}

/**
 * The canvas page's state: strokes, per-layer histories and tools. No DOM: the page renders
 * from it and the renderer reads the same layer sets. `onChange` fires once per change.
 */
export class DrawingCanvasState {
  readonly layerPoints: LayerSet = createLayerSet();
  private readonly layerRedoPoints: LayerSet = createLayerSet();
  currentLayer = 0;
  isLayerSeparated = true;
  selectedColor = PALETTE[0];
  strokeWidth = 5.0;
  /** The brush new strokes are painted with. */
  tool: BrushName = 'pen';
  showPalette = false;
  showLayers = false;
  readonly colors = PALETTE;
  draftId: string | undefined;
  isCapturing = false;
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
    this.draftId = draftId;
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

  get points(): Stroke[] {
    return layerOf(this.layerPoints, this.currentLayer);
  }
  get redoPoints(): Stroke[] {
    return layerOf(this.layerRedoPoints, this.currentLayer);
  }

  // --- gestures ---------------------------------------------------------

  /** The stroke goes into the history as it starts; the journal hears of it once it is complete. */
  private beginStroke(start: Point): { stroke: Stroke; layer: number } {
    const stroke: Stroke = {
      offsets: [start],
      paint: brushPaint(this.selectedColor, this.strokeWidth, this.tool),
    };
    applyHistoryStep(this.layerPoints, this.layerRedoPoints, { kind: 'add', layer: this.currentLayer, stroke });
    this.onChange('strokes');
    return { stroke, layer: this.currentLayer };
  }

  undo(): void {
    this.step('undo');
  }

  redo(): void {
    this.step('redo');
  }

  /** Undo and redo on the selected layer, with a light haptic when something moved. */
  private step(kind: 'undo' | 'redo'): void {
    if ((kind === 'undo' ? this.points : this.redoPoints).length === 0) return;
    this.gesture.interrupt(kind);
    const op = { kind, layer: this.currentLayer };
    applyHistoryStep(this.layerPoints, this.layerRedoPoints, op);
    this.onHistory?.(op);
    this.onChange('strokes');
    this.haptics.light();
  }

  /** Tests: the undone strokes of every layer. */
  redoLayers(): LayerSet {
    return this.layerRedoPoints;
  }

  isCanvasEmpty(): boolean {
    for (const list of this.layerPoints.values()) if (list.length > 0) return false;
    return true;
  }

  // --- toolbar ----------------------------------------------------------

  toolbarItems(): Record<'brush' | 'eraser' | 'palette' | 'layers' | 'undo' | 'redo', ToolbarItemState> {
    return {
      brush: { highlighted: !this.isEraser, enabled: true },
      eraser: { highlighted: this.isEraser, enabled: true },
      palette: { highlighted: this.showPalette, enabled: true },
      layers: { highlighted: this.showLayers, enabled: true },
      undo: { highlighted: false, enabled: this.points.length > 0 },
      redo: { highlighted: false, enabled: this.redoPoints.length > 0 },
    };
  }

  /** What the strip under the card shows. */
  get panel(): 'layers' | 'palette' | 'slider' {
    return this.showLayers ? 'layers' : this.showPalette ? 'palette' : 'slider';
  }

  get isEraser(): boolean {
    return this.tool === 'eraser';
  }

  /** A brush picked on the toolbar: the panels above the card close. */
  private pickTool(tool: BrushName): void {
    this.tool = tool;
    this.showPalette = false;
    this.showLayers = false;
    this.onChange('tools');
  }

  tapBrush(): void {
    this.pickTool('pen');
  }

  tapEraser(): void {
    this.pickTool('eraser');
  }

  tapPalette(): void {
    this.showPalette = !this.showPalette;
    if (this.showPalette) {
      this.tool = 'pen';
      this.showLayers = false;
    }
    this.onChange('tools');
  }

  tapLayers(): void {
    this.showLayers = !this.showLayers;
    if (this.showLayers) this.showPalette = false;
    this.onChange('tools');
  }

  /** Escape: the colour or layers panel closes; false when neither was open. */
  closePanels(): boolean {
    if (!this.showPalette && !this.showLayers) return false;
    this.showPalette = false;
    this.showLayers = false;
    this.onChange('tools');
    return true;
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = Math.min(30, Math.max(1, width));
    this.onChange('tools');
  }

  selectColor(color: number): void {
    this.selectedColor = color;
    this.onChange('tools');
    this.haptics.selection();
  }

  selectLayer(layer: number): void {
    this.gesture.interrupt('layerSwitch');
    this.currentLayer = layer;
    this.onChange('tools');
    this.haptics.selection();
  }

  toggleLayerMode(): void {
    this.isLayerSeparated = !this.isLayerSeparated;
    this.onChange('tools');
    this.haptics.medium();
  }

  /** The save's capture switches the mode and back: no haptic, as the user did not ask for it. */
  setLayerSeparated(on: boolean): void {
    if (this.isLayerSeparated === on) return;
    this.isLayerSeparated = on;
    this.onChange('tools');
  }

  setCapturing(on: boolean): void {
    if (this.isCapturing === on) return;
    this.isCapturing = on;
    this.onChange('capture');
  }

  /**
   * A draft load's slice: the stored strokes of each given layer go after the slices before
   * them and before whatever the user drew meanwhile (those strokes are not wiped). Redo lists
   * are not touched.
   */
  mergeLoaded(layers: Iterable<readonly [layer: number, strokes: Stroke[]]>): void {
    for (const [layer, strokes] of layers) {
      const list = this.layerPoints.get(layer) ?? [];
      const at = this.loaded.get(layer) ?? 0;
      this.layerPoints.set(layer, at === list.length ? list.concat(strokes) : list.slice(0, at).concat(strokes, list.slice(at)));
      this.loaded.set(layer, at + strokes.length);
    }
    this.onChange('strokes');
  }

  /** Layers a save merged with another tab's strokes: each list as `merge` gives it from the current one. */
  adoptLayers(layers: Iterable<readonly [layer: number, merge: (current: Stroke[]) => Stroke[]]>): void {
    for (const [layer, merge] of layers) this.layerPoints.set(layer, merge(this.layerPoints.get(layer) ?? []));
    this.onChange('strokes');
  }
}

/** What a frame paints: the layers, the mode and the stroke under the finger. */
export function renderInput(s: DrawingCanvasState): RenderInput {
  return {
    layerPoints: s.layerPoints,
    isLayerSeparated: s.isLayerSeparated,
    currentLayer: s.currentLayer,
    isCapturing: s.isCapturing,
    active: s.gesture.active,
  };
}
