/*
 * Follows stored drafts through their life on an in-memory backend: saving, reading back, listing,
 * renaming, deleting, the move out of the old single array, and the folding of journals that pages
 * left behind. Most save tests go through setup, which joins a backend, a canvas and a save call
 * so that the id of a first save flows back into the canvas and the next save finds the same
 * record. Refused writes are staged through the backend's failWrite, late pictures through
 * promises the test resolves itself. Records are often compared as text, because their exact bytes
 * are part of what must hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { PreferenceStore } from '../platform/preferences';
import { readLessonLink, type LessonLink } from './lessonLink';
import type { DraftRow } from '../platform/ports';
import { DrawingCanvasState } from '../canvas/canvasState';
import { encodeLink, linkKey, type CopyLink } from './copyReference';
import { StrokeJournal } from './draftJournal';
import { prepareDrafts } from './draftStartup';
import {
  autoSaveDraft,
  deleteDraft,
  foldJournals,
  loadDrafts,
  migrateLegacyDrafts,
  readLegacyDrafts,
  renameDraft,
  type AutoSaveInput,
  type DraftPictures,
} from './draftStore';
import { exportDrafts, loadDraftPoints } from '../testing/draftTesting';
import { press, drag, lift } from '../testing/strokeTesting';

/**
 * Months count from zero, so this is 7 March 2025 in local time, the "2025-03-07" expected in
 * saved records. New ids are built from its getTime value, which makes them predictable.
 */
const NOW = new Date(2025, 2, 7, 10, 0, 0);
/**
 * These three bytes are "AQID" in base64, the image value expected wherever the default capture
 * was used.
 */
const PNG = new Uint8Array([1, 2, 3]);
/**
 * A record saved earlier, with an image and a field "keep" that the record format does not write.
 * Tests use it to see what a new save carries over, and that its text stays identical when a write
 * is refused or goes to another record.
 */
const OTHER = '{"id":"draft_1","title":"旧","date":"2024-01-01","points":{"0":[{"offsets":[{"dx":12.0,"dy":1.5}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}]},"image":"AAA","keep":1}';

/**
 * Takes the header columns from the JSON text, with null for a title or date that is not a string,
 * so that row and text agree. Fields in over win; tests use that to set rev.
 */
const row = (json: string, seq: number, over: Partial<DraftRow> = {}): DraftRow => {
  const v = JSON.parse(json) as Record<string, unknown>;
  const s = (x: unknown) => (typeof x === 'string' ? x : null);
  return { id: String(v.id), seq, title: s(v.title), date: s(v.date), json, thumb: null, ...over };
};

function setup(rows: DraftRow[] = []) {
  const drafts = new MemoryDraftsBackend();
  for (const r of rows) drafts.rows.set(r.id, r);
  const logs: string[] = [];
  const state = new DrawingCanvasState(undefined);
  // The input is built anew on each call, so it sees the canvas as it is at that moment. The
  // overrides are spread last and replace the defaults, even with undefined, as the save without a
  // title needs.
  const save = (over: Partial<AutoSaveInput> = {}) =>
    autoSaveDraft({
      drafts,
      layerPoints: state.layerPoints,
      isEmpty: state.isCanvasEmpty(),
      title: '自由绘画',
      draftId: state.draftId,
      // Writes the id back to the canvas. Without it a second save would again pass no draftId and
      // count as a new drawing.
      rememberId: (id) => (state.draftId = id),
      captureThumbnail: async () => ({ png: PNG, thumb: new Blob(['t']) }),
      now: () => NOW,
      log: (l) => logs.push(l),
      ...over,
    });
  return { drafts, logs, state, save, json: (id: string) => drafts.rows.get(id)?.json };
}

/**
 * Draws one stroke: the first point is the press, the rest one drag. The layer is selected first
 * because the stroke goes to the current layer. With a single point the drag gets an empty list.
 */
function draw(state: DrawingCanvasState, layer: number, pts: Array<[number, number]>) {
  state.selectLayer(layer);
  press(state, { dx: pts[0][0], dy: pts[0][1] });
  drag(state, pts.slice(1).map(([dx, dy]) => ({ dx, dy })));
  lift(state);
}

