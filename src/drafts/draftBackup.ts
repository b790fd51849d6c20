// Drafts a user brings back into the app: a drafts file in the one-array format read by the same
// tolerant reader the store's move uses, and the backups the app made shown and restorable — each
// planned whole and added without duplicates. Nothing here ever replaces a stored draft.
import type { DraftBackup, DraftsPort } from '../platform/ports';
import { encodeValue } from '../format/draftJson';
import { readText } from '../format/storedValues';
import { splitStoredDrafts, MOCK_IDS } from '../format/storedDrafts';
import { nestsDeeperThan, scanValue, skipWs, type JsonObject } from '../format/json';
import { errorText } from '../base/log';
import { yieldToPage } from '../base/slices';
import { draftIdAt, nextDraftId, UNTITLED_DRAFT_TITLE } from './draftStore';
import { fingerprint, SLICE_MS } from './draftExport';

export * from './draftExport';

/** A file larger than this is not read: no drafts file of a phone comes near it. */
export const MAX_IMPORT_BYTES = 256 * 1024 * 1024;

export interface IncomingDraft {
  /** The record's exact text. */
  raw: string;
  /** The id it is stored under when free; null: none of its own (a new one is given). */
  id: string | null;
  title: string | null;
  date: string | null;
}

export type FileReading =
  | { ok: true; drafts: IncomingDraft[] }
  | { ok: false; reason: 'empty' | 'notJson' | 'notDrafts' | 'broken' | 'tooLarge' };

export const FILE_REFUSED: Record<Exclude<FileReading, { ok: true }>['reason'], string> = {
  empty: '文件是空的，没有导入任何草稿',
  notJson: '这不是草稿文件，没有导入任何草稿',
  notDrafts: '文件里没有草稿，没有导入任何草稿',
  broken: '文件不完整或已损坏，没有导入任何草稿',
  tooLarge: '文件过大，不是草稿文件，没有导入任何草稿',
};

const str = (v: unknown) => (typeof v === 'string' ? v : null);

const isMock = (v: JsonObject) => typeof v.id === 'string' && MOCK_IDS.has(v.id);

function isDraftRecord(v: JsonObject): boolean {
  return v.points !== null && typeof v.points === 'object' && !Array.isArray(v.points);
}

/** A record's id: its text, or a number's text (as the stores read a numeric id). */
function idOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v !== '' ? v : null;
}

function incoming(raw: string, value: JsonObject): IncomingDraft {
  return { raw, id: idOf(value.id), title: str(value.title), date: str(value.date) };
}

/** The texts a value holds: a text as it is, a string holding the array, anything else as JSON. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Text, or text kept as its UTF-8 bytes (as the move keeps a value stored as bytes or a Blob).
  const text = readText(value);
  if (text !== null) return text;
  try {
    return encodeValue(value);
  } catch {
    return null;
  }
}

/**
 * The elements of a one-array text, as the store's reader splits them, a few at a time so a
 * file of many megabytes never holds the page. Null when the text is not a whole array.
 */
async function splitSliced(t: string): Promise<{ records: Array<{ raw: string; value: JsonObject }>; skipped: number; complete: boolean }> {
  const out = { records: [] as Array<{ raw: string; value: JsonObject }>, skipped: 0, complete: false };
  let i = skipWs(t, 0);
  if (t[i] !== '[') return out;
  i = skipWs(t, i + 1);
  if (t[i] === ']') return { ...out, complete: skipWs(t, i + 1) === t.length };
  let slice = performance.now();
  for (;;) {
    const end = scanValue(t, i);
    if (end < 0 || end === i) return out;
    const raw = t.slice(i, end);
    try {
      if (nestsDeeperThan(raw, MAX_RECORD_DEPTH)) throw new Error('nested deeper than a draft');
      const value = JSON.parse(raw) as unknown;
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) out.records.push({ raw, value: value as JsonObject });
      else out.skipped++;
    } catch {
      out.skipped++;
    }
    i = skipWs(t, end);
    if (t[i] === ',') i = skipWs(t, i + 1);
    else return { ...out, complete: t[i] === ']' && skipWs(t, i + 1) === t.length };
    if (performance.now() - slice > SLICE_MS) {
      await yieldToPage();
      slice = performance.now();
    }
  }
}

