/*
 * Runs real canvas controllers against an in-memory drafts backend and compares the stored JSON,
 * the strokes on the canvas and the callbacks with expected values. A test seeds row 'd', opens
 * one or two controllers on it, draws strokes recognised by their first dx, then saves or folds a
 * journal. The backend is the state the tabs share, so the order of loads and saves matters: a
 * conflict needs both tabs loaded before either saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { CanvasController } from './canvasController';
import { foldJournals } from '../drafts/draftStore';
import { press, drag, lift } from '../testing/strokeTesting';

// Two canvases on one draft (two tabs), and drafts that cannot be read, at the controller: what
// the record holds after their saves, and what each page is told.

const S = (x: number) => `{"offsets":[{"dx":${x}.0,"dy":1.0},{"dx":${x}.5,"dy":2.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}`;
/**
 * Joins raw stroke texts without parsing them, so a case can put a malformed stroke among good
 * ones. A list's position becomes its layer key: [[a], [b]] gives {"0":[a],"1":[b]}.
 */
const record = (layers: string[][], title = '旧') => `{"id":"d","title":"${title}","date":"2025-01-01","points":{${layers.map((l, i) => `"${i}":[${l.join(',')}]`).join(',')}}}`;
const STORED = record([[S(1), S(2)], [S(3)], [], [], []]);

const { haptics } = createFakePlatform().platform;

function tab(drafts: MemoryDraftsBackend, draftId: string | undefined = 'd') {
  const told = { incomplete: vi.fn(), beside: vi.fn(), failed: vi.fn() };
  // Kept in an object because isMounted reads it at call time: a test can set shown to false while
  // a save is pending.
  const page = { shown: true };
  const ctl = new CanvasController({
    title: '旧',
    draftId,
    isMounted: () => page.shown,
    redraw: () => {},
    drafts,
    haptics,
    onLoadIncomplete: told.incomplete,
    onSavedBeside: told.beside,
    onSaveFailed: told.failed,
    log: () => {},
  });
  ctl.start();
  // Makes a stroke of the same shape as S(x), so x identifies it too. The layer stays selected
  // afterwards, so an undo that follows acts on it.
  const draw = (layer: number, x: number) => {
    ctl.state.selectLayer(layer);
    press(ctl.state, { dx: x, dy: 1 });
    drag(ctl.state, [{ dx: x + 0.5, dy: 2 }]);
    lift(ctl.state);
  };
  const save = () => ctl.autoSaveDraft({ waitForFrame: false });
  return { ctl, told, draw, save, page };
}

/**
 * Reduces a record to the first dx of its strokes, per layer and in order: STORED becomes 0: [1,
 * 2], 1: [3] and three empty lists. A lost, doubled or reordered stroke therefore shows up in
 * toEqual.
 */
const strokesOf = (json: string) => {
  const points = (JSON.parse(json) as { points: Record<string, Array<{ offsets: Array<{ dx: number }> }>> }).points;
  return Object.fromEntries(Object.entries(points).map(([k, v]) => [k, v.map((s) => s.offsets[0].dx)]));
};
/**
 * Same shape as strokesOf, so one expected value can check both the record and the page.
 */
const onCanvas = (ctl: CanvasController) => Object.fromEntries([...ctl.state.layerPoints].map(([k, v]) => [String(k), v.map((s) => s.offsets[0].dx)]));

function store(json = STORED) {
  const drafts = new MemoryDraftsBackend();
  drafts.rows.set('d', { id: 'd', seq: 1, title: '旧', date: '2025-01-01', json, thumb: null, rev: 4 });
  return drafts;
}

