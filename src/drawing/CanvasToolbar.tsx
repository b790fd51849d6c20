/*
 * Draws the canvas's tool controls: a capsule of six buttons and, above it, a strip holding one
 * panel. The same `DrawingCanvasState` feeds both: they read what to show from it while rendering
 * and send taps back as calls on it. No component here keeps a copy of that state or subscribes to
 * it, so whoever renders them has to do so again after a change.
 */
import { useRef, type ComponentType, type SVGProps } from 'react';
import BrushIcon from '~icons/material-symbols/brush';
import EraserIcon from '~icons/material-symbols/cleaning-services';
import PaletteIcon from '~icons/material-symbols/palette-outline';
import LayersIcon from '~icons/material-symbols/layers-outline';
import UndoIcon from '~icons/material-symbols/undo-rounded';
import RedoIcon from '~icons/material-symbols/redo-rounded';
import LayersClearIcon from '~icons/material-symbols/layers-clear-outline';
import LayersFilledIcon from '~icons/material-symbols/layers';
import { PALETTE_NAMES, type DrawingCanvasState } from '../canvas/canvasState';
import { LAYER_COUNT } from '../format/model';
import { argb as colorToCss } from '../ui/theme';
import { BrushWidthSlider } from './BrushWidthSlider';
import { useOverflowFade } from '../ui/useOverflowFade';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * A disabled item is marked with `aria-disabled` rather than `disabled`, so it can still take
 * focus and be announced; the click handler is then what stops the tap. The `|| undefined` leaves
 * the attribute out altogether instead of writing "false".
 */
function ToolbarItem(props: { icon: Icon; label: string; highlighted: boolean; enabled: boolean; onTap: () => void }) {
  const { icon: I, label, highlighted, enabled, onTap } = props;
  // Disabled is tested first, so an item both highlighted and disabled shows grey.
  const color = !enabled ? '#d0d2d6' : highlighted ? '#3498db' : '#8e8e93';
  return (
    <button
      type="button"
      className="toolbar-item hit-area"
      aria-label={label}
      aria-pressed={highlighted}
      aria-disabled={!enabled || undefined}
      data-highlighted={highlighted || undefined}
      onClick={() => enabled && onTap()}
      style={{ color }}
    >
      <I width={24} height={24} aria-hidden />
    </button>
  );
}

/** The capsule under the panel strip: the two tools, the two panels, undo and redo. */
export function CapsuleToolbar({ state }: { state: DrawingCanvasState }) {
  // Read once per render, so all six buttons show the same moment. Each entry is spread into its
  // item and supplies `highlighted` and `enabled`.
  const items = state.toolbarItems();
  return (
    <div className="capsule-toolbar">
      <ToolbarItem icon={BrushIcon} label="画笔" {...items.brush} onTap={() => state.tapBrush()} />
      <ToolbarItem icon={EraserIcon} label="橡皮擦" {...items.eraser} onTap={() => state.tapEraser()} />
      <ToolbarItem icon={PaletteIcon} label="颜色" {...items.palette} onTap={() => state.tapPalette()} />
      <ToolbarItem icon={LayersIcon} label="图层" {...items.layers} onTap={() => state.tapLayers()} />
      <ToolbarItem icon={UndoIcon} label="撤销" {...items.undo} onTap={() => state.undo()} />
      <ToolbarItem icon={RedoIcon} label="重做" {...items.redo} onTap={() => state.redo()} />
    </div>
  );
}

/** The strip over the toolbar: one panel at a time. */
export function ToolPanelStrip({ state, onSliding }: { state: DrawingCanvasState; onSliding?: (on: boolean) => void }) {
  // Width is the fallback: any value other than 'layers' or 'palette' shows the slider. Switching
  // panels unmounts the old row, so nothing a row holds itself, such as its scroll position,
  // survives.
  const panel = state.panel;
  return (
    <div className="tool-strip" data-panel={panel}>
      {panel === 'layers' ? (
        <LayersRow state={state} />
      ) : panel === 'palette' ? (
        <ColorSwatchesRow state={state} />
      ) : (
        <div className="tool-strip-pad">
          <BrushWidthSlider value={state.strokeWidth} onChange={(v) => state.setStrokeWidth(v)} onSliding={onSliding} />
        </div>
      )}
    </div>
  );
}

/**
 * Names are matched to colours by index, so `state.colors` and `PALETTE_NAMES` must keep the same
 * order. The colour doubles as the React key and therefore must not repeat.
 */
function ColorSwatchesRow({ state }: { state: DrawingCanvasState }) {
  const row = useRef<HTMLDivElement>(null);
  useOverflowFade(row);
  return (
    <div className="swatches tool-strip-pad fade-edges" ref={row}>
      {state.colors.map((c, i) => {
        // Compared as whole numbers, alpha included: the same RGB with another alpha would not be
        // marked as selected. The glow below swaps that alpha for 0x66, about 40%, so 0xff3498db
        // glows as 0x663498db.
        const on = c === state.selectedColor;
        const css = colorToCss(c);
        return (
          <button
            key={c}
            type="button"
            className={`swatch${on ? ' swatch-on' : ''}`}
            aria-label={PALETTE_NAMES[i]}
            aria-pressed={on}
            style={{
              background: css,
              // The ring stays inside the circle; a white gap under it keeps it visible on the blue swatch.
              boxShadow: on
                ? `inset 0 0 0 3px #3498db, inset 0 0 0 5px #fff, 0 0 6px ${colorToCss((c & 0xffffff) | 0x66000000)}`
                : 'inset 0 0 0 1px rgba(0, 0, 0, 0.08)',
            }}
            onClick={() => state.selectColor(c)}
          />
        );
      })}
    </div>
  );
}

/**
 * The mode chip comes first, then one chip per layer, all in one row that `useOverflowFade`
 * watches through the ref.
 */
function LayersRow({ state }: { state: DrawingCanvasState }) {
  // Icon, label and pressed state all describe the mode in force now, not the one a tap would
  // switch to.
  const sep = state.isLayerSeparated;
  const ModeIcon = sep ? LayersClearIcon : LayersFilledIcon;
  // Layers are numbered from 0 in the state and from 1 on screen: the chip reading "图层 1" selects
  // layer 0.
  const layers = Array.from({ length: LAYER_COUNT }, (_, i) => i);
  const row = useRef<HTMLDivElement>(null);
  useOverflowFade(row);
  return (
    <div className="layers-row fade-edges" ref={row}>
      <button
        type="button"
        className={`mode-chip${sep ? ' mode-chip-separated' : ''}`}
        aria-pressed={sep}
        onClick={() => state.toggleLayerMode()}
      >
        <ModeIcon width={16} height={16} aria-hidden />
        <span>{sep ? '图层分离' : '图层重叠'}</span>
      </button>
      {layers.map((n) => (
        <button
          key={n}
          type="button"
          className={`layer-chip${n === state.currentLayer ? ' layer-chip-on' : ''}`}
          aria-pressed={n === state.currentLayer}
          onClick={() => state.selectLayer(n)}
        >
          {`图层 ${n + 1}`}
        </button>
      ))}
    </div>
  );
}