/**
 * A drafts file, read whole or not at all: one JSON array of draft records (or the array kept as
 * a JSON string, as earlier versions stored it). Anything less changes nothing.
 */
export async function readDraftsFile(text: string): Promise<FileReading> {
  let t = text.replace(/^\uFEFF/, '');
  if (t.trim() === '') return { ok: false, reason: 'empty' };
  const first = t.trimStart()[0];
  if (first === '"') {
    try {
      const inner = JSON.parse(t) as unknown;
      if (typeof inner !== 'string') return { ok: false, reason: 'notDrafts' };
      t = inner;
    } catch {
      return { ok: false, reason: 'notJson' };
    }
  } else if (first !== '[') {
    // Only a small text is worth asking whether it is JSON at all.
    if (t.length > 1_000_000) return { ok: false, reason: 'notJson' };
    try {
      JSON.parse(t);
      return { ok: false, reason: 'notDrafts' };
    } catch {
      return { ok: false, reason: 'notJson' };
    }
  }
  const split = await splitSliced(t);
  if (!split.complete) return { ok: false, reason: split.records.length > 0 ? 'broken' : 'notJson' };
  if (split.skipped > 0 || split.records.some((r) => !isDraftRecord(r.value))) return { ok: false, reason: split.records.length > 0 ? 'broken' : 'notDrafts' };
  const drafts = split.records.filter((r) => !isMock(r.value)).map((r) => incoming(r.raw, r.value));
  return drafts.length > 0 ? { ok: true, drafts } : { ok: false, reason: 'notDrafts' };
}

/** Every draft that can be read out of a backup's value, whatever shape it has; what cannot is left. */
export function readBackupValue(value: unknown): IncomingDraft[] {
  const text = textOf(value);
  if (text === null) return [];
  const t = text.trimStart();
  if (t.startsWith('{')) {
    try {
      const v = JSON.parse(t) as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) return restorable(text.trim(), v as JsonObject) ? [incoming(text.trim(), v as JsonObject)] : [];
    } catch {
      // Not one whole record: read it as the start of an array below.
    }
  }
  const split = splitStoredDrafts(t.startsWith('[') ? t : `[${t}]`);
  return split.records.filter((r) => restorable(r.raw, r.value)).map((r) => incoming(r.raw, r.value));
}

/** A draft of the user's: no placeholder, nor anything nested deeper than a draft. */
function restorable(raw: string, value: JsonObject): boolean {
  return isDraftRecord(value) && !isMock(value) && !nestsDeeperThan(raw, MAX_RECORD_DEPTH);
}

/** A backup as a file: text and bytes as they were kept, anything else as its JSON. */
export function backupFile(value: unknown): Blob {
  if (typeof value === 'string') return new Blob([value]);
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return new Blob([value as BlobPart]);
  return new Blob([JSON.stringify(value)]);
}

/** A backup's size as its text would take. */
export function backupSize(b: DraftBackup): number {
  return textOf(b.value)?.length ?? 0;
}

// --- adding drafts -------------------------------------------------------------------------

/** Deeper than any draft record nests (record, points, layer, stroke, offsets, offset): not a draft. */
export const MAX_RECORD_DEPTH = 32;

interface IdMember {
  /** Where the member starts (its key), where its value starts and ends. */
  start: number;
  valueStart: number;
  valueEnd: number;
  /** The comma after it (-1: the last member) and the comma before it (-1: the first). */
  commaAfter: number;
  commaBefore: number;
}