describe('two tabs saving one draft', () => {
  // Strokes the other tab saved come before this tab's own: stored [1, 2], theirs [7, 8] and ours
  // [9] give [1, 2, 7, 8, 9].
  it.each<[string, (b: ReturnType<typeof tab>) => void, Record<string, number[]>]>([
    ['the other tab added a stroke on another layer', (b) => b.draw(2, 7), { '0': [1, 2, 9], '1': [3], '2': [7], '3': [], '4': [] }],
    ['the other tab added strokes on the same layer', (b) => (b.draw(0, 7), b.draw(0, 8)), { '0': [1, 2, 7, 8, 9], '1': [3], '2': [], '3': [], '4': [] }],
    ['the other tab only saved (no change of strokes)', () => {}, { '0': [1, 2, 9], '1': [3], '2': [], '3': [], '4': [] }],
  ])('%s: the second save keeps both, layer by layer, and shows the other tab’s strokes', async (_n, other, expected) => {
    const drafts = store();
    const a = tab(drafts);
    const b = tab(drafts);
    // Both tabs must start from the same stored strokes; a tab loading after the other's save
    // would have nothing to merge.
    await Promise.all([a.ctl.whenLoaded(), b.ctl.whenLoaded()]);
    other(b);
    a.draw(0, 9);
    b.draw(4, 5);
    b.ctl.state.undo(); // a stroke of its own drawn and undone: nothing of the stored record changes
    await b.save();
    await a.save();
    expect(strokesOf(drafts.rows.get('d')!.json)).toEqual(expected);
    // Tab a never loads again, so the other tab's strokes can reach its canvas only through its
    // own save.
    expect(onCanvas(a.ctl)).toEqual(expected);
    expect([a.told.beside, b.told.beside].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(drafts.rows.size).toBe(1);
    // and a third save of either builds on what is stored now
    b.draw(3, 6);
    await b.save();
    expect(strokesOf(drafts.rows.get('d')!.json)['3']).toEqual([6]);
    // Tab b never drew 9; writing just what it had loaded and drawn would drop that stroke here.
    expect(strokesOf(drafts.rows.get('d')!.json)['0']).toEqual(expected['0']);
  });

  // In these cases the record no longer starts with the strokes a loaded, so appending cannot
  // merge them. The second leaves [1, 7] where [1, 2] was, which a comparison of counts alone
  // would miss.
  it.each<[string, (b: ReturnType<typeof tab>, drafts: MemoryDraftsBackend) => Promise<void>]>([
    ['the other tab undid a stored stroke', async (b) => void (b.ctl.state.selectLayer(0), b.ctl.state.undo(), await b.save())],
    ['the other tab undid a stored stroke and drew one: the same count', async (b) => void (b.ctl.state.selectLayer(0), b.ctl.state.undo(), b.draw(0, 7), await b.save())],
    ['the record no longer reads', async (_b, drafts) => void (drafts.rows.get('d')!.json = '{"id":"d","points":', (drafts.rows.get('d')!.rev = 9))],
  ])('%s: this drawing is saved as a new draft beside it, and the page says so', async (_n, other) => {
    const drafts = store();
    const a = tab(drafts);
    const b = tab(drafts);
    await Promise.all([a.ctl.whenLoaded(), b.ctl.whenLoaded()]);
    await other(b, drafts);
    const theirs = drafts.rows.get('d')!.json;
    a.draw(0, 9);
    // Not awaited yet, so the page can go away while the save is under way.
    const saving = a.save();
    // The page is gone before the save answers (it was removed without its exit): it is told all the same.
    a.page.shown = false;
    const id = await saving;
    expect(id).not.toBe('d');
    expect(a.told.beside).toHaveBeenCalledTimes(1);
    expect(drafts.rows.get('d')!.json).toBe(theirs);
    expect(strokesOf(drafts.rows.get(id!)!.json)['0']).toEqual([1, 2, 9]);
    // later saves of this page go to its new draft
    a.draw(1, 8);
    expect(await a.save()).toBe(id);
    expect(drafts.rows.size).toBe(2);
  });
});

describe('a draft that does not load whole', () => {
  // The last column is what layer 0 still yields: a bad stroke costs only itself, while text that
  // is not a record object with "points" yields nothing.
  it.each([
    ['not JSON', '{"id":"d","points":{"0":[', []],
    ['null', 'null', []],
    ['a number', '123', []],
    ['the record inside an array', `[${STORED}]`, []],
    ['"Points" capitalised', STORED.replace('"points"', '"Points"'), []],
    ['one bad stroke', record([[S(1), '{"offsets":3}', S(2)], [S(3)]]), [1, 2]],
  ])('%s: the page says so, shows what it could read, and the save keeps the original text first', async (_n, json, layer0) => {
    const drafts = store(json);
    const a = tab(drafts);
    a.draw(2, 9);
    const id = await a.save();
    expect(a.told.incomplete).toHaveBeenCalledTimes(1);
    expect(id).toBe('d');
    // The save overwrites row 'd' itself, so this backup is the one place the original text
    // survives.
    expect(drafts.backupList.map((b) => b.value)).toEqual([json]);
    expect(strokesOf(drafts.rows.get('d')!.json)['0']).toEqual(layer0);
    expect(strokesOf(drafts.rows.get('d')!.json)['2']).toEqual([9]);
  });

  it('a save waits for the load: leaving at once still keeps every stored stroke', async () => {
    const drafts = store();
    // Bound before get is replaced, so the gated version calls the real one and not itself.
    const slow = drafts.get.bind(drafts);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    drafts.get = async (o) => (await gate, slow(o));
    const a = tab(drafts);
    a.draw(1, 9);
    const saving = a.save();
    // Gives a save that did not wait for the load time to write, which the next check would catch.
    await new Promise((r) => setTimeout(r, 10));
    expect(drafts.rows.get('d')!.json).toBe(STORED);
    release();
    await saving;
    expect(strokesOf(drafts.rows.get('d')!.json)).toMatchObject({ '0': [1, 2], '1': [3, 9] });
  });
});

describe('a journal left by a tab that died, folded at the next start', () => {
  const fold = (drafts: MemoryDraftsBackend) => foldJournals(drafts, async () => null, () => {});
  // Ends the session without close(), which could drop the entries; a fold leaves sessions still
  // marked live alone.
  const died = (drafts: MemoryDraftsBackend, t: ReturnType<typeof tab>) => drafts.live.delete(t.ctl.journal.session);

  it.each([
    ['nothing else saved the draft', false, false],
    ['its own save came first, then more strokes', true, false],
  ])('%s: the strokes go into that draft', async (_n, savedFirst) => {
    const drafts = store();
    const a = tab(drafts);
    await a.ctl.whenLoaded();
    if (savedFirst) {
      a.draw(1, 8);
      await a.save();
    }
    a.draw(0, 9);
    // Writes the entries now instead of after JOURNAL_DELAY_MS; the fold sees only what has
    // reached the backend.
    await a.ctl.journal.flush();
    died(drafts, a);
    expect(await fold(drafts)).toEqual({ folded: 1, failed: 0, beside: 0 });
    expect(drafts.rows.size).toBe(1);
    // The save already took in stroke 8, so the fold must add only 9; replaying both would give
    // [3, 8, 8].
    expect(strokesOf(drafts.rows.get('d')!.json)).toMatchObject({ '0': [1, 2, 9], '1': savedFirst ? [3, 8] : [3] });
  });

  it('another tab saved the draft after the entries were made: they go into a draft beside it, the other tab’s save stays whole', async () => {
    const drafts = store();
    const a = tab(drafts);
    const b = tab(drafts);
    await Promise.all([a.ctl.whenLoaded(), b.ctl.whenLoaded()]);
    a.ctl.state.selectLayer(0);
    a.ctl.state.undo(); // undoes stored stroke 2 …
    a.draw(0, 9);
    await a.ctl.journal.flush();
    died(drafts, a);
    b.draw(0, 7); // … while the other tab adds one on that layer and saves
    await b.save();
    const theirs = drafts.rows.get('d')!.json;
    expect(await fold(drafts)).toEqual({ folded: 1, failed: 0, beside: 1 });
    expect(drafts.rows.get('d')!.json).toBe(theirs);
    // The fold reports counts, not the new draft's id, so the row is found by not being 'd'.
    const beside = [...drafts.rows.values()].find((r) => r.id !== 'd')!;
    expect(strokesOf(theirs)['0']).toEqual([1, 2, 7]);
    expect(strokesOf(beside.json)['0']).toEqual([1, 2, 9]);
  });
});
