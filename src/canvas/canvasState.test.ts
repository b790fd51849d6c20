/*
 * Drives the canvas state with no DOM: strokes go in through press, drag and lift, and the results
 * are read from the layer lists, the toolbar items and a log of haptics. Every test builds its own
 * page, so no history carries over. The tests cover the per-layer undo and redo lists, which tools
 * and panels may be on together, and a drag cut short by another action.
 */
import { describe, expect, it } from 'vitest';
import { DrawingCanvasState } from './canvasState';
import { press, drag, lift } from '../testing/strokeTesting';

function page() {
  // Haptics are logged by name in call order, so a test can check both which ones fired and that
  // no others did.
  const haptics: string[] = [];
  const s = new DrawingCanvasState(undefined, () => {}, {
    light: () => haptics.push('light'),
    medium: () => haptics.push('medium'),
    selection: () => haptics.push('selection'),
  });
  // The starting x also labels the stroke: later checks read offsets[0].dx to tell which strokes
  // are left and in what order.
  const draw = (x = 1) => {
    press(s, { dx: x, dy: x });
    drag(s, [{ dx: x + 1, dy: x + 1 }]);
    lift(s);
  };
  return { s, haptics, draw };
}

describe('per-layer histories', () => {
  it('undo and redo move whole strokes on the selected layer only, with a light haptic', () => {
    const { s, haptics, draw } = page();
    draw(1);
    draw(2);
    s.undo();
    expect(s.points.map((p) => p.offsets[0].dx)).toEqual([1]);
    expect(s.redoPoints).toHaveLength(1);
    s.redo();
    expect(s.points.map((p) => p.offsets[0].dx)).toEqual([1, 2]);
    expect(haptics).toEqual(['light', 'light']);
  });

  // With an empty list the step returns before it interrupts the gesture, tells the history or
  // gives the haptic.
  it('undo on an empty layer and redo with nothing undone do nothing and give no haptic', () => {
    const { s, haptics } = page();
    s.undo();
    s.redo();
    expect(haptics).toEqual([]);
  });

  it('a layer switch keeps every redo list; a new stroke clears only its own layer’s', () => {
    const { s, draw } = page();
    draw(1);
    s.undo();
    s.selectLayer(1);
    draw(5);
    draw(6);
    s.undo();
    s.selectLayer(0);
    // Layer 0's undone stroke outlived two new strokes and an undo on layer 1.
    expect(s.toolbarItems().redo.enabled).toBe(true);
    s.redo();
    expect(s.layerPoints.get(0)).toHaveLength(1);
    s.selectLayer(1);
    draw(7);
    expect(s.redoPoints).toHaveLength(0);
    // Stroke 6 was undone and then dropped from the redo list when 7 was drawn, leaving 5 and 7.
    expect(s.layerPoints.get(1)!.map((p) => p.offsets[0].dx)).toEqual([5, 7]);
  });

  it('paints with the colour made opaque, the eraser white, the width in single precision', () => {
    const { s } = page();
    s.selectColor(0x12000000);
    s.setStrokeWidth(12.3);
    press(s, { dx: 0, dy: 0 });
    lift(s);
    // The alpha 0x12 gives way to 0xff, and 12.3 is stored as its nearest single-precision value,
    // about 12.30000019.
    expect(s.points[0].paint).toEqual({ color: 0xff000000, width: Math.fround(12.3) });
    s.tapEraser();
    press(s, { dx: 0, dy: 0 });
    // Read before the finger lifts: a stroke enters its layer's list on the press.
    expect(s.points[1].paint.color).toBe(0xffffffff);
    // Eraser strokes count as content too, since the check looks only at list lengths.
    expect(s.isCanvasEmpty()).toBe(false);
  });
});

