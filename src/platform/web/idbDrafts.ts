import { headerOf, LEGACY_DRAFT_KEYS, UNMOVED_DRAFTS_SOURCE, type LegacyReader } from '../../format/draftRow';
import type { ParsedDraft } from '../../format/draftParse';
import type { DraftBackup, DraftHeader, DraftJournal, DraftRow, DraftsChange, DraftsPort, DraftUpdate, DraftWrite } from '../ports';
import { draftsChangeOf, readDraftsChange } from '../draftsChange';
import { readBackup, readEach, readHeader, readRev, readRow, readText, readThumb } from '../../format/storedValues';
import { DraftReader } from './draftReader';
import { getRow, getStoredRow } from './draftRows';
import { BACKUPS, DB_NAME, DRAFTS, HEADS, JOURNAL, ORDER_INDEX, PREFERENCES, request, sharedDb, THUMBS, transactionDone } from './inkmothDb';

const LOCK_PREFIX = 'inkmoth-canvas:';
const CHANNEL = 'inkmoth-drafts';

/**
 * Highest `seq` in use, read from the order index without loading a record. Only safe whole
 * numbers count (a string, Infinity or 2^53 is read as the oldest), so a new drawing comes first.
 */
async function topSeq(store: IDBObjectStore): Promise<number> {
  const cursor = await request(store.index(ORDER_INDEX).openKeyCursor(IDBKeyRange.upperBound(Number.MAX_SAFE_INTEGER, true), 'prev'));
  return cursor ? Math.max(0, Math.floor(Number(cursor.key))) : 0;
}

/** Characters of records a step of the move with little room writes. */
const STEP_CHARS = 4_000_000;

/** The legacy values and what the reader makes of them, read in `tx` (which holds the preferences and the drafts). */
async function readLegacy(tx: IDBTransaction, read: LegacyReader, blobBytes: Uint8Array | null) {
  const prefs = tx.objectStore(PREFERENCES);
  const drafts = tx.objectStore(DRAFTS);
  const [value, unreadable, ids, top] = await Promise.all([
    request(prefs.get(LEGACY_DRAFT_KEYS[0])),
    request(prefs.get(LEGACY_DRAFT_KEYS[1])),
    request(drafts.getAllKeys()),
    topSeq(drafts),
  ]);
  const sameBlob = blobBytes && value instanceof Blob && value.size === blobBytes.length;
  return read({ drafts: sameBlob ? blobBytes : value, unreadable }, new Set(ids.map(String)), top);
}

/** What the heads store keeps: the header alone, so the hub never reads a draft nor a picture. */
const headRecord = (r: DraftRow) => ({ ...headerOf(r), rev: r.rev ?? 0 });

/** The draft's header and card picture, each in its own store. */
function putHead(tx: IDBTransaction, r: DraftRow): void {
  tx.objectStore(HEADS).put(headRecord(r));
  // Where a Blob would hold the write open, a picture read back (made a Blob) stays as it is kept.
  if (r.thumb instanceof Blob && blobsRefused) return;
  if (r.thumb) tx.objectStore(THUMBS).put(r.thumb, r.id);
  else tx.objectStore(THUMBS).delete(r.id);
}

/** A kept card picture: in its own store, or (written by an older build) still beside the header. */
async function thumbInTx(tx: IDBTransaction, id: string, head: unknown): Promise<Blob | null | undefined> {
  const kept: unknown = await request(tx.objectStore(THUMBS).get(id));
  if (kept !== undefined) return readThumb(kept);
  if (head !== null && typeof head === 'object' && 'thumb' in head) return readThumb(head.thumb);
  return undefined;
}

/**
 * Whether IndexedDB keeps a Blob here, asked once of a database of its own: WebKit's ephemeral
 * sessions (the ones its WebDriver opens) refuse one and then hold the refused write open for
 * good, with every later write to those stores behind it, so it is never tried on ours.
 */
let blobsKept: Promise<boolean> | null = null;
let blobsRefused = false;
export function keepsBlobs(): Promise<boolean> {
  blobsKept ??= new Promise<boolean>((resolve) => {
    const name = 'inkmoth-blob-check';
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('check');
    // Where the question cannot be put, Blobs are written as ever.
    open.onerror = () => resolve(true);
    open.onsuccess = () => {
      const db = open.result;
      const put = db.transaction('check', 'readwrite').objectStore('check').put(new Blob(['check']), 1);
      put.onsuccess = () => {
        db.close();
        indexedDB.deleteDatabase(name);
        resolve(true);
      };
      put.onerror = () => resolve(false);
    };
  }).then((kept) => {
    blobsRefused = !kept;
    return kept;
  });
  return blobsKept;
}

