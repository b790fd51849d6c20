import { AppFiles, type FileStore } from './appFiles';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { headerOf, LEGACY_DRAFT_KEYS, type LegacyReader } from '../../format/draftRow';
import { readBackup, readEach, readHeader, readRev } from '../../format/storedValues';
import type { DraftBackup, DraftHeader, DraftJournal, DraftRow, DraftsPort, DraftUpdate, DraftWrite, RawPreferenceValues } from '../ports';
import type { ParsedDraft } from '../../format/draftParse';
import { DraftReader } from '../web/draftReader';

// App-private files: one per draft (its header line, then its text), a card picture beside it,
// an index of the headers so the hub never opens a draft file, each written beside the old one
// and renamed over it (appFiles.ts). The index is rebuilt from the draft files whenever the two disagree
// (a crash between the two renames), so the draft files are the truth.
const DRAFTS = 'drafts';
const INDEX = `${DRAFTS}/index.json`;
const BACKUPS = 'draft-backups';
const JOURNAL = 'draft-journal';

// One line an entry, ended by \u0003 so that a line cut by a crash is known. Each line starts
// with its newline: an append after a cut one starts on a line of its own.
const journalLines = (entries: Array<{ n: number; op: string }>) => entries.map((e) => `\n${e.n}\t${e.op}\u0003`).join('');

const draftFile = (id: string) => `${DRAFTS}/${encodeURIComponent(id)}.draft`;
const thumbFile = (id: string) => `${DRAFTS}/${encodeURIComponent(id)}.thumb`;

/** A draft file as stored: its name gives the id; a header line that cannot be read gives the defaults. */
function parseDraftFile(text: string, id: string): DraftRow {
  const nl = text.indexOf('\n');
  let head: unknown = null;
  try {
    head = nl < 0 ? null : JSON.parse(text.slice(0, nl));
  } catch {
    // the header's defaults; the record below it is still the draft
  }
  const row: DraftRow = { ...readHeader(head, id)!, id, json: nl < 0 ? text : text.slice(nl + 1), thumb: null };
  const rev = (head as { rev?: unknown } | null)?.rev;
  if (rev !== undefined) row.rev = readRev(rev);
  return row;
}

export class FileDraftsBackend implements DraftsPort {
  private queue: Promise<unknown> = Promise.resolve();
  private index: Map<string, DraftHeader> | null = null;
  private readonly live = new Set<string>();

  private readonly files: AppFiles;
  /** The WebView's draft-parsing worker: a large draft's text, read here, is parsed there. */
  private readonly parser = new DraftReader();

  /** `legacy`: the preference adapter, which holds the drafts' old keys. */
  constructor(
    private readonly legacy: RawPreferenceValues,
    fs?: FileStore,
  ) {
    this.files = new AppFiles(fs);
  }

  parseText({ json }: { json: string }): Promise<ParsedDraft | null> {
    return this.parser.parse(json);
  }

