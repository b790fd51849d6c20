/*
 * Exercises CanvasController in node, with no page or canvas, against an in-memory drafts backend.
 * The tests leave the canvas by exit, by back request and through closePage, open a stored draft
 * and leave it, and interrupt strokes in mid-drag. Outcomes are read from what reached the backend
 * (puts, save counts, journal entries), from the strokes in the controller's state, and from mocks
 * that count page closings and failed-save messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import { BACK_REPEAT_MS, CanvasController } from './canvasController';
import { renderInput } from '../canvas/canvasState';
import type { Interruption } from '../canvas/strokeGesture';
import { Fingers, press, drag, lift } from '../testing/strokeTesting';

let backend: MemoryDraftsBackend;
let fake: FakePlatform;
// A new platform for each test, so rows, recorded writes and a failWrite set by one test do not
// reach the next.
beforeEach(() => {
  fake = createFakePlatform();
  backend = fake.drafts;
});

/**
 * Builds a controller on the shared backend; without an id it stands for a new drawing. The
 * returned pop serves both as the close callback and as the argument to the exits, so one mock
 * counts closings from either route.
 */
function controller(draftId?: string) {
  const onSaveFailed = vi.fn();
  let mounted = true;
  const ctl = new CanvasController({
    title: undefined,
    draftId,
    isMounted: () => mounted,
    redraw: () => {},
    onSaveFailed,
    drafts: backend,
    haptics: fake.platform.haptics,
    log: () => {},
    close: () => pop(),
  });
  // Also turns isMounted false, as a closed page would. It is declared after the controller, which
  // works because the close arrow looks it up only when called; a close during construction would
  // throw.
  const pop = vi.fn(() => {
    mounted = false;
  });
  // Draws on the state directly, without pointer events, and leaves one stroke that undo can take
  // back.
  const stroke = () => {
    press(ctl.state, { dx: 1, dy: 1 });
    drag(ctl.state, [{ dx: 9, dy: 9 }]);
    lift(ctl.state);
  };
  return { ctl, pop, onSaveFailed, stroke };
}

describe('leaving the canvas', () => {
  it('saves once and closes once however many exits arrive', async () => {
    const { ctl, pop, stroke } = controller();
    stroke();
    // Three exits start before the first can finish its save, and a fourth comes after the page
    // has closed. All four together may make one put and one pop.
    await Promise.all([ctl.handleExit(pop), ctl.handleExit(pop), ctl.handleExit(pop)]);
    await ctl.handleExit(pop);
    expect(pop).toHaveBeenCalledOnce();
    expect(backend.writes.filter((w) => w.put)).toHaveLength(1);
  });

  it('a drawing that could not be stored keeps the page open once, with a message; leaving again goes', async () => {
    const { ctl, pop, onSaveFailed, stroke } = controller();
    stroke();
    // Only puts fail, and they go on failing for the second exit too. That exit therefore leaves
    // with the drawing unstored, and the message count stays at one.
    backend.failWrite = (w) => (w.put ? new DOMException('full', 'QuotaExceededError') : null);
    await ctl.handleExit(pop);
    expect(pop).not.toHaveBeenCalled();
    expect(onSaveFailed).toHaveBeenCalledOnce();
    await ctl.handleExit(pop);
    expect(pop).toHaveBeenCalledOnce();
    expect(onSaveFailed).toHaveBeenCalledOnce();
  });

  it('an empty canvas leaves at once without writing', async () => {
    const { ctl, pop, onSaveFailed } = controller();
    await ctl.handleExit(pop);
    expect(pop).toHaveBeenCalledOnce();
    expect(onSaveFailed).not.toHaveBeenCalled();
    // Counts writes of every kind, not just puts.
    expect(backend.writes).toHaveLength(0);
  });
});