/** A card picture to write as bytes first: its Blob would not be kept. */
class PictureAsBytes extends Error {
  constructor(readonly picture: Blob) {
    super('the card picture goes in as bytes');
  }
}

/**
 * The write with its card picture as bytes where Blobs are not kept: a picture it carries over
 * unchanged goes in as it is stored (`stored`), a new one as the bytes `asBytes` holds for it.
 */
function withPictureBytes(w: DraftWrite, unchanged: Blob | null | undefined, stored: unknown, asBytes: Map<Blob, Uint8Array>): DraftWrite {
  const thumb = w.put?.thumb;
  if (!thumb || !blobsRefused) return w;
  const bytes = thumb === unchanged && !(stored instanceof Blob) && stored != null ? stored : asBytes.get(thumb);
  if (!bytes) throw new PictureAsBytes(thumb);
  return { ...w, put: { ...w.put!, thumb: bytes as unknown as Blob } };
}

function applyWrite(tx: IDBTransaction, id: string, w: DraftWrite): void {
  const backups = tx.objectStore(BACKUPS);
  // Backups go first: if one is refused (the disk is full) the transaction aborts and nothing
  // that depends on it is written.
  for (const b of w.backups ?? []) backups.add(b);
  const drafts = tx.objectStore(DRAFTS);
  if (w.remove) {
    drafts.delete(id);
    tx.objectStore(HEADS).delete(id);
    tx.objectStore(THUMBS).delete(id);
  }
  if (w.put) {
    drafts.put(w.put);
    putHead(tx, w.put);
  }
  if (w.journal) {
    const { session, below, head } = w.journal;
    const journal = tx.objectStore(JOURNAL);
    journal.delete(IDBKeyRange.bound([session, -Infinity], [session, below ?? Infinity], false, below !== undefined));
    if (head !== undefined) journal.put(head, [session, -1]);
  }
}

/**
 * A record whose `json` is no text was handed over with '' for it: the stored value goes into a
 * backup before a write puts something else in its place.
 */
function keepUnreadText(id: string, json: unknown, w: DraftWrite): DraftWrite {
  if (!w.put || json === undefined || readText(json) !== null) return w;
  return { ...w, backups: [{ source: `draft ${id}`, reason: 'the stored json is not text', value: json, at: Date.now() }, ...(w.backups ?? [])] };
}

/**
 * Headers read per this many: each batch is read and checked in a task of its own, so a tap
 * waits for one batch at most, not for a thousand headers.
 */
const HEAD_BATCH = 100;

/** Every header of the heads store, by id, read batch after batch in key order within `heads`'s transaction. */
async function readHeads(heads: IDBObjectStore): Promise<Map<string, DraftHeader>> {
  const byId = new Map<string, DraftHeader>();
  let range: IDBKeyRange | null = null;
  for (;;) {
    const batch = (await request(heads.getAll(range, HEAD_BATCH))) as unknown[];
    for (const h of readEach(batch, (v) => readHeader(v))) byId.set(h.id, h);
    if (batch.length < HEAD_BATCH) return byId;
    // The store's key path is `id`: the last value's id is the key to go on after.
    range = IDBKeyRange.lowerBound((batch[batch.length - 1] as { id: IDBValidKey }).id, true);
  }
}

/** IndexedDB store "drafts": one record per draft; every change one readwrite transaction. */
export class IdbDraftsBackend implements DraftsPort {
  private persisted = false;

  /** The old value could not be moved for want of room: not tried again until the next start. */
  private legacyHeld = false;
  private channel: BroadcastChannel | null = null;

  private readonly reader: DraftReader;

  /** `reader`: the worker that reads and parses a draft off the page's thread (one of its own by default). */
  constructor(
    private readonly dbName = DB_NAME,
    reader?: DraftReader,
  ) {
    this.reader = reader ?? new DraftReader(dbName);
  }

  readParsed({ id }: { id: string }): Promise<ParsedDraft | null> {
    return this.reader.read(id);
  }

  prepareRead(): void {
    this.reader.prepare();
  }

  parseText({ json }: { json: string }): Promise<ParsedDraft | null> {
    return this.reader.parse(json);
  }