describe('saving a drawing as a draft', () => {
  it('puts a new drawing first in its own record, the exact format, and touches no other record', async () => {
    const t = setup([row(OTHER, 5)]);
    draw(t.state, 2, [[1, 2], [3, 4]]);
    const id = await t.save();
    expect(id).toBe(`draft_${NOW.getTime()}`);
    // Spelled out in full because the text itself is the format: whole numbers keep their ".0",
    // the five layers are present even when empty, and the keys stand in this order.
    expect(t.json(id!)).toBe(
      `{"id":"${id}","title":"自由绘画","date":"2025-03-07","points":{"0":[],"1":[],"2":[{"offsets":[{"dx":1.0,"dy":2.0},{"dx":3.0,"dy":4.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"3":[],"4":[]},"image":"AQID"}`,
    );
    // One above the highest seq stored (5), which puts the new drawing at the head of a list
    // sorted by descending seq.
    expect(t.drafts.rows.get(id!)).toMatchObject({ seq: 6, title: '自由绘画', date: '2025-03-07' });
    expect(t.drafts.rows.get(id!)!.thumb).toBeInstanceOf(Blob);
    expect(t.drafts.writes.map((w) => w.put?.id)).toEqual([id]);
    expect(t.json('draft_1')).toBe(OTHER);
    expect(t.drafts.persistCalls).toBe(1);
  });

  it('a new drawing whose id another tab took in the same millisecond gets the next free one', async () => {
    // Both the id for NOW and the one a millisecond later are taken, so the search has to step
    // twice and lands on NOW + 2.
    const t = setup([row(`{"id":"draft_${NOW.getTime()}","points":{}}`, 1), row(`{"id":"draft_${NOW.getTime() + 1}","points":{}}`, 2)]);
    draw(t.state, 0, [[1, 1], [2, 2]]);
    const id = await t.save();
    expect(id).toBe(`draft_${NOW.getTime() + 2}`);
    expect(t.state.draftId).toBe(id);
    // The row's key, the canvas's draftId and the id inside the JSON have to agree; an id changed
    // after the text was built would leave the old one in it.
    expect(JSON.parse(t.json(id!)!).id).toBe(id);
    expect(t.drafts.rows.size).toBe(3);
  });

  it('saves again in place, keeps the old image when no capture is possible, and a title given elsewhere', async () => {
    const t = setup([row(OTHER, 3), row('{"id":"untitled","points":{}}', 2)]);
    t.state.draftId = 'draft_1';
    draw(t.state, 3, [[5, 5]]);
    // The page still holds the title it was opened with, while the record may have been renamed
    // since. The stored title therefore wins, and the stored image stays when the capture yields
    // null.
    await t.save({ title: '打开时的名字', captureThumbnail: async () => null });
    const r = JSON.parse(t.json('draft_1')!);
    expect(r).toMatchObject({ id: 'draft_1', title: '旧', date: '2025-03-07', image: 'AAA' });
    // The record is written afresh from the known fields, so an unknown one does not survive a
    // save. The seq below stays 3: saving in place does not move a draft in the list.
    expect(r.keep).toBeUndefined();
    expect(r.points['3']).toHaveLength(1);
    expect(t.drafts.rows.get('draft_1')!.seq).toBe(3);
    // a record without a title, saved from a page without one
    t.state.draftId = 'untitled';
    await t.save({ title: undefined });
    expect(JSON.parse(t.json('untitled')!).title).toBe('自由绘画草稿');
  });

  it('writes nothing for an empty canvas, and goes on without a picture when the capture throws', async () => {
    const t = setup([row(OTHER, 1)]);
    expect(await t.save()).toBeUndefined();
    expect(t.drafts.writes).toHaveLength(0);
    draw(t.state, 0, [[1, 1], [2, 2]]);
    // A failed capture costs only the picture. The strokes are still written and an id is
    // returned, with the failure logged and no image field in the record.
    const id = await t.save({ captureThumbnail: async () => Promise.reject(new Error('boom')) });
    expect(t.logs).toContain('Error capturing draft thumbnail: boom');
    expect(JSON.parse(t.json(id!)!).image).toBeUndefined();
  });

  it('a refused write leaves the record as it was and reports no id', async () => {
    const t = setup([row(OTHER, 1)]);
    t.state.draftId = 'draft_1';
    // Returning a message makes the backend refuse the write. The save then answers undefined
    // instead of throwing, so a caller must look at the id to know whether the drawing was stored.
    t.drafts.failWrite = () => 'disk full';
    draw(t.state, 0, [[1, 1], [2, 2]]);
    expect(await t.save()).toBeUndefined();
    expect(t.logs.some((l) => l.startsWith('Error auto-saving draft: '))).toBe(true);
    expect(t.json('draft_1')).toBe(OTHER);
  });

  it('keeps the original text of a partly unreadable draft first; a refused backup stops the save', async () => {
    const t = setup([row(OTHER, 1)]);
    t.state.draftId = 'draft_1';
    draw(t.state, 0, [[1, 1], [2, 2]]);
    // Refuses just those writes that carry a backup. The record must then keep its text, since
    // overwriting it would lose the strokes that could not be read and had no other copy.
    t.drafts.failWrite = (w) => ((w.backups?.length ?? 0) > 0 ? 'quota' : null);
    expect(await t.save({ backupOriginal: true })).toBeUndefined();
    expect(t.json('draft_1')).toBe(OTHER);
    expect(t.drafts.backupList).toHaveLength(0);
    t.drafts.failWrite = null;
    expect(await t.save({ backupOriginal: true })).toBe('draft_1');
    expect(t.drafts.backupList.map((b) => b.value)).toEqual([OTHER]);
    expect(t.json('draft_1')).not.toBe(OTHER);
  });

  it('takes in the stroke journal up to the save, in the same step', async () => {
    const t = setup();
    const journal = new StrokeJournal(t.drafts, () => ({ width: 10, height: 10, separated: true, layer: 0 }), () => {});
    // Connects the canvas to the journal: each change in its history becomes an entry, so the two
    // strokes below are entries 0 and 1.
    t.state.onHistory = (op) => journal.record(op);
    draw(t.state, 0, [[1, 1], [2, 2]]);
    draw(t.state, 1, [[1, 1], [2, 2]]);
    await journal.flush();
    expect([...t.drafts.journal.get(journal.session)!.entries.keys()]).toEqual([0, 1]);
    // The callback receives the id the save settled on. Covering the journal empties the entries
    // now held by the record and names that draft in the head, so a later fold would not add the
    // same strokes twice.
    const id = await t.save({ journal: (id) => journal.cover(id) });
    // Holds the backend's own object, not a copy, so the last check sees the entry flushed later.
    // Numbering goes on at 2 after the covered entries are gone.
    const left = t.drafts.journal.get(journal.session)!;
    expect(left.entries.size).toBe(0);
    expect(JSON.parse(left.head).draftId).toBe(id);
    // a stroke after the save is journaled under the saved draft
    draw(t.state, 2, [[3, 3], [4, 4]]);
    await journal.flush();
    expect([...left.entries.keys()]).toEqual([2]);
  });

  it('with the pictures after: the strokes land first under the picture stored before, the pictures in a step of their own', async () => {
    const t = setup([row(OTHER, 3)]);
    t.state.draftId = 'draft_1';
    draw(t.state, 0, [[1, 1], [2, 2]]);
    const told: Array<[string, boolean]> = [];
    // Assigned when the save calls captureThumbnail, and called by the test later. Until then the
    // picture is pending, yet the save below already resolves with its id.
    let capture!: (p: DraftPictures) => void;
    const id = await t.save({ captureThumbnail: () => new Promise((r) => (capture = r)), picturesAfter: { stored: (...a) => told.push(a) } });
    expect(id).toBe('draft_1');
    const first = JSON.parse(t.json('draft_1')!);
    expect(first).toMatchObject({ title: '旧', image: 'AAA' });
    expect(first.points['0'][0].offsets).toEqual([{ dx: 1, dy: 1 }, { dx: 2, dy: 2 }]);
    // The stored callback reports on the pictures, not on the strokes, so it has not run although
    // the record is already written.
    expect(told).toEqual([]);
    capture({ png: PNG, thumb: new Blob(['t']) });
    // The second write happens after the save has returned, so there is no promise to await and
    // the test polls for the callback.
    await vi.waitFor(() => expect(told).toEqual([['draft_1', true]]));
    // Only the image differs from the first write; strokes, title and date stay as they were.
    expect(JSON.parse(t.json('draft_1')!)).toEqual({ ...first, image: 'AQID' });
    expect(t.drafts.rows.get('draft_1')!.thumb).toBeInstanceOf(Blob);
    expect(t.drafts.writes.filter((w) => w.put)).toHaveLength(2);
  });

  it('another tab saving again between the read of its save and this write: the save reads once more and keeps all of it', async () => {
    // Uses the colour and width the canvas draws with by default, so a stroke drawn at (1, 1)
    // encodes to the same text as the stored one and counts as shared between the two tabs.
    const S = (x: number) => `{"offsets":[{"dx":${x}.0,"dy":1.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}`;
    const rec = (layer0: number[]) => `{"id":"d","title":"旧","date":"2025-01-01","points":{"0":[${layer0.map(S).join(',')}],"1":[],"2":[],"3":[],"4":[]}}`;
    const t = setup([row(rec([1, 7]), 1, { rev: 5 })]);
    t.state.draftId = 'd';
    draw(t.state, 0, [[1, 1]]);
    // Copies the list before the next stroke is drawn; sharing the canvas's own array could let
    // the stroke at 9 slip into the base. The stroke objects stay the same, which mergeLayers
    // relies on when it compares by identity.
    const base = { rev: 4, layers: new Map([[0, [...t.state.layerPoints.get(0)!]]]) };
    draw(t.state, 0, [[9, 1]]);
    // Bound before the method is replaced, so the replacement can still reach the real read with
    // the right this.
    const get = t.drafts.get.bind(t.drafts);
    let reads = 0;
    t.drafts.get = async (o) => {
      const read = await get(o);
      // the other tab saves once more after this read
      if (++reads === 1) t.drafts.rows.set('d', row(rec([1, 7, 8]), 1, { rev: 6 }));
      return read;
    };
    expect(await t.save({ base })).toBe('d');
    expect(reads).toBe(2);
    // Stroke 1 is the shared base, 7 and 8 came from the other tab in two saves, and 9 was drawn
    // here. With base [1], own [1, 9] and added [7, 8], mergeLayers gives this order.
    expect(JSON.parse(t.json('d')!).points['0'].map((s: { offsets: Array<{ dx: number }> }) => s.offsets[0].dx)).toEqual([1, 7, 8, 9]);
    // One above the other tab's second save (6). A write resting on the first read, at rev 5,
    // would have dropped stroke 8.
    expect(t.drafts.rows.get('d')!.rev).toBe(7);
    expect(t.drafts.rows.size).toBe(1);
  });

  // Each change makes the record differ from the one the pictures were taken for: a late picture
  // would show old strokes, undo a new title or bring a deleted draft back.
  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['a later save', (t) => (draw(t.state, 1, [[5, 5], [6, 6]]), t.save())],
    ['a rename', (t) => renameDraft(t.drafts, 'draft_1', '新名字')],
    ['a delete', (t) => deleteDraft(t.drafts, 'draft_1')],
  ])('pictures that come after %s are not written: the record keeps what it has', async (_, change) => {
    const t = setup([row(OTHER, 3)]);
    t.state.draftId = 'draft_1';
    draw(t.state, 0, [[1, 1], [2, 2]]);
    const told: boolean[] = [];
    let capture!: (p: DraftPictures) => void;
    await t.save({ captureThumbnail: () => new Promise((r) => (capture = r)), picturesAfter: { stored: (_id, ok) => told.push(ok) } });
    await change(t);
    const before = t.json('draft_1');
    // Bytes unlike the default capture's, so a wrongly written picture would change the text.
    // After the delete, before is undefined and must remain so.
    capture({ png: new Uint8Array([9, 9, 9]), thumb: null });
    await vi.waitFor(() => expect(told).toEqual([false]));
    expect(t.json('draft_1')).toBe(before);
  });
});