/**
 * The top-level "id" members of a record's text and where its opening brace is, read without
 * decoding the record (so a record nested however deep costs no stack); null when it is no object.
 */
function idMembers(raw: string): { open: number; empty: boolean; ids: IdMember[] } | null {
  const open = skipWs(raw, 0);
  if (raw[open] !== '{') return null;
  let i = skipWs(raw, open + 1);
  if (raw[i] === '}') return { open, empty: true, ids: [] };
  const ids: IdMember[] = [];
  let commaBefore = -1;
  for (;;) {
    if (raw[i] !== '"') return null;
    const keyEnd = scanValue(raw, i);
    if (keyEnd < 0) return null;
    let key: unknown;
    try {
      key = JSON.parse(raw.slice(i, keyEnd));
    } catch {
      return null;
    }
    const colon = skipWs(raw, keyEnd);
    if (raw[colon] !== ':') return null;
    const valueStart = skipWs(raw, colon + 1);
    const valueEnd = scanValue(raw, valueStart);
    if (valueEnd <= valueStart) return null;
    const next = skipWs(raw, valueEnd);
    if (raw[next] !== ',' && raw[next] !== '}') return null;
    const commaAfter = raw[next] === ',' ? next : -1;
    if (key === 'id') ids.push({ start: i, valueStart, valueEnd, commaAfter, commaBefore });
    if (commaAfter < 0) return { open, empty: false, ids };
    commaBefore = commaAfter;
    i = skipWs(raw, commaAfter + 1);
  }
}

/**
 * The record under another id, every other byte where it was: the id's value replaced (the last
 * "id", the one a reader takes), or an id put first where the record had none.
 */
export function withId(raw: string, id: string): string {
  const m = idMembers(raw);
  if (!m) throw new Error('the record is not an object');
  const value = JSON.stringify(id);
  const last = m.ids[m.ids.length - 1];
  if (last) return raw.slice(0, last.valueStart) + value + raw.slice(last.valueEnd);
  return `${raw.slice(0, m.open + 1)}"id":${value}${m.empty ? '' : ','}${raw.slice(m.open + 1)}`;
}

/**
 * The record's text without its id: the same for a record and for that record put under another
 * id by `withId`, so a draft once put beside is known again however its id was given.
 */
export function contentOf(raw: string): string {
  const m = idMembers(raw);
  if (!m || m.ids.length === 0) return raw;
  const spans = m.ids.map((d) => (d.commaAfter >= 0 ? [d.start, d.commaAfter + 1] : d.commaBefore >= 0 ? [d.commaBefore, d.valueEnd] : [d.start, d.valueEnd]));
  let out = '';
  let at = 0;
  for (const [from, to] of spans) {
    if (from > at) out += raw.slice(at, from);
    at = Math.max(at, to);
  }
  return out + raw.slice(at);
}

export interface AddResult {
  added: number;
  skipped: number;
  /** Added beside a stored draft of the same id but other text. */
  besides: number;
}

/** Nothing was added: the drafts would not fit in the room the platform says is left. */
export class ImportRefused extends Error {
  constructor(
    readonly neededBytes: number,
    readonly availableBytes: number,
  ) {
    super(`${neededBytes} bytes needed, ${availableBytes} available`);
    this.name = 'ImportRefused';
  }
}

/** A write failed part way: `added` (their titles, in the file's order) stay, the rest was not added. */
export class ImportStopped extends Error {
  constructor(
    readonly added: ReadonlyArray<string | null>,
    readonly notAdded: number,
    /** What the drafts not added would take. */
    readonly remainingBytes: number,
    readonly cause: unknown,
  ) {
    super(errorText(cause));
    this.name = 'ImportStopped';
  }
}

interface PlannedDraft {
  id: string;
  json: string;
  from: IncomingDraft;
  beside: boolean;
}

/** The id a record can be stored under: its own text, or a number's text (as the stores read one). */
function ownId(d: IncomingDraft): string | null {
  return d.id !== null && d.id !== '' ? d.id : null;
}