  private db(): Promise<IDBDatabase> {
    return sharedDb(this.dbName);
  }

  onExternalChange(listener: (change: DraftsChange) => void): () => void {
    const ch = this.broadcast();
    if (!ch) return () => {};
    const onMessage = (ev: MessageEvent) => {
      const change = readDraftsChange(ev.data);
      if (change) listener(change);
    };
    ch.addEventListener('message', onMessage);
    return () => ch.removeEventListener('message', onMessage);
  }

  /** Other tabs hear of a change once it is in the database (a channel never hears its own posts). */
  private tellOthers(change: DraftsChange | null): void {
    if (change) this.broadcast()?.postMessage(change);
  }

  private broadcast(): BroadcastChannel | null {
    if (!this.channel && typeof BroadcastChannel !== 'undefined') this.channel = new BroadcastChannel(`${CHANNEL}:${this.dbName}`);
    return this.channel;
  }

  async headers(): Promise<DraftHeader[]> {
    const db = await this.db();
    const tx = db.transaction([DRAFTS, HEADS], 'readonly');
    const store = tx.objectStore(DRAFTS);
    const [keys, byId] = await Promise.all([request(store.getAllKeys()), readHeads(tx.objectStore(HEADS))]);
    // The drafts are the truth: a header missing (a record written by other means) is read from
    // its draft and written back for next time.
    const missing = keys.filter((k) => !byId.has(String(k)));
    const rows = await Promise.all(missing.map(async (k) => readRow(await request(store.get(k)), k)));
    const healed = rows.filter((r): r is DraftRow => !!r);
    for (const r of healed) byId.set(r.id, headerOf(r));
    const strays = keys.filter((k) => typeof k !== 'string');
    if (strays.length > 0) void this.adoptKeys(strays).catch(() => undefined);
    else if (healed.length > 0) void this.putHeads(healed).catch(() => undefined);
    // One pass (a thousand headers at start-up): each header once, in the drafts' order by seq.
    const seen = new Set<string>();
    const list: DraftHeader[] = [];
    for (const k of keys) {
      const h = byId.get(String(k));
      if (!h || seen.has(h.id)) continue;
      seen.add(h.id);
      list.push(headerOf(h));
    }
    return list.sort((a, b) => b.seq - a.seq);
  }

