/*
 * Each test fills a new IndexedDB database through `seed`, bypassing the drafts backend, then
 * opens an `IdbDraftsBackend` on the same name and checks what the draft functions make of the
 * values. The seeding transaction has to commit before the backend reads. The expectations share
 * one rule: an unreadable field costs that field or row, while the drafts beside it stay listed
 * and a stored original survives being replaced.
 */
import { describe, expect, it } from 'vitest';
import { loadDraftStrokes } from '../../drafts/draftLoad';
import { autoSaveDraft, foldJournals, loadDrafts, renameDraft } from '../../drafts/draftStore';
import { createLayerSet } from '../../format/model';
import { IdbDraftsBackend } from './idbDrafts';
import { openInkmothDb, request } from './inkmothDb';

// Values written straight into the stores (another build, the developer tools): each row one
// stored shape. The app lists every other draft, and the odd one as well as it can be read.

let n = 0;
/**
 * The counter separates two names made in the same millisecond; the time separates them from
 * earlier runs, since no test here deletes its database.
 */
const freshName = () => `inkmoth-shapes-test-${Date.now()}-${n++}`;
/**
 * Spelled out by hand because the tests compare the text exactly: `JSON.stringify` would write 1.0
 * as 1.
 */
const json = (id: string) => `{"id":"${id}","title":"T","date":"2025-01-01","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}]}}`;
/**
 * The title follows from the id, so `row('c', 3)` is titled `tc`. Overriding `id` afterwards
 * leaves title and json as they were, which is how a record can have the key 7 while its text says
 * "7".
 */
const row = (id: string, seq: number) => ({ id, seq, title: `t${id}`, date: '2025-01-01', json: json(id), thumb: null });

/**
 * The key is given only for `journal`; the other stores get theirs from the value or from the
 * database, and a `put` with an explicit key into a store with in-line keys throws.
 */
async function seed(name: string, puts: Array<[store: string, value: unknown, key?: IDBValidKey]>): Promise<void> {
  const db = await openInkmothDb(indexedDB, name);
  const tx = db.transaction(['drafts', 'draftHeads', 'journal', 'backups'], 'readwrite');
  for (const [store, value, key] of puts) tx.objectStore(store).put(value, key);
  // A `put` that succeeded is not yet committed, so this waits for the whole transaction. A failed
  // `put` aborts it and rejects here with its error.
  await new Promise((r, j) => ((tx.oncomplete = r), (tx.onabort = () => j(tx.error))));
  db.close();
}

/**
 * Draft a has a header and draft b only its record, so every listing covers both situations.
 */
const good = (): Array<[string, unknown]> => [
  ['drafts', row('a', 1)],
  ['draftHeads', { ...row('a', 1), json: undefined, thumb: null }],
  ['drafts', row('b', 2)],
];

/**
 * `listed` holds id, title and date in the expected order, highest usable `seq` first, with null
 * for a field that can't be read.
 */
type Case = [label: string, odd: Array<[string, unknown, IDBValidKey?]>, listed: Array<[string, string | null, string | null]>];
/**
 * Where a header exists its fields count, even unreadable ones: the title object gives null, not
 * the record's `tc`, and the date is the header's 2025-01-02. A `seq` that can't serve as a number
 * in sequence sorts last. 2 ** 53 is among these because adding 1 to it gives 2 ** 53 again, so no
 * later draft could be numbered above it.
 */