/**
 * What an import adds, decided before anything is written: a record stored already under its id
 * with the same text is left out; one whose id is taken by other text, or that has no id, is left
 * out when its text is stored under any id (it was put beside by an earlier import), else goes
 * under a new id. Records of the file count as stored once planned, so a file holding one record
 * twice adds it once.
 */
async function planAdds(drafts: DraftsPort, list: readonly IncomingDraft[], now: () => number): Promise<{ adds: PlannedDraft[]; skipped: number }> {
  const adds: PlannedDraft[] = [];
  const stored = new Map<string, string | null>();
  // An id no header names is not read: a draft another tab stores meanwhile is met by the write.
  const storedIds = new Set((await drafts.headers()).map((h) => h.id));
  const storedText = async (id: string): Promise<string | null> => {
    if (!stored.has(id)) stored.set(id, storedIds.has(id) ? ((await drafts.get({ id }))?.json ?? null) : null);
    return stored.get(id)!;
  };
  // Every stored draft's text without its id, by fingerprint; read only when a record needs it.
  let contents: Map<string, string[]> | null = null;
  const planned = new Map<string, string>();
  const addContent = (id: string, json: string) => {
    const fp = fingerprint(contentOf(json));
    contents!.set(fp, [...(contents!.get(fp) ?? []), id]);
  };
  const contentStored = async (content: string): Promise<boolean> => {
    if (!contents) {
      contents = new Map();
      let slice = performance.now();
      for (const h of await drafts.headers()) {
        const row = await drafts.get({ id: h.id });
        if (row) addContent(row.id, row.json);
        if (performance.now() - slice > SLICE_MS) {
          await yieldToPage();
          slice = performance.now();
        }
      }
      for (const [id, json] of planned) addContent(id, json);
    }
    for (const id of contents.get(fingerprint(content)) ?? []) {
      const json = planned.get(id) ?? (await storedText(id));
      if (json !== null && contentOf(json) === content) return true;
    }
    return false;
  };
  const plan = (id: string, json: string, from: IncomingDraft, beside: boolean) => {
    adds.push({ id, json, from, beside });
    planned.set(id, json);
    stored.set(id, json);
    if (contents) addContent(id, json);
  };

  let skipped = 0;
  // The last first: each new draft goes on top, so the first ends highest.
  for (let i = list.length - 1; i >= 0; i--) {
    const d = list[i];
    const id = ownId(d);
    const current = id === null ? null : await storedText(id);
    if (id !== null && current === null) plan(id, d.raw, d, false);
    else if (current === d.raw || (await contentStored(contentOf(d.raw)))) skipped++;
    else {
      let other = draftIdAt(now());
      while ((await storedText(other)) !== null) other = nextDraftId(other);
      plan(other, withId(d.raw, other), d, id !== null);
    }
  }
  return { adds, skipped };
}

/**
 * Adds the drafts, the first on top and the rest under it in their order, as `planAdds` decides.
 * Nothing is written until the whole list is planned, nor when `room` (bytes left, null: unknown)
 * says it would not fit. Each is one write of its own: a failure stops there (`ImportStopped`).
 */
