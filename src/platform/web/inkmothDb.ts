// The app's one IndexedDB database. Opened at whatever version is stored: a database left by a
// newer build, or one missing a store or an index, is upgraded in place (never downgraded), so
// what can be read stays reachable.
export const DB_NAME = 'inkmoth';
export const PREFERENCES = 'preferences';
export const DRAFTS = 'drafts';
export const BACKUPS = 'backups';
export const JOURNAL = 'journal';
/**
 * Each draft's header ({ id, seq, title, date }), written in the same transaction as the draft:
 * the hub lists from it without loading a single draft's text (a cursor over an index costs a
 * round trip per draft).
 */
export const HEADS = 'draftHeads';
/** Index over `seq`: the highest in use without reading a record. */
export const ORDER_INDEX = 'order';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
    tx.onerror = (ev) => {
      // The abort that follows carries the error; keep it from reaching the window.
      ev.preventDefault();
    };
  });
}

function missingParts(db: IDBDatabase): boolean {
  for (const s of [PREFERENCES, DRAFTS, HEADS, BACKUPS, JOURNAL]) if (!db.objectStoreNames.contains(s)) return true;
  const tx = db.transaction(DRAFTS, 'readonly');
  const names = tx.objectStore(DRAFTS).indexNames;
  return !names.contains(ORDER_INDEX);
}

function upgrade(db: IDBDatabase, tx: IDBTransaction): void {
  if (!db.objectStoreNames.contains(PREFERENCES)) db.createObjectStore(PREFERENCES);
  const drafts = db.objectStoreNames.contains(DRAFTS) ? tx.objectStore(DRAFTS) : db.createObjectStore(DRAFTS, { keyPath: 'id' });
  if (!drafts.indexNames.contains(ORDER_INDEX)) drafts.createIndex(ORDER_INDEX, 'seq');
  if (!db.objectStoreNames.contains(HEADS)) db.createObjectStore(HEADS, { keyPath: 'id' });
  if (!db.objectStoreNames.contains(BACKUPS)) db.createObjectStore(BACKUPS, { autoIncrement: true });
  if (!db.objectStoreNames.contains(JOURNAL)) db.createObjectStore(JOURNAL);
}

function openAt(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = () => upgrade(req.result, req.transaction!);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    // Another tab still holds the old version open; it closes on versionchange and we go on then.
    req.onblocked = () => console.log('IndexedDB upgrade waits for another tab to close the database');
  });
}

export async function openInkmothDb(factory: IDBFactory = indexedDB, name = DB_NAME): Promise<IDBDatabase> {
  for (let attempt = 0; ; attempt++) {
    const db = await openAt(factory, name);
    if (!missingParts(db)) return db;
    const next = db.version + 1;
    db.close();
    try {
      const up = await openAt(factory, name, next);
      if (!missingParts(up)) return up;
      up.close();
    } catch (e) {
      // Another tab upgraded first (our version is now too low): look again.
      if (!(e instanceof DOMException && e.name === 'VersionError') || attempt >= 3) throw e;
    }
    if (attempt >= 3) throw new Error('IndexedDB stores could not be created');
  }
}

const shared = new Map<string, Promise<IDBDatabase>>();

/** One connection per database name for the whole page; reopened after another tab upgrades it. */
export function sharedDb(name = DB_NAME): Promise<IDBDatabase> {
  let p = shared.get(name);
  if (!p) {
    p = openInkmothDb(indexedDB, name).then((db) => {
      db.onversionchange = () => {
        db.close();
        shared.delete(name);
      };
      db.onclose = () => shared.delete(name);
      return db;
    });
    p.catch(() => shared.delete(name));
    shared.set(name, p);
  }
  return p;
}
