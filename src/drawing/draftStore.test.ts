/*
 * Exercises saving, loading, listing and renaming of drafts against an in-memory preference
 * backend, with a real canvas state supplying the strokes. Each test seeds the stored JSON text
 * under one key, usually draws, runs one store operation, then checks the raw text, the parsed
 * records or the layers. Drawing has to come before saving, because the save input is read from
 * the canvas at the moment of the call. Many checks compare exact text, so number formatting and
 * key order in the seeds matter.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { PreferenceStore } from '../platform/preferences';
import { DrawingCanvasState } from './canvasState';
import { DRAFTS_KEY, readStoredDrafts, splitStoredDrafts, UNREADABLE_DRAFTS_KEY } from './draftJson';
import { autoSaveDraft, loadDraftPoints, loadDrafts, renameDraft, type AutoSaveInput } from './draftStore';

/**
 * Months count from zero, so 2 is March and the saved date reads 2025-03-07; a new draft's id is
 * built from this instant's milliseconds.
 */
const NOW = new Date(2025, 2, 7, 10, 0, 0);
const PNG = new Uint8Array([1, 2, 3]);

/**
 * Leaving out `initial` leaves the key absent altogether, which is a different case from a stored
 * empty list.
 */
async function setup(initial?: string) {
  const backend = new MemoryPreferenceBackend(initial === undefined ? {} : { [DRAFTS_KEY]: initial });
  const prefs = await PreferenceStore.load(backend);
  const logs: string[] = [];
  const state = new DrawingCanvasState(undefined);
  // The canvas is read afresh on each call; `over` is spread last, so even an explicit `undefined`
  // replaces a default.
  const save = (over: Partial<AutoSaveInput> = {}) =>
    autoSaveDraft({
      prefs,
      layerPoints: state._layerPoints,
      isEmpty: state._isCanvasEmpty(),
      title: '自由绘画',
      draftId: state._draftId,
      // Writing the id back to the canvas makes a second save from the same state update its
      // record instead of inserting another.
      rememberId: (id) => (state._draftId = id),
      captureThumbnail: async () => PNG,
      now: () => NOW,
      log: (l) => logs.push(l),
      ...over,
    });
  const stored = () => prefs.getString(DRAFTS_KEY);
  const records = () => JSON.parse(stored() ?? '[]') as Array<Record<string, unknown>>;
  return { backend, prefs, logs, state, save, stored, records };
}

/**
 * Goes through the same calls as a finger stroke. A single point gives an empty extension and
 * still commits one stroke, which the one-point tests count on.
 */
function draw(state: DrawingCanvasState, layer: number, pts: Array<[number, number]>) {
  state.selectLayer(layer);
  state.startStroke({ dx: pts[0][0], dy: pts[0][1] });
  state.extendStroke(pts.slice(1).map(([dx, dy]) => ({ dx, dy })));
  state.endStroke();
}

/**
 * `12.0` and the unknown `keep` key are deliberate: parsing and re-serialising would turn `12.0`
 * into `12`, so an exact text match shows that the record was carried over as text.
 */
const OTHER = '{"id":"draft_1","title":"旧","date":"2024-01-01","points":{"0":[{"offsets":[{"dx":12.0,"dy":1.5}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}]},"image":"AAA","keep":1}';

