/*
 * Runs IdbDraftsBackend and the draft functions built on it against real IndexedDB databases, each
 * test under a name of its own. Where a test needs contents the backend would not write itself, it
 * seeds them first: rawPut goes through the app's own opening code, rawOpen builds a database by
 * hand at a chosen version. The backend then opens the same name, and the tests check what the
 * move of old values, the header list, rename, delete and the schema upgrade make of it.
 */
import { describe, expect, it } from 'vitest';
import { loadDrafts, migrateLegacyDrafts, renameDraft, deleteDraft } from '../../drafts/draftStore';
import { exportDrafts } from '../../testing/draftTesting';
import { IdbDraftsBackend } from './idbDrafts';
import { IdbPreferenceBackend } from './idbPreferences';
import { openInkmothDb, request } from './inkmothDb';
import { PreferenceStore } from '../preferences';

let n = 0;
const freshName = () => `inkmoth-drafts-test-${Date.now()}-${n++}`;

function rawOpen(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    // Stores can be created only during an upgrade, so the callback does all its work here; it
    // does not run when the database is already at this version.
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => {
      // A connection left open would block a later open that has to raise the version.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opening through openInkmothDb creates the app's stores first, so a value can go into a database
 * that did not exist. The key is for stores such as preferences, whose records do not carry their
 * own.
 */
async function rawPut(name: string, store: string, value: unknown, key?: IDBValidKey): Promise<void> {
  const db = await openInkmothDb(indexedDB, name);
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
}

/**
 * A plain JSON.stringify would write 1.0 and 5.0 as 1 and 5, so comparing with X catches a text
 * that went through it.
 */
const X = '{"id":"x","title":"X","date":"2025-01-01","points":{"0":[{"offsets":[{"dx":1.0,"dy":2.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}]},"image":"QUJD"}';
const Y = '{"id":"y","points":{}}';

describe('IndexedDB drafts store', () => {
  it('moves a seeded one-array value into records, backing up what it could not read, and exports it byte for byte', async () => {
    const name = freshName();
    // Of six elements only X and Y are to be moved: the unquoted date is not valid JSON, 7 is no
    // record, and the two mock entries must not appear in the list either.
    await rawPut(name, 'preferences', `[{"id":"mock_1"},${X},{"id":"bad","date":2025-01-01},7,${Y},{"id":"mock_2"}]`, 'inkmoth_drafts');
    await rawPut(name, 'preferences', true, 'is_privacy_agreed');
    const drafts = new IdbDraftsBackend(name);
    expect(await migrateLegacyDrafts(drafts)).toBe(true);
    // x is first in the array and first in the list; headers() sorts from the highest seq down, so
    // the move has to number the array's first draft highest.
    expect((await loadDrafts(drafts)).map((h) => [h.id, h.title, h.date])).toEqual([
      ['x', 'X', '2025-01-01'],
      ['y', null, null],
    ]);
    expect(await exportDrafts(drafts)).toBe(`[${X},${Y}]`);
    const backups = await drafts.backups();
    expect(backups.map((b) => b.source)).toEqual(['inkmoth_drafts']);
    expect(String(backups[0].value)).toContain('"date":2025-01-01');
    const prefs = await PreferenceStore.load(new IdbPreferenceBackend(name));
    expect(prefs.getBool('is_privacy_agreed')).toBe(true);
    // The first move deleted the old keys, so a second finds nothing to do.
    expect(await migrateLegacyDrafts(drafts)).toBe(false);
  });

  // One row per shape the old value may have been kept in: every draft that can be read is
  // moved, and the value as it was goes into a backup (never over an earlier one).
  const moved: Array<[string, unknown, string[], 'text' | 'bytes' | 'blob' | 'value']> = [
    ['text in an ArrayBuffer', new TextEncoder().encode(`[${X},${Y}]`).buffer, ['x', 'y'], 'bytes'],
    ['text in a Uint8Array', new TextEncoder().encode(`[${X},${Y}]`), ['x', 'y'], 'bytes'],
    ['text in a Blob', new Blob([`[${X},${Y}]`]), ['x', 'y'], 'blob'],
    ['an array of objects', [JSON.parse(X), JSON.parse(Y), 'not a record'], ['x', 'y'], 'value'],
    ['an array of texts', [X], [], 'value'],
    ['a record with a stray quote between two good ones', `[${X},{"id":"bad","title":"a"b","points":{}},${Y}]`, ['x', 'y'], 'text'],
    ['an unclosed bracket in the first record', `[{"id":"bad","points":{"0":[{"offsets":[}},${X},${Y}]`, ['x', 'y'], 'text'],
    ['the start of the array cut off', `"date":"2025"},${X},${Y}]`, ['x', 'y'], 'text'],
    ['a number', 42, [], 'value'],
  ];
  it.each(moved)('moves the drafts of a value kept as %s, the value itself into its own backup', async (_n, value, ids, kind) => {
    const name = freshName();
    await rawPut(name, 'preferences', value, 'inkmoth_drafts');
    // The second old key is filled too, so each move has to back up both values and keep them
    // apart.
    await rawPut(name, 'preferences', 'from an earlier version', 'inkmoth_drafts_unreadable');
    const drafts = new IdbDraftsBackend(name);
    expect(await migrateLegacyDrafts(drafts)).toBe(true);
    expect((await loadDrafts(drafts)).map((h) => h.id).sort()).toEqual(ids);
    // This holds for the array of objects as well, where JSON.parse has already turned 1.0 into a
    // plain 1: the text made from it must have the .0 again.
    if (ids.includes('x')) expect((await drafts.get({ id: 'x' }))!.json).toBe(X);
    // The move has emptied the key, so a new value there starts a second move.
    await rawPut(name, 'preferences', 'garbage', 'inkmoth_drafts');
    await migrateLegacyDrafts(drafts);
    const backups = await drafts.backups();
    // Two backups come from the first move, one for each old key, and the third from the second
    // move, added after them.
    expect(backups.map((b) => b.source)).toEqual(['inkmoth_drafts', 'inkmoth_drafts_unreadable', 'inkmoth_drafts']);
    const kept = backups[0].value;
    // backups() hands a Blob out as its bytes, so both kinds are compared as decoded text, the
    // others by value.
    if (kind === 'bytes' || kind === 'blob') expect(new TextDecoder().decode(kept as Uint8Array)).toBe(`[${X},${Y}]`);
    else expect(kept).toEqual(value);
    expect(backups[2].value).toBe('garbage');
  });

  it('reads and parses a draft in its worker: the strokes of a stored one, null for none', async () => {
    const name = freshName();
    const drafts = new IdbDraftsBackend(name);
    await drafts.update({ id: 'x', decide: () => ({ write: { put: { id: 'x', seq: 1, title: 'X', date: null, json: X, thumb: null } }, result: undefined }) });
    const parsed = await drafts.readParsed({ id: 'x' });
    // One stroke of one point gives counts [1] and coords [1, 2], its dx and dy. X names layer 0
    // only, so no other layer is expected.
    expect(parsed && { found: parsed.found, layers: parsed.layers.map((l) => [l.layer, [...l.counts], [...l.coords]]) }).toEqual({ found: true, layers: [[0, [1], [1, 2]]] });
    expect(await drafts.readParsed({ id: 'none' })).toBeNull();
  });

  it('lists more headers than one read takes: each draft once, newest first, a missing header read from its draft', async () => {
    const name = freshName();
    const db = await openInkmothDb(indexedDB, name);
    const tx = db.transaction(['drafts', 'draftHeads'], 'readwrite');
    // Headers are read 100 at a time, so the 249 kept here take three reads, of 100, 100 and 49.
    // Padding to three digits makes key order the same as number order.
    const ids = Array.from({ length: 250 }, (_, i) => `d${String(i).padStart(3, '0')}`);
    // The records' titles differ from their headers': a header passed over would show.
    ids.forEach((id, i) => {
      const head = { id, seq: i + 1, title: id, date: null };
      tx.objectStore('drafts').put({ ...head, title: 'record', json: Y, thumb: null });
      // d150 gets a record but no header, so its entry can come only from the record, with the
      // title 'record'.
      if (id !== 'd150') tx.objectStore('draftHeads').put(head);
    });
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
    const heads = await new IdbDraftsBackend(name).headers();
    // seq rises with the id, from 1 for d000 to 250 for d249, so newest first is the ids reversed.
    expect(heads.map((h) => [h.id, h.title])).toEqual([...ids].reverse().map((id) => [id, id === 'd150' ? 'record' : id]));
  });

  it('renames and deletes one record each, in place', async () => {
    const name = freshName();
    await rawPut(name, 'preferences', `[${X},${Y}]`, 'inkmoth_drafts');
    const drafts = new IdbDraftsBackend(name);
    await migrateLegacyDrafts(drafts);
    expect(await renameDraft(drafts, 'y', '乙')).toBe('done');
    expect(await deleteDraft(drafts, 'x')).toBe('done');
    expect((await loadDrafts(drafts)).map((h) => [h.id, h.title])).toEqual([['y', '乙']]);
    // The new title goes into the draft's text too: Y had none, so it is added at the end and the
    // rest stays as it was.
    expect(await exportDrafts(drafts)).toBe('[{"id":"y","points":{},"title":"乙"}]');
  });

  // Each row gives the version the database is left at and the stores it has then; the app's
  // opening code must add the others.
  it.each([
    ['at version 2 with only the preferences store', 2, ['preferences']],
    ['at version 7 with a drafts store lacking its indexes', 7, ['preferences', 'drafts']],
    ['at version 1 with no store at all', 1, []],
  ])('opens a database %s and keeps what it holds', async (_n, version, stores) => {
    const name = freshName();
    await rawOpen(name, version, (db) => {
      for (const s of stores) {
        // Drafts carry their key in the record's id, while preferences take theirs as a separate
        // argument to put.
        const store = s === 'drafts' ? db.createObjectStore(s, { keyPath: 'id' }) : db.createObjectStore(s);
        if (s === 'preferences') store.put(true, 'is_privacy_agreed');
        if (s === 'drafts') store.put({ id: 'old', seq: 1, title: '旧', date: null, json: Y, thumb: null });
      }
    });
    const db = await openInkmothDb(indexedDB, name);
    // Adding a store needs a higher version than the present one, so the database at version 7 may
    // end above it, but never below.
    expect(db.version).toBeGreaterThanOrEqual(version);
    expect([...db.objectStoreNames].sort()).toEqual(['backups', 'draftHeads', 'draftThumbs', 'drafts', 'journal', 'preferences']);
    db.close();
    const prefs = await PreferenceStore.load(new IdbPreferenceBackend(name));
    // A preference that was never stored reads as undefined, not false.
    expect(prefs.getBool('is_privacy_agreed')).toBe(stores.includes('preferences') ? true : undefined);
    const drafts = new IdbDraftsBackend(name);
    // The seeded record had no header beside it, so listing 'old' shows that one was made from the
    // record.
    expect((await loadDrafts(drafts)).map((h) => h.id)).toEqual(stores.includes('drafts') ? ['old'] : []);
  });

  it('a database already at a newer version with every store opens as it is', async () => {
    const name = freshName();
    const first = await openInkmothDb(indexedDB, name);
    const v = first.version;
    first.close();
    // Raises the version and leaves the stores alone, as a later build with the same stores would.
    await rawOpen(name, v + 3, () => {});
    const db = await openInkmothDb(indexedDB, name);
    // IndexedDB refuses to open a database at a lower version than its own, so the opening code
    // has to take this one at the version it has.
    expect(db.version).toBe(v + 3);
    // A read through the connection shows that it is usable, not merely open.
    const keys = await request(db.transaction('drafts').objectStore('drafts').getAllKeys());
    expect(keys).toEqual([]);
    db.close();
  });
});
