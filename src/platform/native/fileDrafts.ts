import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { headerOf, LEGACY_DRAFT_KEYS, type LegacyReader } from '../../format/draftRow';
import type { DraftBackup, DraftHeader, DraftJournal, DraftRow, DraftsPort, DraftWrite, RawPreferenceValues } from '../ports';

// App-private files: one per draft (its header line, then its text), a card picture beside it,
// an index of the headers so the hub never opens a draft file, each written to a temp file and
// renamed over the old one. The index is rebuilt from the draft files whenever the two disagree
// (a crash between the two renames), so the draft files are the truth.
const dir = Directory.Data;
const DRAFTS = 'drafts';
const INDEX = `${DRAFTS}/index.json`;
const BACKUPS = 'draft-backups';
const JOURNAL = 'draft-journal';

const draftFile = (id: string) => `${DRAFTS}/${encodeURIComponent(id)}.draft`;
const thumbFile = (id: string) => `${DRAFTS}/${encodeURIComponent(id)}.thumb`;

async function readText(path: string): Promise<string | undefined> {
  try {
    return String((await Filesystem.readFile({ path, directory: dir, encoding: Encoding.UTF8 })).data);
  } catch {
    return undefined;
  }
}

async function writeAtomic(path: string, data: string): Promise<void> {
  const temp = `${path}.tmp`;
  await Filesystem.writeFile({ path: temp, directory: dir, data, encoding: Encoding.UTF8, recursive: true });
  await Filesystem.rename({ from: temp, to: path, directory: dir, toDirectory: dir });
}

async function remove(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: dir });
  } catch {
    // already gone
  }
}

async function list(path: string): Promise<string[]> {
  try {
    return (await Filesystem.readdir({ path, directory: dir })).files.map((f) => f.name);
  } catch {
    return [];
  }
}

function parseDraftFile(text: string): DraftRow | null {
  const nl = text.indexOf('\n');
  if (nl < 0) return null;
  try {
    const h = JSON.parse(text.slice(0, nl)) as DraftHeader;
    if (typeof h.id !== 'string' || typeof h.seq !== 'number') return null;
    return { id: h.id, seq: h.seq, title: h.title ?? null, date: h.date ?? null, json: text.slice(nl + 1), thumb: null };
  } catch {
    return null;
  }
}

export class FileDraftsBackend implements DraftsPort {
  private queue: Promise<unknown> = Promise.resolve();
  private index: Map<string, DraftHeader> | null = null;
  private readonly live = new Set<string>();

  /** `legacy`: the preference adapter, which holds the drafts' old keys. */
  constructor(private readonly legacy: RawPreferenceValues) {}