describe('_autoSaveDraft', () => {
  it('inserts a new drawing first, keeps other records byte for byte and drops the mock records', async () => {
    const t = await setup(`[{"id":"mock_1"},${OTHER},{"id":"mock_2"}]`);
    draw(t.state, 2, [[1, 2], [3, 4]]);
    const id = await t.save();
    expect(id).toBe(`draft_${NOW.getTime()}`);
    // All five layers are written, empty ones included, and whole coordinates keep their `.0`.
    // `AQID` is base64 for the bytes 1, 2, 3 of the captured picture.
    expect(t.stored()).toBe(
      `[{"id":"${id}","title":"自由绘画","date":"2025-03-07","points":{"0":[],"1":[],"2":[{"offsets":[{"dx":1.0,"dy":2.0},{"dx":3.0,"dy":4.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"3":[],"4":[]},"image":"AQID"},${OTHER}]`,
    );
  });

  it('saves again under the same id, in place, and keeps the old image when no capture is possible', async () => {
    const t = await setup(OTHER.replace(/^/, '[').replace(/$/, ']'));
    t.state._draftId = 'draft_1';
    draw(t.state, 3, [[5, 5]]);
    // With no title the record gets the fallback one checked below; a null capture means the
    // stored `AAA` image has to survive.
    await t.save({ title: undefined, captureThumbnail: async () => null });
    const [r] = t.records();
    expect(t.records()).toHaveLength(1);
    expect(r).toMatchObject({ id: 'draft_1', title: '自由绘画草稿', date: '2025-03-07', image: 'AAA' });
    // The saved draft's own record is built anew, so keys the store doesn't know vanish here,
    // unlike in records that are merely carried along.
    expect(r.keep).toBeUndefined();
    expect((r.points as Record<string, unknown[]>)['3']).toHaveLength(1);
  });

  it('remembers what it wrote exactly as a fresh read of the stored text would give it', async () => {
    const big = 'A'.repeat(500);
    const t = await setup(`[${OTHER.replace('"AAA"', `"${big}"`)}]`);
    draw(t.state, 1, [[1, 1], [2, 2]]);
    // 600 bytes become 600 / 3 × 4 = 800 base64 characters, telling the new image apart from the
    // 500-character one already stored.
    await t.save({ captureThumbnail: async () => new Uint8Array(600).fill(7) });
    await renameDraft(t.prefs, 'draft_1', '改');
    expect(readStoredDrafts(t.stored())).toEqual(splitStoredDrafts(t.stored()));
    expect(readStoredDrafts(t.stored()).records.map((e) => [e.head.id, String(e.head.image).length])).toEqual([
      [`draft_${NOW.getTime()}`, 800],
      ['draft_1', 500],
    ]);
  });

  it('writes nothing for an empty canvas', async () => {
    const t = await setup(`[${OTHER}]`);
    // An empty canvas yields no id, and the seed given to the backend doesn't count as a write.
    expect(await t.save()).toBeUndefined();
    expect(t.backend.writes).toHaveLength(0);
  });

  it('goes on without a thumbnail when the capture throws', async () => {
    const t = await setup();
    draw(t.state, 0, [[1, 1], [2, 2]]);
    await t.save({ captureThumbnail: async () => Promise.reject(new Error('boom')) });
    expect(t.logs).toContain('Error capturing draft thumbnail: boom');
    expect(t.records()[0].image).toBeUndefined();
  });

  it('keeps an unreadable stored value aside before replacing it, and keeps the records it could read', async () => {
    // The text is cut inside the second record's title, so the list as a whole is not valid JSON
    // although its first record is complete.
    const broken = `[${OTHER},{"id":"draft_2","title":"cut`;
    const t = await setup(broken);
    draw(t.state, 0, [[1, 1], [2, 2]]);
    await t.save();
    expect(t.prefs.getString(UNREADABLE_DRAFTS_KEY)).toBe(broken);
    expect(t.records().map((r) => r.id)).toEqual([`draft_${NOW.getTime()}`, 'draft_1']);
  });

  it('skips stored elements that are not objects without losing the others', async () => {
    const t = await setup(`[7,${OTHER},"x"]`);
    draw(t.state, 0, [[1, 1], [2, 2]]);
    await t.save();
    expect(t.records().map((r) => r.id)).toEqual([`draft_${NOW.getTime()}`, 'draft_1']);
    // Stray elements in a well-formed list don't make it unreadable, so no copy is set aside.
    expect(t.prefs.getString(UNREADABLE_DRAFTS_KEY)).toBeUndefined();
  });

  it('logs a failed write and leaves the stored drafts as they were', async () => {
    const t = await setup(`[${OTHER}]`);
    t.backend.failWrite = () => 'disk full';
    draw(t.state, 0, [[1, 1], [2, 2]]);
    // The save resolves even though the write fails; a rejection here would fail the test before
    // the log is checked.
    await t.save();
    expect(t.logs.some((l) => l.startsWith('Error auto-saving draft: '))).toBe(true);
    expect(t.stored()).toBe(`[${OTHER}]`);
  });
});

