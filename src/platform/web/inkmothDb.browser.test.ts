/*
 * Puts IndexedDB into a chosen stored state, opens it through `openInkmothDb`, and checks what
 * survived. The opening tests lay down stores by hand at a given version, or leave a rescue copy
 * or a connection still open, so that upgrade, move-aside, rebuild and blocking each run for real.
 * Results are read twice over: raw from the stores, and through the backends the app itself uses.
 * The last test covers `transactionDone` alone, on a database already in shape.
 */
import { describe, expect, it } from 'vitest';
import { loadDrafts } from '../../drafts/draftStore';
import { IdbDraftsBackend } from './idbDrafts';
import { IdbPreferenceBackend } from './idbPreferences';
import { MAX_VERSION, onUpgradeBlocked, openInkmothDb, request, STORES, transactionDone } from './inkmothDb';
import { PreferenceStore } from '../preferences';

/**
 * The counter separates names made in the same millisecond, the time separates runs: no test
 * deletes its main database, and `sharedDb` keeps one connection per name, so a reused name would
 * bring old state along.
 */
let n = 0;
const freshName = () => `inkmoth-db-test-${Date.now()}-${n++}`;

/**
 * Goes round `openInkmothDb`, so the database holds exactly the stores `upgrade` creates. The
 * connection gets no `onversionchange` handler: unless the caller closes it, a later upgrade of
 * that name stays blocked.
 */