describe('reading a draft back in one go', () => {
  it('brings every stroke back into its layer and keeps strokes drawn before it finished', async () => {
    const t = setup([row(OTHER, 1)]);
    const s = new DrawingCanvasState('draft_1');
    draw(s, 0, [[100, 100], [101, 101]]);
    const r = await loadDraftPoints(t.drafts, 'draft_1', (n, st) => s.mergeLoaded([[n, st]]));
    expect(r).toEqual({ found: true, partial: false });
    // The stored stroke starts at 12 and the one drawn early at 100: loaded strokes go underneath,
    // as they are the older ones.
    expect(s.layerPoints.get(0)!.map((x) => x.offsets[0].dx)).toEqual([12, 100]);
  });

  it('a malformed stroke costs only itself: every readable stroke of every layer loads', async () => {
    const good = '{"offsets":[{"dx":1.0,"dy":1.0}],"color":1,"strokeWidth":2.0}';
    // Layer 1 holds a stroke whose dx is a string, followed by a good one. The bad stroke must
    // stop neither the rest of its own layer nor the layers after it, hence the counts 1, 1, 1, 1,
    // 2.
    const json = `{"id":"d","points":{"0":[${good}],"1":[{"offsets":[{"dx":"x","dy":1.0}],"color":1,"strokeWidth":2.0},${good}],"2":[${good}],"3":[${good}],"4":[${good},${good}]}}`;
    const t = setup([row(json, 1)]);
    const s = new DrawingCanvasState('d');
    const logs: string[] = [];
    const r = await loadDraftPoints(t.drafts, 'd', (n, st) => s.mergeLoaded([[n, st]]), (l) => logs.push(l));
    expect(r).toEqual({ found: true, partial: true });
    expect([0, 1, 2, 3, 4].map((n) => s.layerPoints.get(n)!.length)).toEqual([1, 1, 1, 1, 2]);
    expect(logs[0]).toMatch(/^Error loading draft points: /);
  });

  // The last column serves as the expected value of both found and partial. A draft that is not
  // there gives false for both, one that is stored but has no usable points gives true for both.
  it.each([
    ['no draft id', undefined, false],
    ['id not found', 'draft_9', false],
    ['"points" null: a draft that could not be read, never an empty one', 'nopoints', true],
  ])('leaves the canvas empty: %s', async (_n, id, unread) => {
    const t = setup([row(OTHER, 1), row('{"id":"nopoints","points":null}', 2)]);
    const s = new DrawingCanvasState(id);
    const r = await loadDraftPoints(t.drafts, id, (n, st) => s.mergeLoaded([[n, st]]));
    expect([r.found, r.partial]).toEqual([unread, unread]);
    expect(s.isCanvasEmpty()).toBe(true);
  });
});