  /** One step at a time: the app is the files' only writer. */
  private serial<T>(f: () => Promise<T>): Promise<T> {
    const next = this.queue.then(f);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async loadIndex(): Promise<Map<string, DraftHeader>> {
    if (this.index) return this.index;
    const names = new Set((await this.files.settledList(DRAFTS)).filter((n) => n.endsWith('.draft')).map((n) => decodeURIComponent(n.slice(0, -6))));
    const out = new Map<string, DraftHeader>();
    try {
      const stored: unknown = JSON.parse((await this.files.readText(INDEX)) ?? '[]');
      for (const h of readEach(Array.isArray(stored) ? stored : [], (v) => readHeader(v))) if (names.has(h.id)) out.set(h.id, h);
    } catch {
      // rebuilt below
    }
    let rebuilt = out.size !== names.size;
    for (const id of names) {
      if (out.has(id)) continue;
      const text = await this.files.readText(draftFile(id));
      if (text !== undefined) out.set(id, headerOf(parseDraftFile(text, id)));
      rebuilt = true;
    }
    this.index = out;
    if (rebuilt) await this.saveIndex();
    return out;
  }

  private saveIndex(): Promise<void> {
    return this.files.writeAtomic(INDEX, JSON.stringify([...this.index!.values()]));
  }

  headers(): Promise<DraftHeader[]> {
    return this.serial(async () => [...(await this.loadIndex()).values()].sort((a, b) => b.seq - a.seq));
  }

  private async read(id: string): Promise<DraftRow | undefined> {
    const text = await this.files.readText(draftFile(id));
    const row = text === undefined ? null : parseDraftFile(text, id);
    if (!row) return undefined;
    row.thumb = await this.readThumb(id);
    return row;
  }

  private async readThumb(id: string): Promise<Blob | null> {
    const thumb = await this.files.readText(thumbFile(id));
    return thumb ? new Blob([base64ToBytes(thumb) as BlobPart], { type: 'image/png' }) : null;
  }

  get({ id }: { id: string }): Promise<DraftRow | undefined> {
    return this.serial(async () => {
      // Settles the files a kill left first: a draft may stand as its staged text.
      await this.loadIndex();
      return this.read(id);
    });
  }

  getThumb({ id }: { id: string }): Promise<Blob | null | undefined> {
    return this.serial(async () => {
      if (!(await this.loadIndex()).has(id)) return undefined;
      return this.readThumb(id);
    });
  }

  update<T>({ id, headerOnly, decide }: DraftUpdate<T>): Promise<T> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const top = Math.max(0, ...[...index.values()].map((h) => h.seq));
      // A delete from the hub needs the header only: a big drawing's file stays unread.
      const head = index.get(id);
      const current = headerOnly ? head && { ...head, json: '', thumb: await this.readThumb(id) } : await this.read(id);
      const d = decide(current, top);
      if (d.write) await this.apply(id, d.write);
      return d.result;
    });
  }

  private async apply(id: string, w: DraftWrite): Promise<void> {
    for (const b of w.backups ?? []) await this.addBackup(b);
    const index = this.index!;
    // Until the index is written again there is none, so a crash in between leaves the next
    // start rebuilding it from the draft files instead of trusting an index they contradict.
    if (w.remove || w.put) await this.files.remove(INDEX);
    if (w.remove) {
      await this.files.remove(draftFile(id));
      await this.files.remove(thumbFile(id));
      index.delete(id);
    }
    if (w.put) {
      const r = w.put;
      // The card picture goes in place after the draft: a draft that cannot be written leaves both as they were.
      const thumb = r.thumb && (await this.files.stage(thumbFile(r.id), bytesToBase64(new Uint8Array(await r.thumb.arrayBuffer()))));
      await this.files.writeAtomic(draftFile(r.id), `${JSON.stringify(r.rev === undefined ? headerOf(r) : { ...headerOf(r), rev: r.rev })}\n${r.json}`);
      if (thumb) await thumb();
      else await this.files.remove(thumbFile(r.id));
      index.set(r.id, headerOf(r));
    }
    if (w.remove || w.put) await this.saveIndex();
    if (w.journal) {
      await this.dropJournal(w.journal.session, w.journal.below);
      if (w.journal.head !== undefined) await this.files.writeAtomic(`${JOURNAL}/${w.journal.session}.head`, w.journal.head);
    }
  }

  private async addBackup(b: DraftBackup): Promise<void> {
    let value: unknown = b.value;
    if (value instanceof Blob) value = { base64: bytesToBase64(new Uint8Array(await value.arrayBuffer())) };
    else if (value instanceof ArrayBuffer) value = { base64: bytesToBase64(new Uint8Array(value)) };
    const name = `${BACKUPS}/${b.at}-${Math.random().toString(36).slice(2)}.json`;
    await this.files.writeAtomic(name, JSON.stringify({ ...b, value }));
  }

  private async readJournal(session: string): Promise<Array<{ n: number; op: string }>> {
    const text = (await this.files.readText(`${JOURNAL}/${session}.log`)) ?? '';
    const out = new Map<number, string>();
    for (const line of text.split('\n')) {
      const tab = line.indexOf('\t');
      const n = Number(line.slice(0, tab));
      // A line cut by a crash is not an entry.
      if (tab > 0 && Number.isInteger(n) && line.endsWith('\u0003')) out.set(n, line.slice(tab + 1, -1));
    }
    return [...out].sort((a, b) => a[0] - b[0]).map(([n, op]) => ({ n, op }));
  }

  private async dropJournal(session: string, below?: number): Promise<void> {
    if (below === undefined) {
      await this.files.remove(`${JOURNAL}/${session}.log`);
      await this.files.remove(`${JOURNAL}/${session}.head`);
      return;
    }
    const keep = (await this.readJournal(session)).filter((e) => e.n >= below);
    await this.files.writeAtomic(`${JOURNAL}/${session}.log`, journalLines(keep));
  }

  appendJournal({ session, head, entries }: { session: string; head: string; entries: Array<{ n: number; op: string }> }): Promise<void> {
    return this.serial(async () => {
      await this.files.writeAtomic(`${JOURNAL}/${session}.head`, head);
      if (entries.length === 0) return;
      const data = journalLines(entries);
      await this.files.append(`${JOURNAL}/${session}.log`, data);
    });
  }

  leftoverJournals(): Promise<DraftJournal[]> {
    return this.serial(async () => {
      const sessions = (await this.files.settledList(JOURNAL)).filter((n) => n.endsWith('.head')).map((n) => n.slice(0, -5));
      const out: DraftJournal[] = [];
      for (const session of sessions) {
        if (this.live.has(session)) continue;
        out.push({ session, head: (await this.files.readText(`${JOURNAL}/${session}.head`)) ?? '', entries: await this.readJournal(session) });
      }
      return out;
    });
  }

  holdSession(session: string): () => void {
    this.live.add(session);
    return () => this.live.delete(session);
  }

  migrateLegacy(read: LegacyReader): Promise<{ moved: boolean }> {
    return this.serial(async () => {
      const [drafts, unreadable] = await Promise.all(LEGACY_DRAFT_KEYS.map((k) => this.legacy.readRaw(k)));
      if (drafts === undefined && unreadable === undefined) return { moved: false };
      const index = await this.loadIndex();
      const top = Math.max(0, ...[...index.values()].map((h) => h.seq));
      const out = read({ drafts, unreadable }, new Set(index.keys()), top);
      // Files cannot share one transaction: everything is written before the old keys go, and
      // a second run after a crash finds the moved ids present and keeps them.
      for (const b of out.backups) await this.addBackup(b);
      for (const r of out.rows) await this.apply(r.id, { put: r });
      for (const k of LEGACY_DRAFT_KEYS) await this.legacy.removeRaw(k);
      return { moved: true };
    });
  }

  backups(): Promise<DraftBackup[]> {
    return this.serial(async () => {
      const out: DraftBackup[] = [];
      for (const name of await this.files.settledList(BACKUPS)) {
        try {
          const b = readBackup(JSON.parse((await this.files.readText(`${BACKUPS}/${name}`)) ?? ''));
          if (b) out.push(b);
        } catch {
          // a backup cut by a crash
        }
      }
      return out;
    });
  }

  // App-private files are never evicted.
  async persist(): Promise<void> {}
}