describe('_loadDraftPoints', () => {
  it('brings every stroke back into its layer and reads "dx" written without a fraction', async () => {
    const t = await setup(`[${OTHER}]`);
    const s = new DrawingCanvasState('draft_1');
    expect(loadDraftPoints(t.prefs, 'draft_1', (n, st) => s.applyLoadedLayer(n, st))).toBe(true);
    expect(s._layerPoints.get(0)![0].offsets).toEqual([{ dx: 12, dy: 1.5 }]);
  });

  it('keeps strokes drawn before the load finished, after the loaded ones of their layer', async () => {
    const t = await setup(`[${OTHER}]`);
    const s = new DrawingCanvasState('draft_1');
    draw(s, 0, [[100, 100], [101, 101]]);
    draw(s, 4, [[7, 7]]);
    s.selectLayer(0);
    loadDraftPoints(t.prefs, 'draft_1', (n, st) => s.applyLoadedLayer(n, st));
    // The loaded stroke starts at 12 and the one drawn early at 100, so this order proves that
    // loading puts stored strokes in front. Layer 4, absent from the record, keeps its own stroke.
    expect(s._layerPoints.get(0)!.map((x) => x.offsets[0].dx)).toEqual([12, 100]);
    expect(s._layerPoints.get(4)).toHaveLength(1);
  });

  it('keeps the layers read before a malformed one and logs the error', async () => {
    const t = await setup(
      '[{"id":"d","points":{"0":[{"offsets":[{"dx":1.0,"dy":1.0}],"color":1,"strokeWidth":2.0}],"1":[{"offsets":[],"color":"red","strokeWidth":2.0}],"2":[{"offsets":[],"color":1,"strokeWidth":2.0}]}}]',
    );
    const s = new DrawingCanvasState('d');
    const logs: string[] = [];
    loadDraftPoints(t.prefs, 'd', (n, st) => s.applyLoadedLayer(n, st), (l) => logs.push(l));
    // Layer 2 is well formed and would count 1 if decoded; its 0 shows that reading stops at layer
    // 1, whose colour is a string.
    expect([0, 1, 2].map((n) => s._layerPoints.get(n)!.length)).toEqual([1, 0, 0]);
    expect(logs[0]).toMatch(/^Error loading draft points: /);
  });

  it.each([
    ['no draft id', `[${OTHER}]`, undefined],
    ['nothing stored', undefined, 'draft_1'],
    ['id not found', `[${OTHER}]`, 'draft_9'],
    ['"points" null', '[{"id":"draft_1","points":null}]', 'draft_1'],
  ])('leaves the canvas empty: %s', async (_n, text, id) => {
    const t = await setup(text);
    const s = new DrawingCanvasState(id);
    loadDraftPoints(t.prefs, id, (n, st) => s.applyLoadedLayer(n, st));
    expect(s._isCanvasEmpty()).toBe(true);
  });
});

describe('hub load and rename', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['mock records hidden', `[{"id":"mock_1"},{"id":"mine"},{"id":"mock_2"}]`, ['mine']],
    ['not JSON', 'nope', []],
    ['elements that are not objects skipped', '[3,{"id":"mine"}]', ['mine']],
  ])('lists drafts: %s', async (_n, text, ids) => {
    const t = await setup(text);
    expect(loadDrafts(t.prefs).map((r) => r.id)).toEqual(ids);
  });

  // Renaming leaves the mock records in place, whereas a save drops them.
  it('changes only the title of that record, keeping order, mock records and every other byte', async () => {
    const t = await setup(`[{"id":"mock_1"},${OTHER},{"id":"b","title":"x"}]`);
    expect(await renameDraft(t.prefs, 'draft_1', '新名字 🎨')).toBe(true);
    expect(t.stored()).toBe(`[{"id":"mock_1"},${OTHER.replace('"title":"旧"', '"title":"新名字 🎨"')},{"id":"b","title":"x"}]`);
  });

  it('writes nothing for an id no longer stored', async () => {
    const t = await setup(`[${OTHER}]`);
    // False tells the caller that the record has gone, and the stored text isn't rewritten.
    expect(await renameDraft(t.prefs, 'gone', 'x')).toBe(false);
    expect(t.backend.writes).toHaveLength(0);
  });
});