  /** One step at a time: the app is the files' only writer. */
  private serial<T>(f: () => Promise<T>): Promise<T> {
    const next = this.queue.then(f);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async loadIndex(): Promise<Map<string, DraftHeader>> {
    if (this.index) return this.index;
    const names = new Set((await list(DRAFTS)).filter((n) => n.endsWith('.draft')).map((n) => decodeURIComponent(n.slice(0, -6))));
    const out = new Map<string, DraftHeader>();
    try {
      for (const h of JSON.parse((await readText(INDEX)) ?? '[]') as DraftHeader[]) if (names.has(h.id)) out.set(h.id, headerOf(h));
    } catch {
      // rebuilt below
    }
    let rebuilt = out.size !== names.size;
    for (const id of names) {
      if (out.has(id)) continue;
      const row = parseDraftFile((await readText(draftFile(id))) ?? '');
      if (row) out.set(id, headerOf(row));
      rebuilt = true;
    }
    this.index = out;
    if (rebuilt) await this.saveIndex();
    return out;
  }

  private saveIndex(): Promise<void> {
    return writeAtomic(INDEX, JSON.stringify([...this.index!.values()]));
  }

  headers(): Promise<DraftHeader[]> {
    return this.serial(async () => [...(await this.loadIndex()).values()].sort((a, b) => b.seq - a.seq));
  }

  private async read(id: string): Promise<DraftRow | undefined> {
    const text = await readText(draftFile(id));
    const row = text === undefined ? null : parseDraftFile(text);
    if (!row) return undefined;
    const thumb = await readText(thumbFile(id));
    if (thumb) row.thumb = new Blob([base64ToBytes(thumb) as BlobPart], { type: 'image/png' });
    return row;
  }

  get({ id }: { id: string }): Promise<DraftRow | undefined> {
    return this.serial(() => this.read(id));
  }

  getThumb({ id }: { id: string }): Promise<Blob | null | undefined> {
    return this.serial(async () => {
      if (!(await this.loadIndex()).has(id)) return undefined;
      const thumb = await readText(thumbFile(id));
      return thumb ? new Blob([base64ToBytes(thumb) as BlobPart], { type: 'image/png' }) : null;
    });
  }

  update<T>({ id, decide }: { id: string; decide: (current: DraftRow | undefined, top: number) => { write: DraftWrite | null; result: T } }): Promise<T> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const top = Math.max(0, ...[...index.values()].map((h) => h.seq));
      const d = decide(await this.read(id), top);
      if (d.write) await this.apply(id, d.write);
      return d.result;
    });
  }

  private async apply(id: string, w: DraftWrite): Promise<void> {
    for (const b of w.backups ?? []) await this.addBackup(b);
    const index = this.index!;
    if (w.remove) {
      await remove(draftFile(id));
      await remove(thumbFile(id));
      index.delete(id);
    }
    if (w.put) {
      const r = w.put;
      if (r.thumb) await writeAtomic(thumbFile(r.id), bytesToBase64(new Uint8Array(await r.thumb.arrayBuffer())));
      else await remove(thumbFile(r.id));
      await writeAtomic(draftFile(r.id), `${JSON.stringify(headerOf(r))}\n${r.json}`);
      index.set(r.id, headerOf(r));
    }
    if (w.remove || w.put) await this.saveIndex();
    if (w.journal) {
      await this.dropJournal(w.journal.session, w.journal.below);
      if (w.journal.head !== undefined) await writeAtomic(`${JOURNAL}/${w.journal.session}.head`, w.journal.head);
    }
  }

  private async addBackup(b: DraftBackup): Promise<void> {
    let value: unknown = b.value;
    if (value instanceof Blob) value = { base64: bytesToBase64(new Uint8Array(await value.arrayBuffer())) };
    else if (value instanceof ArrayBuffer) value = { base64: bytesToBase64(new Uint8Array(value)) };
    const name = `${BACKUPS}/${b.at}-${Math.random().toString(36).slice(2)}.json`;
    await writeAtomic(name, JSON.stringify({ ...b, value }));
  }

  private async readJournal(session: string): Promise<Array<{ n: number; op: string }>> {
    const text = (await readText(`${JOURNAL}/${session}.log`)) ?? '';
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
      await remove(`${JOURNAL}/${session}.log`);
      await remove(`${JOURNAL}/${session}.head`);
      return;
    }
    const keep = (await this.readJournal(session)).filter((e) => e.n >= below);
    await writeAtomic(`${JOURNAL}/${session}.log`, keep.map((e) => `${e.n}\t${e.op}\u0003\n`).join(''));
  }

  appendJournal({ session, head, entries }: { session: string; head: string; entries: Array<{ n: number; op: string }> }): Promise<void> {
    return this.serial(async () => {
      await writeAtomic(`${JOURNAL}/${session}.head`, head);
      if (entries.length === 0) return;
      const data = entries.map((e) => `${e.n}\t${e.op}\u0003\n`).join('');
      try {
        await Filesystem.appendFile({ path: `${JOURNAL}/${session}.log`, directory: dir, data, encoding: Encoding.UTF8 });
      } catch {
        await Filesystem.writeFile({ path: `${JOURNAL}/${session}.log`, directory: dir, data, encoding: Encoding.UTF8, recursive: true });
      }
    });
  }

  leftoverJournals(): Promise<DraftJournal[]> {
    return this.serial(async () => {
      const sessions = (await list(JOURNAL)).filter((n) => n.endsWith('.head')).map((n) => n.slice(0, -5));
      const out: DraftJournal[] = [];
      for (const session of sessions) {
        if (this.live.has(session)) continue;
        out.push({ session, head: (await readText(`${JOURNAL}/${session}.head`)) ?? '', entries: await this.readJournal(session) });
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
      for (const name of await list(BACKUPS)) {
        try {
          out.push(JSON.parse((await readText(`${BACKUPS}/${name}`)) ?? '') as DraftBackup);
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