  /**
   * Records keyed by something other than their id's text (a number) move under it, with their
   * header; one whose id is taken already goes into a backup instead. Their text stays as it is.
   */
  private async adoptKeys(keys: IDBValidKey[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction([DRAFTS, HEADS, THUMBS, BACKUPS], 'readwrite');
    const done = transactionDone(tx);
    const drafts = tx.objectStore(DRAFTS);
    for (const k of keys) {
      const raw: unknown = await request(drafts.get(k));
      const row = readRow(raw, k);
      if (!row) continue;
      const taken = (await request(drafts.getKey(row.id))) !== undefined;
      if (taken) tx.objectStore(BACKUPS).add({ source: `draft ${row.id}`, reason: 'a second record under the same id', value: raw, at: Date.now() });
      else {
        drafts.put({ ...(raw as object), id: row.id, seq: row.seq });
        putHead(tx, row);
      }
      drafts.delete(k);
      tx.objectStore(HEADS).delete(k);
      tx.objectStore(THUMBS).delete(k);
    }
    await done;
    this.tellOthers({ id: null, header: true });
  }

  async getThumb({ id }: { id: string }): Promise<Blob | null | undefined> {
    const db = await this.db();
    const tx = db.transaction([THUMBS, HEADS, DRAFTS], 'readonly');
    const head: unknown = await request(tx.objectStore(HEADS).get(id));
    const kept = await thumbInTx(tx, id, head);
    if (kept !== undefined) return kept;
    // A header without a picture: none is kept (the caller may make one from the draft).
    if (head !== undefined) return null;
    const row = await getRow(tx.objectStore(DRAFTS), id);
    return row ? row.thumb : undefined;
  }

  private async putHeads(rows: DraftRow[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction([HEADS, THUMBS], 'readwrite');
    for (const r of rows) putHead(tx, r);
    await transactionDone(tx);
  }

  async get({ id }: { id: string }): Promise<DraftRow | undefined> {
    const db = await this.db();
    return getRow(db.transaction(DRAFTS, 'readonly').objectStore(DRAFTS), id);
  }

  async update<T>(options: DraftUpdate<T>): Promise<T> {
    await keepsBlobs();
    const asBytes = new Map<Blob, Uint8Array>();
    try {
      return await this.updateOnce(options, asBytes);
    } catch (e) {
      if (!(e instanceof PictureAsBytes)) throw e;
      // Read outside the write (it cannot wait on a Blob), then the write again with its bytes.
      asBytes.set(e.picture, new Uint8Array(await e.picture.arrayBuffer()));
      return this.updateOnce(options, asBytes);
    }
  }

  private async updateOnce<T>({ id, headerOnly, decide }: DraftUpdate<T>, asBytes: Map<Blob, Uint8Array>): Promise<T> {
    const db = await this.db();
    const tx = db.transaction([DRAFTS, HEADS, THUMBS, BACKUPS, JOURNAL], 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    const store = tx.objectStore(DRAFTS);
    let result!: T;
    let change: DraftsChange | null = null;
    try {
      const [stored, top] = await Promise.all([headerOnly ? this.headInTx(tx, id).then((row) => row && { row, json: row.json }) : getStoredRow(store, id), topSeq(store)]);
      const d = decide(stored?.row, top);
      result = d.result;
      if (d.write) {
        const kept = blobsRefused && d.write.put?.thumb ? await request(tx.objectStore(THUMBS).get(id)) : undefined;
        applyWrite(tx, id, withPictureBytes(keepUnreadText(id, stored?.json, d.write), stored?.row.thumb, kept, asBytes));
        change = draftsChangeOf(id, stored?.row, d.write);
      }
    } catch (e) {
      tx.abort();
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    this.tellOthers(change);
    return result;
  }

  /** The draft as its header and card picture, its text left unread (read whole when no header is kept). */
  private async headInTx(tx: IDBTransaction, id: string): Promise<DraftRow | undefined> {
    const raw: unknown = await request(tx.objectStore(HEADS).get(id));
    const head = raw === undefined ? null : readHeader(raw, id);
    if (head) return { ...head, json: '', thumb: (await thumbInTx(tx, id, raw)) ?? null, rev: readRev((raw as { rev?: unknown }).rev) };
    return getRow(tx.objectStore(DRAFTS), id);
  }

  async appendJournal({ session, head, entries }: { session: string; head: string; entries: Array<{ n: number; op: string }> }): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(JOURNAL, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(JOURNAL);
    store.put(head, [session, -1]);
    for (const e of entries) store.put(e.op, [session, e.n]);
    await transactionDone(tx);
  }

  async leftoverJournals(): Promise<DraftJournal[]> {
    const db = await this.db();
    const store = db.transaction(JOURNAL, 'readonly').objectStore(JOURNAL);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const live = await liveSessions();
    const bySession = new Map<string, DraftJournal>();
    keys.forEach((k, i) => {
      // Rows not of the journal's own shape (written by other means) are passed over, each alone.
      if (!Array.isArray(k) || k.length !== 2 || typeof k[0] !== 'string' || typeof k[1] !== 'number' || !Number.isInteger(k[1])) return;
      const [session, n] = k as [string, number];
      const v = values[i];
      if (live.has(session) || typeof v !== 'string') return;
      let j = bySession.get(session);
      if (!j) bySession.set(session, (j = { session, head: '', entries: [] }));
      if (n === -1) j.head = v;
      else if (n >= 0) j.entries.push({ n, op: v });
    });
    return [...bySession.values()];
  }

  holdSession(session: string): () => void {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return () => {};
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    void locks.request(LOCK_PREFIX + session, () => held).catch(() => undefined);
    return release;
  }

  async migrateLegacy(read: LegacyReader): Promise<{ moved: boolean }> {
    if (this.legacyHeld) return { moved: false };
    const db = await this.db();
    // Cheap look first: after the move, every start finds no key and opens no write.
    const keys = await request(db.transaction(PREFERENCES, 'readonly').objectStore(PREFERENCES).getAllKeys());
    if (!keys.some((k) => typeof k === 'string' && LEGACY_DRAFT_KEYS.includes(k))) return { moved: false };
    // A value kept as a Blob is read before the step (a transaction cannot wait on it) and handed
    // to the reader as its bytes, if it is still the same Blob then.
    const before: unknown = await request(db.transaction(PREFERENCES, 'readonly').objectStore(PREFERENCES).get(LEGACY_DRAFT_KEYS[0]));
    const blobBytes = before instanceof Blob ? new Uint8Array(await before.arrayBuffer()) : null;
    const tx = db.transaction([PREFERENCES, DRAFTS, HEADS, THUMBS, BACKUPS], 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    try {
      const out = await readLegacy(tx, read, blobBytes);
      const backups = tx.objectStore(BACKUPS);
      for (const b of out.backups) backups.add(b);
      for (const r of out.rows) {
        tx.objectStore(DRAFTS).put(r);
        putHead(tx, r);
      }
      for (const k of LEGACY_DRAFT_KEYS) tx.objectStore(PREFERENCES).delete(k);
    } catch (e) {
      tx.abort();
      await done.catch(() => undefined);
      throw e;
    }
    try {
      await done;
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'QuotaExceededError')) throw e;
      // One step holds the old value, its records and its backup at once, about three times the
      // value: with less room the records go over a few at a time, then the value into its backup.
      await this.migrateInSteps(db, read, blobBytes);
    }
    this.tellOthers({ id: null, header: true });
    return { moved: true };
  }

  /**
   * The move with the least room: records in steps of a few megabytes (one already stored is left
   * as it is), then the backup and the keys' removal. Where even that does not fit, the value
   * stays under its key, listed by `backups()` to export, and this instance tries no more.
   */
  private async migrateInSteps(db: IDBDatabase, read: LegacyReader, blobBytes: Uint8Array | null): Promise<void> {
    const out = await readLegacy(db.transaction([PREFERENCES, DRAFTS], 'readonly'), read, blobBytes);
    try {
      for (let from = 0; from < out.rows.length; ) {
        const tx = db.transaction([DRAFTS, HEADS, THUMBS], 'readwrite', { durability: 'strict' });
        const done = transactionDone(tx);
        const drafts = tx.objectStore(DRAFTS);
        for (let size = 0; from < out.rows.length && size < STEP_CHARS; from++) {
          const r = out.rows[from];
          size += r.json.length;
          if ((await request(drafts.getKey(r.id))) !== undefined) continue;
          drafts.put(r);
          putHead(tx, r);
        }
        await done;
      }
      const tx = db.transaction([PREFERENCES, BACKUPS], 'readwrite', { durability: 'strict' });
      const done = transactionDone(tx);
      const prefs = tx.objectStore(PREFERENCES);
      // Another tab may have finished the move meanwhile: its backups are in already.
      if ((await request(prefs.getKey(LEGACY_DRAFT_KEYS[0]))) !== undefined || (await request(prefs.getKey(LEGACY_DRAFT_KEYS[1]))) !== undefined) {
        for (const b of out.backups) tx.objectStore(BACKUPS).add(b);
        for (const k of LEGACY_DRAFT_KEYS) prefs.delete(k);
      }
      await done;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'QuotaExceededError') this.legacyHeld = true;
      this.tellOthers({ id: null, header: true });
      throw e;
    }
  }

  async backups(): Promise<DraftBackup[]> {
    const db = await this.db();
    const tx = db.transaction([BACKUPS, PREFERENCES], 'readonly');
    const [stored, legacy] = await Promise.all([request(tx.objectStore(BACKUPS).getAll()), Promise.all(LEGACY_DRAFT_KEYS.map((k) => request(tx.objectStore(PREFERENCES).get(k))))]);
    const kept = readEach(stored, readBackup);
    // An old value the move could not take yet (too little room) is offered like a backup, to export.
    for (const [i, value] of legacy.entries()) {
      if (value !== undefined) kept.push({ source: UNMOVED_DRAFTS_SOURCE, reason: `still under ${LEGACY_DRAFT_KEYS[i]}: too little room to move it`, value, at: Date.now() });
    }
    // A Blob (a record's json that was one) is handed out as its bytes, like the move's backups.
    return Promise.all(kept.map(async (b) => (b.value instanceof Blob ? { ...b, value: new Uint8Array(await b.value.arrayBuffer()) } : b)));
  }

  async persist(): Promise<void> {
    if (this.persisted) return;
    this.persisted = true;
    try {
      if (navigator.storage?.persist && !(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // Not granted: the drafts still are kept, only evictable under pressure.
    }
  }
}

async function liveSessions(): Promise<Set<string>> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return new Set();
  try {
    const q = await locks.query();
    return new Set([...(q.held ?? []), ...(q.pending ?? [])].map((l) => l.name ?? '').filter((n) => n.startsWith(LOCK_PREFIX)).map((n) => n.slice(LOCK_PREFIX.length)));
  } catch {
    return new Set();
  }
}