describe('hub list, rename, delete, export', () => {
  const A = '{"id":"a","title":"甲","date":"2025-01-02","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}';
  // Has no title or date, and holds "-0.0" and a long width. Passing it through JSON.parse and
  // JSON.stringify would turn "-0.0" into "0", so the export test shows that the stored text is
  // passed on as it is.
  const B = '{"id":"b","points":{"0":[{"offsets":[{"dx":0.5,"dy":-0.0}],"color":4294967295,"strokeWidth":12.300000190734863,"isEraser":true}]},"image":"QUJD"}';

  it('lists headers in seq order, mock records hidden; the export is the one array, byte for byte', async () => {
    const t = setup([row(A, 2), row(B, 7), row('{"id":"mock_1"}', 9)]);
    expect((await loadDrafts(t.drafts)).map((h) => [h.id, h.title, h.date])).toEqual([
      ['b', null, null],
      ['a', '甲', '2025-01-02'],
    ]);
    // Ordered by descending seq (9, 7, 2) like the list, but the mock record that the list hides
    // is included here.
    expect(await exportDrafts(t.drafts)).toBe(
      '[{"id":"mock_1"},' +
        '{"id":"b","points":{"0":[{"offsets":[{"dx":0.5,"dy":-0.0}],"color":4294967295,"strokeWidth":12.300000190734863,"isEraser":true}]},"image":"QUJD"},' +
        '{"id":"a","title":"甲","date":"2025-01-02","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}]',
    );
  });

  it('rename changes that title only; an id no longer stored writes nothing; delete removes one record', async () => {
    const t = setup([row(A, 2), row(B, 7)]);
    expect(await renameDraft(t.drafts, 'a', '新名字 🎨')).toBe('done');
    // Replacing the title in the old text gives the expected bytes, so the date stays too: a
    // rename does not count as a new save.
    expect(t.json('a')).toBe(A.replace('"甲"', '"新名字 🎨"'));
    expect(t.drafts.rows.get('a')).toMatchObject({ title: '新名字 🎨', seq: 2 });
    expect(await renameDraft(t.drafts, 'gone', 'x')).toBe('gone');
    // Still the one write of the first rename; the attempt on the missing id wrote nothing and
    // answered "gone" instead of failing.
    expect(t.drafts.writes).toHaveLength(1);
    expect(await deleteDraft(t.drafts, 'b')).toBe('done');
    expect([...t.drafts.rows.keys()]).toEqual(['a']);
    expect(await deleteDraft(t.drafts, 'b')).toBe('gone');
  });
});

