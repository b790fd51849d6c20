/*
 * Keeps drafts, backups and journals in plain collections that a test can inspect, and runs the
 * steps that read or change drafts and journals through one promise queue. In update, the caller's
 * decide sees the current row and the highest seq, and the write it returns is applied within the
 * same step, so no other queued step comes between. Failure hooks are asked before anything is
 * stored, which makes a failed step leave no trace. holdSession, backups and persist bypass the
 * queue.
 */
import { headerOf, LEGACY_DRAFT_KEYS, type LegacyReader } from '../../format/draftRow';
import type { DraftBackup, DraftHeader, DraftJournal, DraftRow, DraftsPort, DraftUpdate, DraftWrite, RawPreferenceValues } from '../ports';

/** In-memory drafts for tests, with injectable failures; the legacy keys live in the preference fake. */
export class MemoryDraftsBackend implements DraftsPort {
  readonly rows = new Map<string, DraftRow>();
  readonly backupList: DraftBackup[] = [];
  /**
   * Entries are keyed by their number, so appending a number again replaces the earlier op.
   */
  readonly journal = new Map<string, { head: string; entries: Map<number, string> }>();
  readonly live = new Set<string>();
  /** Steps that landed. */
  writes: DraftWrite[] = [];
  /** Return an error (or a message) to make a step fail; nothing of it lands. */
  failWrite: ((w: DraftWrite) => Error | string | null) | null = null;
  /**
   * Stays in force until the test resets it or it returns null, so several appends in a row can
   * fail.
   */
  failJournal: (() => Error | string | null) | null = null;
  persistCalls = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly prefs?: RawPreferenceValues) {}

  /** Steps run one at a time, as the transactions of one database do. */
  private serial<T>(f: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      await Promise.resolve();
      return f();
    });
    // The queue's tail swallows the rejection so that later steps still run; the caller gets it
    // through `next`.
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Highest seq in use, or 0 with no rows: rows with seq 3 and 7 give 7.
   */
  private top(): number {
    let t = 0;
    for (const r of this.rows.values()) t = Math.max(t, r.seq);
    return t;
  }

  headers(): Promise<DraftHeader[]> {
    return this.serial(() =>
      [...this.rows.values()].sort((a, b) => b.seq - a.seq).map(headerOf),
    );
  }

  get({ id }: { id: string }): Promise<DraftRow | undefined> {
    return this.serial(() => {
      const r = this.rows.get(id);
      // A shallow copy, so assigning to a field of the result leaves the stored row alone.
      return r && { ...r };
    });
  }

  getThumb({ id }: { id: string }): Promise<Blob | null | undefined> {
    return this.serial(() => this.rows.get(id)?.thumb);
  }

  update<T>({ id, decide }: DraftUpdate<T>): Promise<T> {
    return this.serial(() => {
      const cur = this.rows.get(id);
      // decide must answer synchronously, as its result is read at once. Without a write, nothing
      // is stored and its result is still returned.
      const d = decide(cur && { ...cur }, this.top());
      const w = d.write;
      if (w) {
        const failure = this.failWrite?.(w);
        // A plain message becomes the error a browser raises for full storage; an Error is thrown
        // as it is.
        if (failure) throw typeof failure === 'string' ? new DOMException(failure, 'QuotaExceededError') : failure;
        this.backupList.push(...(w.backups ?? []));
        // Removal comes first, so a write that both removes and puts the same id ends with the new
        // row.
        if (w.remove) this.rows.delete(id);
        if (w.put) this.rows.set(w.put.id, { ...w.put });
        if (w.journal) {
          const j = this.journal.get(w.journal.session);
          // Drops the entries numbered under `below`, or all of them when it is undefined: with
          // entries 1 to 4 and below 3, entries 3 and 4 remain.
          if (j) for (const n of [...j.entries.keys()]) if (w.journal.below === undefined || n < w.journal.below) j.entries.delete(n);
          // A full clear drops the session too; a head given with it then starts the session again
          // with no entries.
          if (j && w.journal.below === undefined) this.journal.delete(w.journal.session);
          if (w.journal.head !== undefined) {
            const k = this.journal.get(w.journal.session);
            if (k) k.head = w.journal.head;
            else this.journal.set(w.journal.session, { head: w.journal.head, entries: new Map() });
          }
        }
        // Reached only once the write is applied. Migration does not add to this list.
        this.writes.push(w);
      }
      return d.result;
    });
  }

  appendJournal({ session, head, entries }: { session: string; head: string; entries: Array<{ n: number; op: string }> }): Promise<void> {
    return this.serial(() => {
      const failure = this.failJournal?.();
      if (failure) throw typeof failure === 'string' ? new Error(failure) : failure;
      let j = this.journal.get(session);
      if (!j) this.journal.set(session, (j = { head, entries: new Map() }));
      j.head = head;
      for (const e of entries) j.entries.set(e.n, e.op);
    });
  }

  leftoverJournals(): Promise<DraftJournal[]> {
    // Held sessions are left out. Entries are sorted by number because a Map keeps insertion
    // order, which may differ.
    return this.serial(() =>
      [...this.journal]
        .filter(([s]) => !this.live.has(s))
        .map(([session, j]) => ({ session, head: j.head, entries: [...j.entries].sort((a, b) => a[0] - b[0]).map(([n, op]) => ({ n, op })) })),
    );
  }

  holdSession(session: string): () => void {
    this.live.add(session);
    return () => this.live.delete(session);
  }

  migrateLegacy(read: LegacyReader): Promise<{ moved: boolean }> {
    return this.serial(async () => {
      const prefs = this.prefs;
      if (!prefs) return { moved: false };
      // The two names take their values by position, so they depend on the order of
      // LEGACY_DRAFT_KEYS.
      const [drafts, unreadable] = await Promise.all(LEGACY_DRAFT_KEYS.map((k) => prefs.readRaw(k)));
      if (drafts === undefined && unreadable === undefined) return { moved: false };
      const out = read({ drafts, unreadable }, new Set(this.rows.keys()), this.top());
      const failure = this.failWrite?.({ backups: out.backups });
      if (failure) throw typeof failure === 'string' ? new DOMException(failure, 'QuotaExceededError') : failure;
      this.backupList.push(...out.backups);
      for (const r of out.rows) this.rows.set(r.id, r);
      // The old keys go last: if reading or the failure hook throws, they are still there for
      // another attempt.
      for (const k of LEGACY_DRAFT_KEYS) await prefs.removeRaw(k);
      return { moved: true };
    });
  }

  async backups(): Promise<DraftBackup[]> {
    return [...this.backupList];
  }

  async persist(): Promise<void> {
    this.persistCalls++;
  }
}