export async function addDrafts(
  drafts: DraftsPort,
  incomingDrafts: readonly IncomingDraft[],
  opts: { now?: () => number; onProgress?: (done: number, total: number) => void; room?: () => Promise<number | null> } = {},
): Promise<AddResult> {
  const now = opts.now ?? Date.now;
  const { adds, skipped } = await planAdds(drafts, incomingDrafts, now);
  const bytes = (from: number) => adds.slice(from).reduce((n, p) => n + p.json.length, 0);
  const room = adds.length > 0 ? await (opts.room?.() ?? null) : null;
  if (room !== null && bytes(0) > room) throw new ImportRefused(bytes(0), room);

  const result: AddResult = { added: 0, skipped, besides: 0 };
  const total = incomingDrafts.length;
  let slice = performance.now();
  for (let i = 0; i < adds.length; i++) {
    const p = adds[i];
    try {
      const outcome = await drafts.update<'added' | 'same' | 'taken'>({
        id: p.id,
        decide: (cur, top) => {
          if (!cur) return { write: { put: { id: p.id, seq: top + 1, title: p.from.title, date: p.from.date, json: p.json, thumb: null } }, result: 'added' };
          return { write: null, result: cur.json === p.json ? 'same' : 'taken' };
        },
      });
      if (outcome === 'same') {
        result.skipped++;
        continue;
      }
      // Another tab took the id since the plan: the draft goes beside it.
      if (outcome === 'taken') await addBeside(drafts, p, now);
      result.added++;
      if (p.beside) result.besides++;
    } catch (e) {
      // Named in the file's order, as the user knows them.
      const added = adds.slice(0, i).reverse().map((a) => a.from.title);
      throw new ImportStopped(added, adds.length - i, bytes(i), e);
    }
    if (performance.now() - slice > SLICE_MS) {
      opts.onProgress?.(skipped + i + 1, total);
      await yieldToPage();
      slice = performance.now();
    }
  }
  opts.onProgress?.(total, total);
  return result;
}

async function addBeside(drafts: DraftsPort, p: PlannedDraft, now: () => number): Promise<void> {
  for (let other = draftIdAt(now()); ; other = nextDraftId(other)) {
    const json = withId(p.from.raw, other);
    const placed = await drafts.update<boolean>({
      id: other,
      headerOnly: true,
      decide: (cur, top) => (cur ? { write: null, result: false } : { write: { put: { id: other, seq: top + 1, title: p.from.title, date: p.from.date, json, thumb: null } }, result: true }),
    });
    if (placed) return;
  }
}


/** Tenths of a megabyte, as a phone's storage settings show them: rounded up (a need) or down (what is left). */
function mbText(bytes: number, round: (x: number) => number = Math.ceil): string {
  return `${(round((bytes / (1024 * 1024)) * 10) / 10).toFixed(1)} MB`;
}

/** A few titles of what was added, then how many in all. */
function namesText(titles: ReadonlyArray<string | null>): string {
  const shown = titles.slice(0, 3).map((t) => `“${t ?? UNTITLED_DRAFT_TITLE}”`).join('');
  return titles.length > 3 ? `${shown}等 ${titles.length} 份` : `${titles.length} 份（${shown}）`;
}

const IMPORT_FAILED_PREFIX = '导入失败: ';

/** What the user is told of an import or a restore that did not finish. */
export function importFailureText(e: unknown): string {
  if (e instanceof ImportRefused) return `存储空间不足：需要约 ${mbText(e.neededBytes)}，只剩 ${mbText(e.availableBytes, Math.floor)}，没有导入任何草稿`;
  if (!(e instanceof ImportStopped)) return `${IMPORT_FAILED_PREFIX}${errorText(e)}，没有导入任何草稿`;
  const cause = isQuota(e.cause) ? `存储空间不足，还需要约 ${mbText(e.remainingBytes)}` : errorText(e.cause);
  const rest = `其余 ${e.notAdded} 份没有导入`;
  return e.added.length === 0 ? `${IMPORT_FAILED_PREFIX}${cause}，没有导入任何草稿` : `${IMPORT_FAILED_PREFIX}${cause}。已导入 ${namesText(e.added)}，${rest}`;
}

function isQuota(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /quota|no space/i.test(e.message));
}

export function addedText(r: AddResult): string {
  const parts = [`导入了 ${r.added} 份草稿`];
  if (r.besides > 0) parts.push(`其中 ${r.besides} 份与已有草稿同名不同内容，已另存为新草稿`);
  if (r.skipped > 0) parts.push(`${r.skipped} 份已存在，已跳过`);
  return parts.join('，');
}