describe('leaving by a back request', () => {
  // Brings the real clock back even when the test fails halfway, so later tests do not hang on
  // timers that never fire.
  afterEach(() => vi.useRealTimers());

  it('the page goes once the drawing is stored, and no sooner than a repeated back would come; the finger draws nothing meanwhile', async () => {
    vi.useFakeTimers();
    const { ctl, pop, stroke } = controller();
    stroke();
    // Not awaited here, because the clock has to be moved by hand first. One millisecond before
    // BACK_REPEAT_MS the promise has resolved, the draft is stored and canPop is true, but pop is
    // still to come; the last millisecond brings it.
    const leaving = ctl.handleBack(pop);
    await vi.advanceTimersByTimeAsync(BACK_REPEAT_MS - 1);
    await leaving;
    expect(backend.writes.filter((w) => w.put)).toHaveLength(1);
    expect(ctl.canPop).toBe(true);
    expect(pop).not.toHaveBeenCalled();
    // A drag long enough to draw on an open page. Layer 0 must still hold just the stroke made
    // before leaving.
    new Fingers(ctl).pointerDown(10, 10).move(60, 60).up();
    expect(ctl.state.layerPoints.get(0)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe('a stored draft opened and left', () => {
  const STROKE = '{"offsets":[{"dx":1.0,"dy":1.0},{"dx":9.0,"dy":9.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}';
  const opened = async () => {
    // The record starts at rev 3, the number the table below counts from.
    backend.rows.set('d', { id: 'd', seq: 1, title: '旧', date: '2025-01-01', json: `{"id":"d","title":"旧","date":"2025-01-01","points":{"0":[${STROKE}],"1":[],"2":[],"3":[],"4":[]}}`, thumb: null, rev: 3 });
    const c = controller('d');
    c.ctl.start();
    // The rows that undo a stored stroke need it in place, so the load has to finish before they
    // act.
    await c.ctl.whenLoaded();
    return c;
  };
  type Opened = Awaited<ReturnType<typeof opened>>;
  const leave = async ({ ctl, pop }: Opened) => ctl.handleExit(pop);
  // The save after the pause is awaited, so its outcome has landed before the record is read. Node
  // has no animation frames, hence waitForFrame false.
  const pause = async ({ ctl }: Opened) => {
    ctl.onPause();
    await ctl.autoSaveDraft({ waitForFrame: false });
  };

  // Starting from 3, a result of 3 means the record was not rewritten and 4 means exactly one
  // save. A change taken back counts as none, whether drawn and undone or undone and redone, while
  // switching the layer mode counts although no stroke differs. In the last row the save in the
  // act makes the 4, and leaving adds nothing.
  it.each<[string, number, (c: Opened) => void | Promise<unknown>, (c: Opened) => Promise<void>]>([
    ['left as it was', 3, () => {}, leave],
    ['left to the background as it was', 3, () => {}, pause],
    ['a stroke drawn and undone, then left', 3, (c) => (c.stroke(), c.ctl.state.undo()), leave],
    ['a stored stroke undone and redone, then left', 3, (c) => (c.ctl.state.undo(), c.ctl.state.redo()), leave],
    ['a stroke drawn, then left', 4, (c) => c.stroke(), leave],
    ['the layer mode switched, then left', 4, (c) => c.ctl.state.toggleLayerMode(), leave],
    ['a stroke drawn and saved, then left with nothing more', 4, (c) => (c.stroke(), c.ctl.autoSaveDraft({ waitForFrame: false })), leave],
  ])('%s: the record’s count of saves is %i after, and no journal is left to fold', async (_n, rev, act, then) => {
    const c = await opened();
    await act(c);
    await then(c);
    expect(backend.rows.get('d')!.rev).toBe(rev);
    // A pause leaves the page open, so the closing is checked only for the rows that leave.
    if (then === leave) expect(c.pop).toHaveBeenCalledOnce();
    await c.ctl.journal.close();
    expect(await backend.leftoverJournals()).toEqual([]);
  });
});

describe('closed by the album save', () => {
  it('closes the page once, and the exit and a pause then do nothing more', async () => {
    const { ctl, pop, stroke } = controller();
    stroke();
    expect(ctl.canPop).toBe(false);
    // The unsaved stroke kept canPop false; closePage turns it true without an exit, and the
    // second call does not pop again.
    ctl.closePage();
    ctl.closePage();
    expect(ctl.canPop).toBe(true);
    await ctl.handleExit(pop);
    ctl.onPause();
    await ctl.autoSaveDraft({ waitForFrame: false });
    expect(pop).toHaveBeenCalledOnce();
    // Only the save asked for here wrote: neither the exit nor the pause saved again.
    expect(backend.writes.filter((w) => w.put)).toHaveLength(1);
  });
});

describe('the finger on the card, as pointer events bring it', () => {
  // There is no canvas in node, so client positions are canvas positions.
  function fingers() {
    const { ctl } = controller();
    // The readers are added to the Fingers object itself, so they are still there at the end of a
    // chain of pointer calls.
    return Object.assign(new Fingers(ctl), {
      /** Every stroke of every layer, as its points. */
      strokes: () => [...ctl.state.layerPoints].flatMap(([layer, list]) => list.map((s) => ({ layer, first: s.offsets[0], n: s.offsets.length }))),
      /** What the next frame is told is under the finger. */
      active: () => renderInput(ctl.state).active,
    });
  }

  it('a tap, and a wobble under the slop, draw nothing', () => {
    // The second touch moves 3 across and 2 down, about 3.6 in all, which stays under the slop.
    const h = fingers().pointerDown(10, 10).up().pointerDown(10, 10).move(13, 12).up();
    expect(h.strokes()).toEqual([]);
    expect(h.ctl.state.gesture.state).toBe('idle');
  });

  it('a drag past the slop draws one stroke from where it passed the slop; the frame shows it under the finger until the lift', () => {
    const h = fingers().pointerDown(10, 10).move(40, 10);
    expect(h.ctl.state.gesture.state).toBe('drawing');
    // The touch lands at x 10 but the stroke begins at x 16: the way to passing the slop is not
    // drawn.
    expect(h.strokes()).toEqual([{ layer: 0, first: { dx: 16, dy: 10 }, n: 13 }]);
    // The same object, not an equal copy: the stroke is already in its layer while the finger is
    // still drawing it.
    expect(h.active()?.stroke).toBe(h.ctl.state.layerPoints.get(0)![0]);
    h.up();
    expect(h.active()).toBeNull();
    expect(h.strokes()).toHaveLength(1);
    expect(h.ctl.state.toolbarItems().undo.enabled).toBe(true);
  });

  it.each<[string, (h: ReturnType<typeof fingers>) => void, Interruption, number]>([
    ['an undo', (h) => h.ctl.state.undo(), 'undo', 1],
    ['a layer switch', (h) => h.ctl.state.selectLayer(2), 'layerSwitch', 2],
    ['a second finger', (h) => h.pointerDown(100, 100, 2).move(140, 140, 2).up(2), 'secondFinger', 2],
  ])('%s mid-drag ends the stroke; the finger then draws nothing until it lifts', (_name, interrupt, why, strokesAfter) => {
    // Two strokes less one undone leave 1, and the running drag makes 2. The undo takes the
    // running stroke away, so 1 remains; the layer switch and the second finger only end it, so 2
    // remain.
    const h = fingers();
    h.pointerDown(0, 50).move(30, 50).up();
    h.pointerDown(0, 60).move(30, 60).up();
    h.ctl.state.undo();
    h.pointerDown(10, 10).move(40, 10);
    interrupt(h);
    expect(h.ctl.state.gesture.lastInterruption).toBe(why);
    expect(h.ctl.state.gesture.state).toBe('interrupted');
    expect(h.active()).toBeNull();
    // Kept as text because the layers are live: holding the map itself would compare it with
    // itself and hide a change.
    const after = JSON.stringify([...h.ctl.state.layerPoints]);
    expect(h.strokes()).toHaveLength(strokesAfter);
    // The first finger has been down all along; its further move and its lift must change nothing.
    h.move(80, 80).up();
    expect(JSON.stringify([...h.ctl.state.layerPoints])).toBe(after);
    // the next touch draws again
    h.pointerDown(10, 100).move(40, 100).up();
    expect(h.strokes()).toHaveLength(strokesAfter + 1);
  });

  it('a pause mid-drag keeps the stroke drawn so far, in the drawing and in the draft it writes', async () => {
    const h = fingers().pointerDown(10, 10).move(40, 10);
    h.ctl.onPause();
    expect(h.ctl.state.gesture.lastInterruption).toBe('pause');
    h.move(80, 80).up();
    // The same 13 points as an undisturbed drag to x 40, so the move to (80, 80) after the pause
    // added none.
    expect(h.strokes()).toEqual([{ layer: 0, first: { dx: 16, dy: 10 }, n: 13 }]);
    await h.ctl.autoSaveDraft({ waitForFrame: false });
    // The drawing was new and its id is not known here, so all rows are read and exactly one is
    // expected.
    const saved = [...backend.rows.values()].map((r) => JSON.parse(r.json) as { points: Record<string, { offsets: unknown[] }[]> });
    expect(saved).toHaveLength(1);
    expect(saved[0].points['0'].map((s) => s.offsets.length)).toEqual([13]);
  });

  it('a save mid-drag ends the stroke: the draft and the journal hold it once, however the finger goes on', async () => {
    const h = fingers().pointerDown(10, 10).move(40, 10);
    await h.ctl.autoSaveDraft({ waitForFrame: false });
    expect(h.ctl.state.gesture.lastInterruption).toBe('save');
    h.move(80, 80).up();
    // Waits for the journal's pending writes, so that the entries read next are final.
    await h.ctl.journal.flush();
    // the tab dies now: the next start folds what the journal holds onto the draft
    const [saved] = [...backend.rows.values()];
    const left = [...backend.journal.values()].flatMap((j) => [...j.entries.values()]);
    // An entry still here would be folded onto a draft that already has the stroke, and the stroke
    // would be there twice.
    expect(left).toEqual([]);
    expect((JSON.parse(saved.json) as { points: Record<string, unknown[]> }).points['0']).toHaveLength(1);
  });
});