function rawOpen(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const ROW = { id: 'old', seq: 1, title: '旧', date: '2025-01-01', json: '{"id":"old","title":"旧","date":"2025-01-01","points":{}}', thumb: null };
/**
 * In sorted order, as the assertions compare it with a sorted list; a store added to `STORES` has
 * to be added here too.
 */
const OURS = ['backups', 'draftHeads', 'draftThumbs', 'drafts', 'journal', 'preferences'];

type Shape = (db: IDBDatabase) => void;
/**
 * Label, stored version, stores to create. The label also selects the assertions below by
 * substring, so a reworded one can fall through to the last branch.
 */
const cases: Array<[string, number, Shape]> = [
  [
    'at the top version with the drafts store missing',
    MAX_VERSION,
    (db) => {
      db.createObjectStore('preferences').put(true, 'is_privacy_agreed');
    },
  ],
  [
    'with a foreign "drafts" store without a key path',
    3,
    (db) => {
      db.createObjectStore('preferences').put(true, 'is_privacy_agreed');
      const s = db.createObjectStore('drafts');
      s.put(ROW, 'old');
      // A bare string has no `id`, so the rebuilt store refuses it and it lives on only in the
      // backup, while `ROW` is taken back.
      s.put('someone else’s value', 'k');
    },
  ],
  [
    'with a foreign "preferences" store keyed by a path',
    4,
    (db) => {
      db.createObjectStore('preferences', { keyPath: 'k' }).put({ k: 'x', v: 1 });
      // Right key path but no `order` index: that is added in place, so this store makes no
      // backup.
      db.createObjectStore('drafts', { keyPath: 'id' }).put(ROW);
    },
  ],
  [
    'with "backups" not counting its own keys and the order index on another field',
    5,
    (db) => {
      db.createObjectStore('backups').put('earlier backup', 'b');
      db.createObjectStore('drafts', { keyPath: 'id' }).createIndex('order', 'date');
    },
  ],
];

describe('opening the database from any stored state', () => {
  it.each(cases)('opens a database %s: every store ours, readable data kept, the foreign data in a backup', async (label, version, shape) => {
    const name = freshName();
    (await rawOpen(name, version, shape)).close();
    const db = await openInkmothDb(indexedDB, name);
    expect([...db.objectStoreNames].sort()).toEqual(OURS);
    // Room must remain for the next upgrade: the case at the top version comes back at 1, the
    // others one above where they were (3 becomes 4).
    expect(db.version).toBeLessThan(MAX_VERSION);
    for (const s of STORES) {
      const store = db.transaction(s.name).objectStore(s.name);
      expect([store.keyPath, store.autoIncrement]).toEqual([s.keyPath, s.autoIncrement]);
    }
    expect(db.transaction('drafts').objectStore('drafts').index('order').keyPath).toBe('seq');
    const backups = await request(db.transaction('backups').objectStore('backups').getAll());
    db.close();

    const drafts = new IdbDraftsBackend(name);
    const ids = (await loadDrafts(drafts)).map((h) => h.id);
    if (label.includes('top version')) {
      expect(ids).toEqual([]);
      expect((await PreferenceStore.load(new IdbPreferenceBackend(name))).getBool('is_privacy_agreed')).toBe(true);
      // The one preference fits its store when refilled from the rescue copy, so nothing is left
      // over to back up.
      expect(backups).toEqual([]);
    } else if (label.includes('"drafts"')) {
      expect(ids).toEqual(['old']);
      expect(backups).toHaveLength(1);
      expect(backups[0].source).toBe('store drafts');
      expect(JSON.stringify(backups[0].value)).toContain('someone else’s value');
      expect((await PreferenceStore.load(new IdbPreferenceBackend(name))).getBool('is_privacy_agreed')).toBe(true);
    } else if (label.includes('"preferences"')) {
      expect(ids).toEqual(['old']);
      expect(backups.map((b) => b.source)).toEqual(['store preferences']);
      expect(backups[0].value).toEqual([{ key: 'x', value: { k: 'x', v: 1 } }]);
    } else {
      expect(backups.map((b) => b.source)).toEqual(['store backups']);
      // One row, not two: the earlier record sits inside the new backup and is not put back beside
      // it.
      expect(backups[0].value).toEqual([{ key: 'b', value: 'earlier backup' }]);
    }
    // and it opens as it is the next time
    const again = await openInkmothDb(indexedDB, name);
    // An unchanged count shows that the second open found every shape right and moved nothing
    // aside again.
    expect(await request(again.transaction('backups').objectStore('backups').count())).toBe(backups.length);
    again.close();
  });

  it('a rebuild cut short after its copy was made is finished by the next open', async () => {
    const name = freshName();
    // The state after the original was deleted: only the copy exists, its store without a key path
    // and its keys given explicitly, as `rebuild` writes it.
    (await rawOpen(`${name}-rescue`, 1, (db) => db.createObjectStore('drafts').put(ROW, 'old'))).close();
    const db = await openInkmothDb(indexedDB, name);
    db.close();
    expect((await loadDrafts(new IdbDraftsBackend(name))).map((h) => h.id)).toEqual(['old']);
    // A copy left behind would make the next open rebuild from it again, deleting whatever had
    // been saved since.
    expect((await indexedDB.databases()).some((d) => d.name === `${name}-rescue`)).toBe(false);
  });

  it('headers that carried the card pictures give them to their own store: every draft and picture kept, the hub lists them alike', async () => {
    const name = freshName();
    // The last byte is the draft's number, so a picture filed under the wrong draft would show.
    const pic = (i: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, i])], { type: 'image/png' });
    const rows = [1, 2, 3].map((i) => ({ ...ROW, id: `d${i}`, seq: i, title: `草稿${i}`, json: ROW.json.replace('"old"', `"d${i}"`), thumb: i === 2 ? null : pic(i) }));
    // The layout before: the picture inside each header (d2 has none), one header an odd shape.
    (
      await rawOpen(name, 9, (db) => {
        const drafts = db.createObjectStore('drafts', { keyPath: 'id' });
        drafts.createIndex('order', 'seq');
        const heads = db.createObjectStore('draftHeads', { keyPath: 'id' });
        for (const r of rows) {
          drafts.put(r);
          heads.put({ id: r.id, seq: r.seq, title: r.title, date: r.date, thumb: r.thumb, rev: 0 });
        }
        // Its `thumb` is no Blob: the move strips the field but stores no picture, hence only d1
        // and d3 among the keys.
        heads.put({ id: 'd4', seq: 'x', thumb: 'not a picture' });
        // With these in the right shape `draftThumbs` is the only store missing, so the upgrade
        // does nothing but create it and run its `created` hook.
        for (const s of ['preferences', 'journal']) db.createObjectStore(s);
        db.createObjectStore('backups', { autoIncrement: true });
      })
    ).close();
    const db = await openInkmothDb(indexedDB, name);
    const tx = db.transaction(['draftHeads', 'draftThumbs']);
    const heads = await request(tx.objectStore('draftHeads').getAll());
    const thumbKeys = await request(tx.objectStore('draftThumbs').getAllKeys());
    db.close();
    expect(heads.some((h) => 'thumb' in h)).toBe(false);
    expect(thumbKeys).toEqual(['d1', 'd3']);
    const drafts = new IdbDraftsBackend(name);
    expect((await loadDrafts(drafts)).map((h) => [h.id, h.title])).toEqual([
      ['d3', '草稿3'],
      ['d2', '草稿2'],
      ['d1', '草稿1'],
    ]);
    for (const r of rows) {
      const thumb = await drafts.getThumb({ id: r.id });
      // Compared byte by byte, since the content is what must survive; for d2 the `&&` passes null
      // through on both sides.
      expect(thumb && [...new Uint8Array(await thumb.arrayBuffer())], r.id).toEqual(r.thumb && [...new Uint8Array(await r.thumb.arrayBuffer())]);
      expect((await drafts.get({ id: r.id }))?.json).toBe(r.json);
    }
  });

  it('an upgrade blocked by a tab that ignores the request says so, and goes on once that tab lets go', async () => {
    const name = freshName();
    const old = await rawOpen(name, 1, (db) => db.createObjectStore('preferences'));
    old.onversionchange = null; // an old build that never closes
    const told: boolean[] = [];
    const off = onUpgradeBlocked((b) => told.push(b));
    // Not awaited yet: it cannot settle before `old` is closed below.
    const opening = openInkmothDb(indexedDB, name);
    await expect.poll(() => told).toEqual([true]);
    old.close();
    const db = await opening;
    off();
    // A single `false`, although both the upgrade and the success handler call `unblock`: the
    // first call clears the flag.
    expect(told).toEqual([true, false]);
    expect([...db.objectStoreNames].sort()).toEqual(OURS);
    db.close();
  });
});

describe('a write', () => {
  it('one request of it refused undoes the whole of it, and says why', async () => {
    const db = await openInkmothDb(indexedDB, freshName());
    const first = db.transaction('preferences', 'readwrite');
    first.objectStore('preferences').put('kept', 'a');
    await transactionDone(first);
    const tx = db.transaction('preferences', 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore('preferences').put('changed', 'a');
    tx.objectStore('preferences').add('second', 'b');
    // A key taken: the request fails on its own, after the others were made.
    tx.objectStore('preferences').add('again', 'b');
    // An explicit `abort()` leaves `tx.error` null, so the name comes from the request error that
    // `transactionDone` kept; without it this would be an `AbortError`.
    await expect(done).rejects.toMatchObject({ name: 'ConstraintError' });
    const store = db.transaction('preferences').objectStore('preferences');
    // Both earlier requests are undone as well: `a` is back to its committed value and the first
    // `b` is gone.
    expect(await Promise.all([request(store.get('a')), request(store.get('b'))])).toEqual(['kept', undefined]);
    db.close();
  });
});