const cases: Case[] = [
  ['a header whose title is an object', [['drafts', row('c', 3)], ['draftHeads', { id: 'c', seq: 3, title: { x: 1 }, date: '2025-01-02' }]], [['c', null, '2025-01-02'], ['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01']]],
  ['a header whose date is an object', [['drafts', row('c', 3)], ['draftHeads', { id: 'c', seq: 3, title: 'C', date: { y: 2025 } }]], [['c', 'C', null], ['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01']]],
  ['a record whose seq is a string', [['drafts', { ...row('c', 0), seq: 'zzz' }]], [['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01'], ['c', 'tc', '2025-01-01']]],
  ['a record whose seq is Infinity', [['drafts', { ...row('c', 0), seq: Infinity }]], [['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01'], ['c', 'tc', '2025-01-01']]],
  ['a record whose seq is 2^53', [['drafts', { ...row('c', 0), seq: 2 ** 53 }]], [['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01'], ['c', 'tc', '2025-01-01']]],
  ['a record keyed by a number', [['drafts', { ...row('7', 3), id: 7 }]], [['7', 't7', '2025-01-01'], ['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01']]],
  ['a record whose title, date and picture are of other types', [['drafts', { ...row('c', 3), title: 5, date: null, thumb: 'not a blob' }]], [['c', null, null], ['b', 'tb', '2025-01-01'], ['a', 'ta', '2025-01-01']]],
];

