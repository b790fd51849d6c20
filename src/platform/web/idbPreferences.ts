import { LEGACY_DRAFT_KEYS } from '../../format/draftRow';
import type { PreferenceBackend, PrefValue, StoredPref } from '../ports';
import { DB_NAME, PREFERENCES, request, sharedDb } from './inkmothDb';

// IndexedDB, not localStorage: drafts carry full-size PNGs, localStorage caps an origin at
// ~5 M characters and lags seconds behind a write before it reaches the disk.
const STORE = PREFERENCES;
const CHANNEL = 'inkmoth-preferences';

function typeOf(value: unknown): StoredPref | null {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { type: 'int', value };
  if (typeof value === 'string') return { type: 'string', value };
  return null;
}

export class IdbPreferenceBackend implements PreferenceBackend {
  private channel: BroadcastChannel | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private database(): Promise<IDBDatabase> {
    return sharedDb(this.dbName);
  }

  async loadAll(): Promise<Map<string, StoredPref>> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    // Keys first, then each value but the drafts once kept here: those can be hundreds of MB
    // and belong to the drafts store, which moves them out of here when it first opens.
    const keys = (await request(store.getAllKeys())).filter((k): k is string => typeof k === 'string' && !LEGACY_DRAFT_KEYS.includes(k));
    const values = await Promise.all(keys.map((k) => request(store.get(k))));
    const out = new Map<string, StoredPref>();
    keys.forEach((k, i) => {
      const rec = typeOf(values[i]);
      if (rec) out.set(k, rec);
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
      if (typeof key !== 'string' || LEGACY_DRAFT_KEYS.includes(key)) return;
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