describe('toolbar', () => {
  const flags = (s: DrawingCanvasState) => {
    const t = s.toolbarItems();
    return {
      brush: t.brush.highlighted,
      eraser: t.eraser.highlighted,
      palette: t.palette.highlighted,
      layers: t.layers.highlighted,
      undo: t.undo.enabled,
      redo: t.redo.enabled,
      panel: s.panel,
    };
  };
  // Each row below lists only what differs from this state of a new page.
  const fresh = { brush: true, eraser: false, palette: false, layers: false, undo: false, redo: false, panel: 'slider' };

  // Opening the palette switches back to the pen, but opening the layers keeps the tool, so the
  // eraser stays highlighted in 'eraser, then layers'.
  it.each<[string, Array<keyof DrawingCanvasState>, Partial<typeof fresh>]>([
    ['a new page', [], {}],
    ['palette', ['tapPalette'], { palette: true, panel: 'palette' }],
    ['palette, then eraser', ['tapPalette', 'tapEraser'], { brush: false, eraser: true }],
    ['eraser, then palette', ['tapEraser', 'tapPalette'], { palette: true, panel: 'palette' }],
    ['palette, then layers', ['tapPalette', 'tapLayers'], { layers: true, panel: 'layers' }],
    ['palette, layers, layers', ['tapPalette', 'tapLayers', 'tapLayers'], {}],
    ['layers, then eraser', ['tapLayers', 'tapEraser'], { brush: false, eraser: true }],
    ['eraser, then layers', ['tapEraser', 'tapLayers'], { brush: false, eraser: true, layers: true, panel: 'layers' }],
    ['palette twice', ['tapPalette', 'tapPalette'], {}],
    ['layers, then brush', ['tapLayers', 'tapBrush'], {}],
  ])('%s', (_name, taps, expected) => {
    const { s } = page();
    for (const t of taps) (s[t] as () => void).call(s);
    expect(flags(s)).toEqual({ ...fresh, ...expected });
    // These hold after every row: the two panels are never open together, and the palette is never
    // open with the eraser picked.
    expect(s.showPalette && s.showLayers).toBe(false);
    expect(s.showPalette && s.isEraser).toBe(false);
  });

  it('undo and redo follow the selected layer', () => {
    const { s, draw } = page();
    draw();
    expect(flags(s)).toMatchObject({ undo: true, redo: false });
    s.selectLayer(3);
    expect(flags(s)).toMatchObject({ undo: false, redo: false });
    s.selectLayer(0);
    s.undo();
    expect(flags(s)).toMatchObject({ undo: false, redo: true });
  });

  it('layer and mode taps give their haptics and change no stroke', () => {
    const { s, haptics, draw } = page();
    draw();
    s.selectLayer(2);
    s.toggleLayerMode();
    s.selectColor(0xffe74c3c);
    // Drawing adds nothing to the log; the three entries come from the layer, mode and colour taps
    // in that order.
    expect(haptics).toEqual(['selection', 'medium', 'selection']);
    expect(s.isLayerSeparated).toBe(false);
    // The stroke keeps the colour it was started with, as its paint is made on the press.
    expect(s.layerPoints.get(0)![0].paint.color).toBe(0xff3498db);
  });
});

describe('a drag interrupted by undo or a layer switch', () => {
  it.each([
    ['undo', (s: DrawingCanvasState) => s.undo()],
    ['layer switch', (s: DrawingCanvasState) => s.selectLayer(2)],
  ])('after %s the finger’s later moves draw onto no finished stroke', (_name, interrupt) => {
    const { s, draw } = page();
    draw(1);
    s.selectLayer(2);
    // Layer 2 gets a finished stroke of its own, so stray moves after the switch would have
    // something to spoil there as well.
    draw(30);
    s.selectLayer(0);
    press(s, { dx: 50, dy: 50 });
    interrupt(s);
    // Taken as text after the interruption, so later changes to the same stroke objects show up as
    // a difference, and whatever the interruption itself did to the lists is not judged.
    const afterInterrupt = JSON.stringify([...s.layerPoints]);
    drag(s, [{ dx: 80, dy: 80 }]);
    lift(s);
    expect(JSON.stringify([...s.layerPoints])).toBe(afterInterrupt);
  });
});