describe('stored shapes written by other means', () => {
  it.each(cases)('%s: every draft is listed, the odd one as well as it reads; a new drawing still comes first', async (_label, odd, listed) => {
    const name = freshName();
    await seed(name, [...good(), ...odd]);
    const drafts = new IdbDraftsBackend(name);
    expect((await loadDrafts(drafts)).map((h) => [h.id, h.title, h.date])).toEqual(listed);
    const odd0 = listed.find(([id]) => !['a', 'b'].includes(id))![0];
    // For the record stored under the number 7 this asks for the text '7', so the lookup has to
    // find it by either form.
    expect((await drafts.get({ id: odd0 }))?.json).toBe(json(odd0));
    expect(await drafts.getThumb({ id: odd0 })).toBeNull();

    const points = createLayerSet();
    points.get(0)!.push({ offsets: [{ dx: 1, dy: 1 }], paint: { color: 0xff000000, width: 5 } });
    const id = await autoSaveDraft({ drafts, layerPoints: points, isEmpty: false, title: '新', draftId: undefined, rememberId: () => {}, captureThumbnail: async () => null, log: () => {} });
    expect((await loadDrafts(drafts))[0].id).toBe(id);
    // Sorted on both sides: this checks that no draft is lost or doubled, the order having been
    // checked above.
    expect((await loadDrafts(drafts)).map((h) => h.id).sort()).toEqual([...listed.map(([i]) => i), id].sort());
  });

  it('a journal row under a key of another shape costs only itself: the other journals fold', async () => {
    const name = freshName();
    const add = '{"a":"add","l":0,"s":{"offsets":[{"dx":1.0,"dy":1.0},{"dx":2.0,"dy":2.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}}';
    // Journal keys are pairs of draft id and position, with -1 for the head. s0 has only an
    // unreadable row and yields nothing; s1 has a head that parses to null, yet its stroke is
    // folded under the default title; s2 is whole and keeps its own. That makes two folded.
    await seed(name, [
      ['journal', 'stray', 'not-an-array'],
      ['journal', 'stray', [1, 2]],
      ['journal', { not: 'text' }, ['s0', 0]],
      ['journal', 'null', ['s1', -1]],
      ['journal', add, ['s1', 0]],
      ['journal', JSON.stringify({ width: 10, height: 10, separated: true, layer: 0, title: '留下的' }), ['s2', -1]],
      ['journal', add, ['s2', 0]],
    ]);
    const drafts = new IdbDraftsBackend(name);
    const { folded } = await foldJournals(drafts, async () => null, () => {});
    expect(folded).toBe(2);
    expect((await loadDrafts(drafts)).map((h) => h.title).sort()).toEqual(['留下的', '自由绘画草稿']);
  });

  it('backups of another shape are read as they are, beside the app’s own', async () => {
    const name = freshName();
    await seed(name, [
      ['backups', 'a bare text'],
      ['backups', { source: 'inkmoth_drafts', reason: 'r', value: '[x]', at: 5 }],
      ['backups', { source: 3, value: 1 }],
    ]);
    const backups = await new IdbDraftsBackend(name).backups();
    // A value without a usable source is listed as `unknown`, and the number 1 stays a number.
    expect(backups.map((b) => [b.source, b.value])).toEqual([
      ['unknown', 'a bare text'],
      ['inkmoth_drafts', '[x]'],
      ['unknown', 1],
    ]);
  });

  it('a record keyed by a number is moved under its id once listed, its text unchanged', async () => {
    const name = freshName();
    await seed(name, [['drafts', { ...row('7', 3), id: 7 }]]);
    const drafts = new IdbDraftsBackend(name);
    await loadDrafts(drafts);
    // Polled because the move may still be running when `loadDrafts` resolves. IndexedDB treats 7
    // and '7' as different keys, so exactly `['7']` also proves that the old record is gone.
    await expect
      .poll(async () => {
        const db = await openInkmothDb(indexedDB, name);
        const keys = await request(db.transaction('drafts').objectStore('drafts').getAllKeys());
        db.close();
        return keys;
      })
      .toEqual(['7']);
    expect((await drafts.get({ id: '7' }))?.json).toBe(json('7'));
  });

  describe('a record whose json is no text', () => {
    // A Blob's backup is handed out as its bytes.
    const asKept = async (v: unknown) => (v instanceof Blob ? new Uint8Array(await v.arrayBuffer()) : v);
    // Functions, because each value is built twice: once to be stored and once to be compared with
    // the backup. The Blob contains valid draft text, but still counts as unreadable since it
    // isn't a string.
    const shapes: Array<[string, () => unknown]> = [
      ['bytes that are no UTF-8', () => new Uint8Array([0xff, 0xfe, 0x7b])],
      ['a number', () => 42],
      ['an object', () => ({ points: { 0: [] } })],
      ['a Blob', () => new Blob([json('c')])],
    ];
    const replace: Array<[string, (drafts: IdbDraftsBackend) => Promise<unknown>]> = [
      [
        'a save after the open that could not read it',
        async (drafts) => {
          const points = createLayerSet();
          points.get(0)!.push({ offsets: [{ dx: 1, dy: 1 }], paint: { color: 0xff000000, width: 5 } });
          const opened = await loadDraftStrokes(drafts, 'c', { firstLayer: 0, apply: () => {}, isLive: () => true, log: () => {} });
          expect(opened).toMatchObject({ found: true, partial: true });
          const base = { draftId: 'c', title: 'tc', rememberId: () => {}, captureThumbnail: async () => null, log: () => {} };
          // The flag from the failed open is what asks the save to back up the original; the
          // rename below passes no such flag and must keep it all the same.
          return autoSaveDraft({ ...base, drafts, layerPoints: points, isEmpty: false, backupOriginal: opened.partial });
        },
      ],
      ['a rename', (drafts) => renameDraft(drafts, 'c', '改名', () => {})],
    ];
    // Four shapes by two ways of replacing give eight cases. Shape and way come first because the
    // `%s` marks in the test name take the arguments in order.
    const cases = shapes.flatMap(([shape, value]) => replace.map(([how, act]) => [shape, how, value, act] as const));

    it.each(cases)('%s, replaced by %s: the stored value is kept in a backup as it was', async (_shape, _how, value, act) => {
      const name = freshName();
      await seed(name, [...good(), ['drafts', { ...row('c', 3), json: value() }]]);
      const drafts = new IdbDraftsBackend(name);
      expect((await drafts.get({ id: 'c' }))?.json).toBe('');
      expect(await act(drafts)).toBeTruthy();
      const kept = (await drafts.backups()).filter((b) => b.source === 'draft c');
      // Comparing the whole list also requires that there is exactly one backup for this draft.
      expect(kept.map((b) => b.value)).toEqual([await asKept(value())]);
      expect((await loadDrafts(drafts)).map((h) => h.id)).toEqual(['c', 'b', 'a']);
    });
  });
});