describe('moving the one stored array into records', () => {
  const at = 1_700_000_000_000;
  const X = '{"id":"x","title":"X","points":{}}';
  const Y = '{"id":"y","date":"2025-01-01","points":{}}';

  // Columns: the stored value, the ids that become records, and the sources backed up. Anything
  // dropped other than a mock record calls for a backup, including a second record under an id
  // already taken, where the first one wins.
  it.each([
    ['a clean array: every record in order, nothing backed up', `[${X},${Y}]`, ['x', 'y'], []],
    ['mock records dropped without a backup', `[{"id":"mock_1"},${X},{"id":"mock_2"}]`, ['x'], []],
    ['a bad record in the middle costs only itself', `[${X},{"id":"bad","date":2025-01-01},${Y}]`, ['x', 'y'], ['inkmoth_drafts']],
    ['non-object elements skipped', `[7,${X},"s",null,${Y}]`, ['x', 'y'], ['inkmoth_drafts']],
    ['a cut tail keeps what precedes it', `[${X},${Y},{"id":"z","ti`, ['x', 'y'], ['inkmoth_drafts']],
    ['not JSON at all', 'garbage', [], ['inkmoth_drafts']],
    ['a second record under one id', `[${X},${X.replace('"X"', '"X2"')}]`, ['x'], ['inkmoth_drafts']],
  ])('%s', (_n, value, ids, backedUp) => {
    const r = readLegacyDrafts({ drafts: value, unreadable: undefined }, new Set(), 10, at);
    expect(r.rows.map((x) => x.id)).toEqual(ids);
    // The seq values count down from the start of 10: two records get 12 and 11. Since lists run
    // by descending seq, the array's first draft stays first.
    expect(r.rows.map((x) => x.seq)).toEqual(ids.map((_, i) => 10 + ids.length - i));
    expect(r.backups.map((b) => b.source)).toEqual(backedUp);
    // The whole value is kept, not just the piece that failed, so nothing depends on where the
    // damage was thought to begin.
    for (const b of r.backups) expect(b.value).toBe(value);
  });

  // The value need not be a string. It goes into the backup unconverted, and text set aside
  // earlier as unreadable is taken along under its own source name.
  it.each([
    ['a number', 42],
    ['an array object', [1, 2]],
    ['a Blob', new Blob(['x'])],
    ['an ArrayBuffer', new ArrayBuffer(4)],
  ])('a value of the wrong type (%s) is backed up as it is', (_n, value) => {
    const r = readLegacyDrafts({ drafts: value, unreadable: 'kept earlier' }, new Set(), 0, at);
    expect(r.rows).toEqual([]);
    expect(r.backups.map((b) => [b.source, b.value])).toEqual([
      ['inkmoth_drafts', value],
      ['inkmoth_drafts_unreadable', 'kept earlier'],
    ]);
  });

  it('keeps each record\'s text exactly, with its header; a record without an id gets a key', () => {
    const r = readLegacyDrafts({ drafts: `[ ${X} , {"title":"无编号"} ]`, unreadable: undefined }, new Set(), 0, at);
    expect(r.rows[0]).toEqual({ id: 'x', seq: 2, title: 'X', date: null, json: X, thumb: null });
    // The key made up for the row is not written into the JSON, whose text stays exactly as it
    // was.
    expect(r.rows[1]).toMatchObject({ id: `draft_legacy_${at}_1`, title: '无编号', json: '{"title":"无编号"}' });
  });

  it('moves the value in one step with the removal of the key; a refused backup leaves everything where it was', async () => {
    // The "oops" between the records makes a backup necessary. The second key belongs to other
    // settings and must survive the move.
    const prefs = new MemoryPreferenceBackend({ inkmoth_drafts: `[${X},oops,${Y}]`, is_privacy_agreed: true });
    // The drafts backend shares the preferences, which lets a single write add the records and
    // remove the old key. If the two were separate, a failure between them could lose drafts or
    // move them twice.
    const drafts = new MemoryDraftsBackend(prefs);
    drafts.failWrite = () => 'quota';
    await expect(migrateLegacyDrafts(drafts)).rejects.toThrow('quota');
    expect(prefs.data.has('inkmoth_drafts')).toBe(true);
    expect(drafts.rows.size).toBe(0);
    drafts.failWrite = null;
    expect(await migrateLegacyDrafts(drafts)).toBe(true);
    expect(prefs.data.has('inkmoth_drafts')).toBe(false);
    expect(prefs.data.has('is_privacy_agreed')).toBe(true);
    expect(await exportDrafts(drafts)).toBe(`[${X},${Y}]`);
    expect(drafts.backupList).toHaveLength(1);
    // False means there was nothing left to move, so running it again is harmless and adds no
    // second backup.
    expect(await migrateLegacyDrafts(drafts)).toBe(false);
  });
});

