/*
 * Checks that replaying a canvas's journal rebuilds the layers and redo lists the canvas itself
 * ended with. Random or fixed action lists drive a canvas whose history callback encodes its ops
 * into a list of strings. That list is replayed onto a second copy of the same starting layers,
 * and both results are compared as plain data. Hand-written journals with one malformed entry
 * check that only that entry is skipped.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DrawingCanvasState } from './canvasState';
import { encodeOp, replayJournal } from '../drafts/draftJournal';
import { decodeLayerSet } from '../format/draftJson';
import { createLayerSet, type LayerSet } from '../format/model';
import { press, drag, lift } from '../testing/strokeTesting';

type Action =
  | { a: 'draw'; x: number; y: number; moves: number; interruptWith: 'none' | 'undo' | 'layer' }
  | { a: 'undo' }
  | { a: 'redo' }
  | { a: 'layer'; layer: number }
  | { a: 'tools'; eraser: boolean; width: number; color: number };

/**
 * Undo and redo are drawn without regard to state, so sequences also hit empty lists, where the
 * step must change nothing on either side.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    a: fc.constant('draw' as const),
    x: fc.double({ min: 0, max: 340, noNaN: true }),
    y: fc.double({ min: 0, max: 520, noNaN: true }),
    moves: fc.integer({ min: 0, max: 4 }),
    interruptWith: fc.constantFrom('none' as const, 'undo' as const, 'layer' as const),
  }),
  fc.constant({ a: 'undo' as const }),
  fc.constant({ a: 'redo' as const }),
  fc.record({ a: fc.constant('layer' as const), layer: fc.integer({ min: 0, max: 4 }) }),
  fc.record({ a: fc.constant('tools' as const), eraser: fc.boolean(), width: fc.double({ min: 1, max: 30, noNaN: true }), color: fc.integer({ min: 0, max: 0xffffffff }) }),
);

/** Strokes as plain data, so two layer sets compare by value. */
const plain = (set: LayerSet) => [...set].map(([n, strokes]) => [n, strokes.map((s) => ({ offsets: s.offsets.map((p) => [p.dx, p.dy]), ...s.paint }))]);

function run(base: LayerSet, actions: Action[]) {
  const s = new DrawingCanvasState('draft_1');
  const journal: string[] = [];
  // Hooked up before the load: an op reported for a loaded stroke would enter the journal and be
  // replayed onto a base that already holds it.
  s.onHistory = (op) => journal.push(encodeOp(op));
  // The canvas gets its own stroke objects and offset arrays, so drawing cannot write into the
  // caller's base.
  s.mergeLoaded([...base].map(([n, strokes]) => [n, strokes.map((st) => ({ ...st, offsets: [...st.offsets] }))] as const));
  for (const act of actions) {
    if (act.a === 'draw') {
      press(s, { dx: act.x, dy: act.y });
      for (let i = 1; i <= act.moves; i++) drag(s, [{ dx: act.x + i, dy: act.y - i }]);
      // The interruption falls between the moves and the lift, and the lift still follows. The
      // modulo always picks a different layer: 4 wraps to 0.
      if (act.interruptWith === 'undo') s.undo();
      else if (act.interruptWith === 'layer') s.selectLayer((s.currentLayer + 1) % 5);
      lift(s);
    } else if (act.a === 'undo') s.undo();
    else if (act.a === 'redo') s.redo();
    else if (act.a === 'layer') s.selectLayer(act.layer);
    else {
      if (act.eraser) s.tapEraser();
      else s.tapBrush();
      s.setStrokeWidth(act.width);
      s.selectColor(act.color);
    }
  }
  return { s, journal };
}

/**
 * Starts with strokes on layers 0 and 2, so an undo can take away a stroke that no journal entry
 * added.
 */
const STORED = '{"0":[{"offsets":[{"dx":1.5,"dy":2.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[{"offsets":[{"dx":3.0,"dy":4.0},{"dx":5.0,"dy":6.0}],"color":4294967295,"strokeWidth":12.300000190734863,"isEraser":true}],"3":[],"4":[]}';

describe('the journal replays the canvas history by the canvas’s own rules', () => {
  it.each([
    ['an empty canvas', () => createLayerSet()],
    ['a reopened draft', () => decodeLayerSet(JSON.parse(STORED))],
  ])('on %s, any sequence of strokes, undos, redos, interruptions and layer switches replays to the same layers and redo lists', (_n, base) => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        // base() is called again for the replay because steps change the layers in place; a shared
        // set would carry the canvas's changes into it.
        const { s, journal } = run(base(), actions);
        const redo = createLayerSet();
        const replayed = replayJournal(base(), journal, redo);
        expect(plain(replayed)).toEqual(plain(s.layerPoints));
        expect(plain(redo)).toEqual(plain(s.redoLayers()));
      }),
      { numRuns: 300 },
    );
  });

  it('a stroke drawn after an undo takes the redo away in the replay too; each layer keeps its own redo', () => {
    // draw on 0, undo, draw on 1, undo, back to 0, draw: layer 0's redo is gone, layer 1's stays
    const { s, journal } = run(createLayerSet(), [
      { a: 'draw', x: 1, y: 1, moves: 1, interruptWith: 'none' },
      { a: 'undo' },
      { a: 'layer', layer: 1 },
      { a: 'draw', x: 2, y: 2, moves: 1, interruptWith: 'none' },
      { a: 'undo' },
      { a: 'layer', layer: 0 },
      { a: 'draw', x: 3, y: 3, moves: 1, interruptWith: 'none' },
      { a: 'redo' },
      { a: 'layer', layer: 1 },
      { a: 'redo' },
    ]);
    const replayed = replayJournal(createLayerSet(), journal);
    expect(plain(replayed)).toEqual(plain(s.layerPoints));
    // Agreement alone would miss a rule that is wrong on both sides, so the values are pinned:
    // drawing 3 emptied layer 0's redo list, and the redo after it brings nothing back.
    expect(replayed.get(0)!.map((st) => st.offsets[0].dx)).toEqual([3]);
    expect(replayed.get(1)!.map((st) => st.offsets[0].dx)).toEqual([2]);
  });

  it.each([
    ['not JSON', '{"a":"add","l":0,"s":'],
    ['null', 'null'],
    ['a layer that is not a whole number', '{"a":"undo","l":"0"}'],
    ['an unknown kind', '{"a":"clear","l":0}'],
    ['a stroke that is not one', '{"a":"add","l":0,"s":{"offsets":3}}'],
  ])('an entry that is %s changes nothing and the entries after it still apply', (_n, bad) => {
    const add = (x: number) => `{"a":"add","l":0,"s":{"offsets":[{"dx":${x}.0,"dy":1.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}}`;
    // Strokes 1, 2 and 3 are added and the closing undo removes 3, leaving 1 and 2. Had the bad
    // entry acted as an undo or a clear, 1 would be missing.
    const out = replayJournal(createLayerSet(), [add(1), bad, add(2), add(3), '{"a":"undo","l":0}']);
    expect(out.get(0)!.map((st) => st.offsets[0].dx)).toEqual([1, 2]);
  });
});
