// The app's one IndexedDB database. Opened at whatever version is stored: a database left by a
// newer build, or one missing a store or an index, is upgraded in place (never downgraded), so
// what can be read stays reachable. A store of one of our names in another shape (left by some
// other code on this origin) is moved aside into a backup and built again.
import { appLog } from '../../base/log';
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
/**
 * Each draft's card picture (a small PNG Blob) under the draft's id, written in the same
 * transaction as the draft: the hub reads the headers without a single picture, and then one
 * picture per card it shows.
 */
export const THUMBS = 'draftThumbs';

export interface StoreDef {
  name: string;
  keyPath: string | null;
  autoIncrement: boolean;
  indexes?: Array<{ name: string; keyPath: string }>;
  /**
   * Runs in the upgrade's transaction right after the store was created (first time, or rebuilt
   * after a foreign one was moved aside): where a new store takes over data kept elsewhere.
   */
  created?: (tx: IDBTransaction) => void;
}

/**
 * Every store the app uses and its shape. Adding a store is adding a row here: the next open
 * finds it missing and upgrades (from any stored version). `BACKUPS` comes first, as moving a
 * foreign store aside writes into it.
 */
export const STORES: readonly StoreDef[] = [
  { name: BACKUPS, keyPath: null, autoIncrement: true },
  { name: PREFERENCES, keyPath: null, autoIncrement: false },
  { name: DRAFTS, keyPath: 'id', autoIncrement: false, indexes: [{ name: ORDER_INDEX, keyPath: 'seq' }] },
  { name: HEADS, keyPath: 'id', autoIncrement: false },
  { name: THUMBS, keyPath: null, autoIncrement: false, created: moveThumbsOutOfHeads },
  { name: JOURNAL, keyPath: null, autoIncrement: false },
];

/** The card pictures that headers used to carry move into their own store; the headers keep the rest. */
function moveThumbsOutOfHeads(tx: IDBTransaction): void {
  const thumbs = tx.objectStore(THUMBS);
  const cursor = tx.objectStore(HEADS).openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (!c) return;
    const value: unknown = c.value;
    if (value !== null && typeof value === 'object' && 'thumb' in value) {
      const { thumb, ...head } = value as { thumb: unknown };
      if (thumb instanceof Blob) thumbs.put(thumb, c.primaryKey);
      c.update(head);
    }
    c.continue();
  };
}

/** IndexedDB versions are whole numbers up to this; a database there can no longer be upgraded in place. */
export const MAX_VERSION = Number.MAX_SAFE_INTEGER;
/** Where the stores of a database at the top version wait while it is built again. */
const rescueName = (name: string) => `${name}-rescue`;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    let refused: DOMException | null = null;
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? refused ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
    tx.onerror = (ev) => {
      // Kept from the window. A request error handled here no longer aborts the transaction by
      // itself, so it is aborted here: the rest of the write must not go in without it.
      ev.preventDefault();
      refused ??= (ev.target as IDBRequest | null)?.error ?? null;
      try {
        tx.abort();
      } catch {
        // already ending
      }
    };
  });
}

// --- shape -------------------------------------------------------------------

const sameKeyPath = (a: string | string[] | null, b: string | null) => (Array.isArray(a) ? false : (a ?? null) === b);

function storeFits(store: IDBObjectStore, def: StoreDef): boolean {
  return sameKeyPath(store.keyPath, def.keyPath) && store.autoIncrement === def.autoIncrement;
}

function indexFits(store: IDBObjectStore, ix: { name: string; keyPath: string }): boolean {
  if (!store.indexNames.contains(ix.name)) return false;
  const i = store.index(ix.name);
  return sameKeyPath(i.keyPath, ix.keyPath) && !i.unique && !i.multiEntry;
}

/** Whether the database needs an upgrade: a store or index missing, or one of another shape. */
export function needsUpgrade(db: IDBDatabase): boolean {
  if (STORES.some((s) => !db.objectStoreNames.contains(s.name))) return true;
  const tx = db.transaction(
    STORES.map((s) => s.name),
    'readonly',
  );
  return STORES.some((s) => {
    const store = tx.objectStore(s.name);
    return !storeFits(store, s) || (s.indexes ?? []).some((ix) => !indexFits(store, ix));
  });
}

function create(db: IDBDatabase, tx: IDBTransaction, def: StoreDef): IDBObjectStore {
  const store = db.createObjectStore(def.name, { keyPath: def.keyPath, autoIncrement: def.autoIncrement });
  for (const ix of def.indexes ?? []) store.createIndex(ix.name, ix.keyPath);
  def.created?.(tx);
  return store;
}

/**
 * The foreign store's records (keys and values) go into one backup; the store is built again in
 * our shape and takes back every record that fits it (a draft row of ours stays a draft).
 */
function moveAside(db: IDBDatabase, tx: IDBTransaction, def: StoreDef, old: IDBObjectStore, done: () => void): void {
  const keys = old.getAllKeys();
  const values = old.getAll();
  values.onsuccess = () => {
    const records = keys.result.map((key, i) => ({ key, value: values.result[i] }));
    db.deleteObjectStore(def.name);
    const store = create(db, tx, def);
    const backups = def.name === BACKUPS ? store : tx.objectStore(BACKUPS);
    backups.add({ source: `store ${def.name}`, reason: 'the store had another shape: moved aside and built again', value: records, at: Date.now() });
    for (const r of records) {
      if (def.name === BACKUPS) continue; // already in the backup just written
      try {
        if (def.keyPath === null) store.put(r.value, r.key);
        else store.put(r.value);
      } catch {
        // does not fit our shape: it stays in the backup only
      }
    }
    done();
  };
}