describe('journals left behind', () => {
  const head = (o: object) => JSON.stringify({ width: 20, height: 20, separated: true, layer: 0, ...o });
  // The text of one journal entry that adds a two-point stroke; x sets its first point.
  const add = (layer: number, x: number) => `{"a":"add","l":${layer},"s":{"offsets":[{"dx":${x}.0,"dy":1.0},{"dx":2.0,"dy":2.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}}`;

  it('fold into their drafts (new or existing) with a picture; empty or running sessions are left alone', async () => {
    const drafts = new MemoryDraftsBackend();
    drafts.rows.set('draft_1', row(OTHER, 4));
    const put = (session: string, h: string, ops: string[]) => drafts.journal.set(session, { head: h, entries: new Map(ops.map((op, n) => [n, op])) });
    // Replayed in entry order: the stroke on layer 1 is undone, the one on layer 2 undone and
    // redone, and the last entry is cut off and yields nothing. Layer 0 gains one stroke beside
    // the stored one, which gives the counts [2, 0, 1, 0].
    put('s1', head({ draftId: 'draft_1' }), [add(0, 5), add(1, 6), '{"a":"undo","l":1}', add(2, 7), '{"a":"undo","l":2}', '{"a":"redo","l":2}', '{"a":"add","l":3,"s":']);
    put('s2', head({ title: '自由绘画' }), [add(0, 9)]);
    put('s3', head({}), [add(0, 1), '{"a":"undo","l":0}']);
    put('s4', head({}), [add(0, 3)]);
    drafts.live.add('s4');
    const rendered: number[] = [];
    // Stands in for the renderer and notes how many strokes it was given: 3 for draft_1, its
    // stored stroke included, and 1 for the new draft. Its single byte 9 is "CQ==" in base64.
    const { folded: n } = await foldJournals(drafts, async (p) => (rendered.push([...p.values()].flat().length), { png: new Uint8Array([9]), thumb: null }), () => {});
    expect(n).toBe(2);
    const one = JSON.parse(drafts.rows.get('draft_1')!.json);
    expect([0, 1, 2, 3].map((l) => one.points[l].length)).toEqual([2, 0, 1, 0]);
    expect(one.image).toBe('CQ==');
    expect(drafts.rows.get('draft_1')!.seq).toBe(4);
    const created = [...drafts.rows.values()].find((r) => r.id !== 'draft_1')!;
    expect(created).toMatchObject({ seq: 5, title: '自由绘画' });
    // Session s3 made no draft, because its one stroke was undone, but its journal is cleared as
    // well. Session s4 is marked live, so its page may still be writing and its entries stay.
    expect([...drafts.journal.keys()]).toEqual(['s4']);
    expect(rendered.sort()).toEqual([1, 3]);
  });

  it('a journal drawn on a draft another tab saved since goes beside it, and the first list alone says so', async () => {
    const drafts = new MemoryDraftsBackend();
    drafts.rows.set('draft_1', row(OTHER, 4, { rev: 2 }));
    // The strokes were drawn on rev 1 while the store holds rev 2. Folding them in would mix them
    // with changes their page had not seen, so they become a second record.
    drafts.journal.set('s1', { head: head({ draftId: 'draft_1', rev: 1 }), entries: new Map([[0, add(0, 5)]]) });
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    expect(await prepareDrafts(drafts, () => {}, prefs)).toEqual({ moveFailed: false, foldFailed: false, savedBeside: 1 });
    expect(drafts.rows.size).toBe(2);
    // Needs the same drafts object, since prepareDrafts remembers its result per store. After a
    // run without failures it swaps the remembered result for one with savedBeside 0, so the
    // notice is not repeated.
    expect(await prepareDrafts(drafts, () => {}, prefs)).toEqual({ moveFailed: false, foldFailed: false, savedBeside: 0 });
  });

  it('a copying page that never saved leaves its picture in the journal: the draft folded from it is linked to it; a draft linked already keeps its own link', async () => {
    const drafts = new MemoryDraftsBackend();
    drafts.rows.set('draft_1', row(OTHER, 4));
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    const earlier: CopyLink = { image: 'assets/images/img (1).webp', strength: 75, at: 1 };
    await prefs.setString(linkKey('draft_1'), encodeLink(earlier));
    // Imitates a page that closed before its first save: one stroke and, if given, a reference
    // reach the journal, and nothing covers them. Each call leaves a session of its own.
    const page = (draftId: string | undefined, reference: CopyLink | null) => {
      const journal = new StrokeJournal(drafts, () => ({ draftId, width: 0, height: 0, separated: true, layer: 0 }), () => {});
      journal.reference = () => reference;
      journal.record({ kind: 'add', layer: 0, stroke: { offsets: [{ dx: 1, dy: 1 }], paint: { color: 0xff000000, width: 5 } } });
      return journal.flush();
    };
    const copying: CopyLink = { image: 'assets/images/img (2).webp', strength: 50, at: 2 };
    await page(undefined, copying);
    await page(undefined, null);
    // Differs from the link stored for draft_1 in picture and strength, so overwriting that link
    // would show in the last check.
    await page('draft_1', { ...copying, strength: 25 });
    // written by another build: a reference that names no picture is none
    drafts.journal.set('s-odd', { head: JSON.stringify({ width: 0, height: 0, separated: true, layer: 0, reference: { image: 7 } }), entries: new Map([[0, add(0, 4)]]) });

    expect(await prepareDrafts(drafts, () => {}, prefs)).toEqual({ moveFailed: false, foldFailed: false, savedBeside: 0 });
    const created = [...drafts.rows.keys()].filter((id) => id !== 'draft_1');
    // From the copying page, the page without a reference and the odd session. A reference that
    // cannot be used costs the link, not the strokes, and does not count as a failed fold.
    expect(created).toHaveLength(3);
    const links = created.map((id) => prefs.getString(linkKey(id)) ?? null);
    expect(links.filter((l) => l !== null)).toEqual([encodeLink(copying)]);
    expect(prefs.getString(linkKey('draft_1'))).toBe(encodeLink(earlier));
  });

  it('a lesson page that never saved leaves its step in the journal: the draft folded from it is linked to the step, not to a picture', async () => {
    const drafts = new MemoryDraftsBackend();
    const prefs = await PreferenceStore.load(new MemoryPreferenceBackend());
    const step: LessonLink = { tutorialId: 100, step: 3, mode: 'alone', title: '教程', steps: ['一', '二', '三', '四'], strength: 0, at: 5 };
    const journal = new StrokeJournal(drafts, () => ({ width: 0, height: 0, separated: true, layer: 0 }), () => {});
    journal.lesson = () => step;
    journal.record({ kind: 'add', layer: 0, stroke: { offsets: [{ dx: 1, dy: 1 }], paint: { color: 0xff000000, width: 5 } } });
    await journal.flush();

    await prepareDrafts(drafts, () => {}, prefs);
    const [id] = [...drafts.rows.keys()];
    expect(readLessonLink(prefs, id)).toEqual(step);
    // The two kinds of link are kept apart: a journal that names only a lesson must not leave a
    // copy link under the same draft id.
    expect(prefs.getString(linkKey(id))).toBeUndefined();
  });
});
