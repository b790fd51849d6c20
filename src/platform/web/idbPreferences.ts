import type { PreferenceBackend, PrefValue, StoredPref } from '../ports';

// IndexedDB, not localStorage: drafts carry full-size PNGs, localStorage caps an origin at
// ~5 M characters and lags seconds behind a write before it reaches the disk.
const DB_NAME = 'inkmoth';
const STORE = 'preferences';
const CHANNEL = 'inkmoth-preferences';

function typeOf(value: unknown): StoredPref | null {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { type: 'int', value };
  if (typeof value === 'string') return { type: 'string', value };
  return null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function openInkmothDb(factory: IDBFactory = indexedDB, name = DB_NAME): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export class IdbPreferenceBackend implements PreferenceBackend {
  private db: Promise<IDBDatabase> | null = null;
  private channel: BroadcastChannel | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openInkmothDb(indexedDB, this.dbName).then((db) => {
        // Another tab upgrading the schema closes us; reopen lazily next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        return db;
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async loadAll(): Promise<Map<string, StoredPref>> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, StoredPref>();
    keys.forEach((k, i) => {
      const rec = typeOf(values[i]);
      if (typeof k === 'string' && rec) out.set(k, rec);
    });
    return out;
  }

  async write(key: string, record: StoredPref): Promise<void> {
    const db = await this.database();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(record.value satisfies PrefValue, key);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
    this.broadcast()?.postMessage({ key });
  }

  onExternalChange(listener: (key: string, record: StoredPref) => void): () => void {
    const ch = this.broadcast();
    if (!ch) return () => {};
    // Re-read the key rather than trust a copy in the message: the database is the truth.
    const onMessage = async (ev: MessageEvent) => {
      const key = (ev.data as { key?: unknown } | null)?.key;
      if (typeof key !== 'string') return;
      try {
        const db = await this.database();
        const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
        const rec = typeOf(value);
        if (rec) listener(key, rec);
      } catch {
        // The next open reloads everything anyway.
      }
    };
    ch.addEventListener('message', onMessage);
    return () => ch.removeEventListener('message', onMessage);
  }

  private broadcast(): BroadcastChannel | null {
    if (!this.channel && typeof BroadcastChannel !== 'undefined') this.channel = new BroadcastChannel(`${CHANNEL}:${this.dbName}`);
    return this.channel;
  }
}