function upgrade(db: IDBDatabase, tx: IDBTransaction): void {
  // One store after another: a store moved aside is rebuilt before the next one is looked at.
  const defs = [...STORES];
  const next = (): void => {
    const def = defs.shift();
    if (!def) return;
    if (!db.objectStoreNames.contains(def.name)) {
      create(db, tx, def);
      return next();
    }
    const store = tx.objectStore(def.name);
    if (!storeFits(store, def)) return moveAside(db, tx, def, store, next);
    for (const ix of def.indexes ?? []) {
      if (indexFits(store, ix)) continue;
      if (store.indexNames.contains(ix.name)) store.deleteIndex(ix.name);
      store.createIndex(ix.name, ix.keyPath);
    }
    next();
  };
  next();
}

// --- opening -----------------------------------------------------------------

type BlockedListener = (blocked: boolean) => void;
const blockedListeners = new Set<BlockedListener>();

/**
 * Told `true` while an upgrade waits for another tab to close the database (an old version of
 * the app that ignores the request), `false` once it went on.
 */
export function onUpgradeBlocked(listener: BlockedListener): () => void {
  blockedListeners.add(listener);
  return () => blockedListeners.delete(listener);
}

function openAt(factory: IDBFactory, name: string, version?: number, onUpgrade: (db: IDBDatabase, tx: IDBTransaction) => void = upgrade): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    let blocked = false;
    const unblock = () => {
      if (!blocked) return;
      blocked = false;
      for (const l of blockedListeners) l(false);
    };
    req.onupgradeneeded = () => {
      unblock();
      onUpgrade(req.result, req.transaction!);
    };
    req.onsuccess = () => {
      unblock();
      resolve(req.result);
    };
    req.onerror = () => {
      unblock();
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
    // The request stays queued and goes on by itself once the other tab lets go.
    req.onblocked = () => {
      appLog('IndexedDB upgrade waits for another tab to close the database');
      blocked = true;
      for (const l of blockedListeners) l(true);
    };
  });
}

async function readAll(db: IDBDatabase): Promise<Map<string, Array<{ key: IDBValidKey; value: unknown }>>> {
  const names = [...db.objectStoreNames];
  const out = new Map<string, Array<{ key: IDBValidKey; value: unknown }>>();
  if (names.length === 0) return out;
  const tx = db.transaction(names, 'readonly');
  await Promise.all(
    names.map(async (n) => {
      const store = tx.objectStore(n);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      out.set(
        n,
        keys.map((key, i) => ({ key, value: values[i] })),
      );
    }),
  );
  return out;
}

/** Copies the records into a database being created, store by store, keeping their keys. */
function refill(db: IDBDatabase, tx: IDBTransaction, data: Map<string, Array<{ key: IDBValidKey; value: unknown }>>): void {
  upgrade(db, tx);
  const known = new Set(STORES.map((s) => s.name));
  // Whatever does not fit our stores (another store, a record of another shape) is kept in a backup.
  const left: Array<{ store: string; key: IDBValidKey; value: unknown }> = [];
  for (const [name, records] of data) {
    const store = known.has(name) ? tx.objectStore(name) : null;
    for (const r of records) {
      try {
        if (!store) throw new Error('not ours');
        if (store.keyPath === null) store.put(r.value, r.key);
        else store.put(r.value);
      } catch {
        left.push({ store: name, ...r });
      }
    }
  }
  if (left.length > 0) tx.objectStore(BACKUPS).add({ source: 'database', reason: 'not of our shape when the database was built again', value: left, at: Date.now() });
}

/**
 * A database at the top version cannot be upgraded: its records are copied to a rescue
 * database, it is deleted and created again at version 1 with every store, and filled from the
 * copy. A crash part-way leaves the copy, which the next open takes up.
 */
async function rebuild(factory: IDBFactory, name: string, db: IDBDatabase | null): Promise<void> {
  const rescue = rescueName(name);
  let data: Map<string, Array<{ key: IDBValidKey; value: unknown }>>;
  if (db) {
    data = await readAll(db);
    db.close();
    const copy = await openAt(factory, rescue, 1, (r) => {
      for (const n of data.keys()) r.createObjectStore(n);
    });
    if (data.size > 0) {
      const tx = copy.transaction([...data.keys()], 'readwrite');
      for (const [n, records] of data) for (const r of records) tx.objectStore(n).put(r.value, r.key);
      await transactionDone(tx);
    }
    copy.close();
  } else {
    const copy = await openAt(factory, rescue, undefined, () => {});
    data = await readAll(copy);
    copy.close();
  }
  await request(factory.deleteDatabase(name));
  const fresh = await openAt(factory, name, 1, (d, tx) => refill(d, tx, data));
  fresh.close();
  await request(factory.deleteDatabase(rescue));
}

async function rescueLeft(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return false;
  try {
    return (await factory.databases()).some((d) => d.name === rescueName(name));
  } catch {
    return false;
  }
}

export async function openInkmothDb(factory: IDBFactory = indexedDB, name = DB_NAME): Promise<IDBDatabase> {
  // A rebuild cut short: its copy holds the records.
  if (await rescueLeft(factory, name)) await rebuild(factory, name, null);
  for (let attempt = 0; ; attempt++) {
    const db = await openAt(factory, name);
    if (!needsUpgrade(db)) return db;
    if (db.version >= MAX_VERSION) {
      if (attempt >= 3) throw new Error('IndexedDB stores could not be created');
      await rebuild(factory, name, db);
      continue;
    }
    const next = db.version + 1;
    db.close();
    try {
      const up = await openAt(factory, name, next);
      if (!needsUpgrade(up)) return up;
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
