// Drafts a user can keep outside the app: every draft exported as one file in the drafts' one-array
// format (the records' exact texts), read back by the same tolerant reader the store's move uses,
// and the backups the app made shown and restorable. Nothing here ever replaces a stored draft.
import type { DraftBackup, DraftHeader, DraftRow, DraftsPort } from '../platform/ports';
import { encodeValue } from '../format/draftJson';
import { readText } from '../format/storedValues';
import { splitStoredDrafts, MOCK_IDS } from '../format/storedDrafts';
import { scanValue, skipWs, type JsonObject } from '../format/json';

/** Preference key: when the drafts were last exported, and a fingerprint of each draft then. */
export const EXPORT_STATE_KEY = 'draft_backup_export';
/** A file larger than this is not read: no drafts file of a phone comes near it. */
export const MAX_IMPORT_BYTES = 256 * 1024 * 1024;
/** The hub's backup icon shows a dot from this many drafts not in the last export, */
export const REMINDER_DRAFTS = 10;
/** or when one is and the last export (or the oldest draft, if none) is this old. */
export const REMINDER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Work between two yields to the page, so no task holds it for long. */
const SLICE_MS = 12;
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface ExportState {
  at: number;
  fingerprints: Map<string, string>;
}

/** FNV-1a over the text, with its length: enough to tell a changed draft from the exported one. */
export function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${(h >>> 0).toString(16)}:${text.length}`;
}

export function readExportState(text: string | undefined): ExportState | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { at?: unknown; drafts?: unknown };
    if (typeof v.at !== 'number' || !Number.isFinite(v.at)) return null;
    const fingerprints = new Map<string, string>();
    if (v.drafts && typeof v.drafts === 'object') for (const [id, fp] of Object.entries(v.drafts)) if (typeof fp === 'string') fingerprints.set(id, fp);
    return { at: v.at, fingerprints };
  } catch {
    return null;
  }
}

export function writeExportState(s: ExportState): string {
  return JSON.stringify({ at: s.at, drafts: Object.fromEntries(s.fingerprints) });
}

/** Each draft's fingerprint, a few drafts at a time: 80 MB of text would hold the page for a second. */
async function fingerprintsOf(rows: ReadonlyArray<Pick<DraftRow, 'id' | 'json'>>): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  let slice = performance.now();
  for (const r of rows) {
    out.set(r.id, fingerprint(r.json));
    if (performance.now() - slice > SLICE_MS) {
      await yieldToPage();
      slice = performance.now();
    }
  }
  return out;
}

/** Drafts added or changed since the export, by their exact texts. */
export async function changedSince(rows: ReadonlyArray<Pick<DraftRow, 'id' | 'json'>>, state: ExportState | null): Promise<number> {
  if (!state) return rows.length;
  let n = 0;
  for (const [id, fp] of await fingerprintsOf(rows)) if (state.fingerprints.get(id) !== fp) n++;
  return n;
}

/** yyyy-MM-dd of a local date, the format's "date". */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Whether the hub's backup icon shows its dot, from the headers alone (the hub never reads a
 * draft): drafts new since the export, or saved on a later day, count as not kept.
 */
export function needsBackupReminder(headers: readonly DraftHeader[], state: ExportState | null, now: number): boolean {
  if (headers.length === 0) return false;
  const exportDay = state ? dayOf(state.at) : '';
  const notKept = headers.filter((h) => !state || !state.fingerprints.has(h.id) || (typeof h.date === 'string' && h.date > exportDay));
  if (notKept.length >= REMINDER_DRAFTS) return true;
  if (notKept.length === 0) return false;
  let since = state?.at;
  if (since === undefined) {
    const dates = headers.map((h) => (typeof h.date === 'string' ? Date.parse(h.date) : NaN)).filter((t) => Number.isFinite(t));
    since = dates.length > 0 ? Math.min(...dates) : now;
  }
  return now - since >= REMINDER_DAYS * DAY_MS;
}

/** inkmoth-drafts-20260105-0907.json: the local date and time of the export. */
export function exportFileName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `inkmoth-drafts-${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-${p(now.getHours())}${p(now.getMinutes())}.json`;
}

/** Every stored draft in hub order, read one at a time. */
export async function readAllDrafts(drafts: DraftsPort, onProgress?: (done: number, total: number) => void): Promise<DraftRow[]> {
  const headers = await drafts.headers();
  const rows: DraftRow[] = [];
  let slice = performance.now();
  for (let i = 0; i < headers.length; i++) {
    const row = await drafts.get({ id: headers[i].id });
    if (row) rows.push(row);
    if (performance.now() - slice > SLICE_MS) {
      onProgress?.(i + 1, headers.length);
      await yieldToPage();
      slice = performance.now();
    }
  }
  onProgress?.(headers.length, headers.length);
  return rows;
}

/**
 * The one-array text of the given drafts as a file: `[` the records' exact texts joined by `,` `]`,
 * byte for byte what the format's writer gives. Built in pieces, never as one string.
 */
export async function exportBlob(rows: readonly Pick<DraftRow, 'json'>[]): Promise<Blob> {
  const pieces: BlobPart[] = [];
  let parts: string[] = ['['];
  let size = 1;
  for (let i = 0; i < rows.length; i++) {
    const json = rows[i].json;
    parts.push(i === 0 ? json : `,${json}`);
    size += json.length;
    // Each piece is encoded as it is made: a few megabytes a task.
    if (size >= 4_000_000) {
      pieces.push(new Blob(parts));
      parts = [];
      size = 0;
      await yieldToPage();
    }
  }
  parts.push(']');
  pieces.push(new Blob(parts));
  return new Blob(pieces, { type: 'application/json' });
}

export async function exportStateOf(rows: readonly Pick<DraftRow, 'id' | 'json'>[], at: number): Promise<ExportState> {
  return { at, fingerprints: await fingerprintsOf(rows) };
}

// --- reading a file or a backup -------------------------------------------------------------

export interface IncomingDraft {
  /** The record's exact text. */
  raw: string;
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

function isDraftRecord(v: JsonObject): boolean {
  return v.points !== null && typeof v.points === 'object' && !Array.isArray(v.points);
}

function incoming(raw: string, value: JsonObject): IncomingDraft {
  return { raw, id: str(value.id), title: str(value.title), date: str(value.date) };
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
  const drafts = split.records.filter((r) => !(typeof r.value.id === 'string' && MOCK_IDS.has(r.value.id))).map((r) => incoming(r.raw, r.value));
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
      if (v && typeof v === 'object' && !Array.isArray(v) && isDraftRecord(v as JsonObject)) return [incoming(text.trim(), v as JsonObject)];
    } catch {
      // Not one whole record: read it as the start of an array below.
    }
  }
  const split = splitStoredDrafts(t.startsWith('[') ? t : `[${t}]`);
  return split.records.filter((r) => isDraftRecord(r.value) && !(typeof r.value.id === 'string' && MOCK_IDS.has(r.value.id))).map((r) => incoming(r.raw, r.value));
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

/** The record under another id; every other byte stays where the record starts with its id. */
export function withId(raw: string, oldId: string | null, id: string): string {
  if (oldId !== null) {
    const prefix = `{"id":${JSON.stringify(oldId)},`;
    if (raw.startsWith(prefix)) return `{"id":${JSON.stringify(id)},${raw.slice(prefix.length)}`;
  }
  return encodeValue({ ...(JSON.parse(raw) as JsonObject), id });
}

export interface AddResult {
  added: number;
  skipped: number;
  /** Added beside a stored draft of the same id but other text. */
  besides: number;
}

/**
 * Adds the drafts, the first on top and the rest under it in their order. A draft already stored
 * with the same text is skipped; one whose id is taken by another text is added as a new draft.
 * Each is one write of its own: a failure stops there, and what was added stays.
 */
export async function addDrafts(
  drafts: DraftsPort,
  incomingDrafts: readonly IncomingDraft[],
  opts: { now?: () => number; onProgress?: (done: number, total: number) => void } = {},
): Promise<AddResult> {
  const now = opts.now ?? Date.now;
  const result: AddResult = { added: 0, skipped: 0, besides: 0 };
  let slice = performance.now();
  // The last first: each new draft goes on top, so the first ends highest.
  for (let i = incomingDrafts.length - 1; i >= 0; i--) {
    const d = incomingDrafts[i];
    const id = d.id ?? newId(now);
    const outcome = await drafts.update<'added' | 'same' | 'taken'>({
      id,
      decide: (cur, top) => {
        if (!cur) return { write: { put: { id, seq: top + 1, title: d.title, date: d.date, json: d.id === null ? withId(d.raw, null, id) : d.raw, thumb: null } }, result: 'added' };
        return { write: null, result: cur.json === d.raw ? 'same' : 'taken' };
      },
    });
    if (outcome === 'same') result.skipped++;
    else if (outcome === 'added') result.added++;
    else {
      for (let attempt = 0; ; attempt++) {
        const other = newId(now, attempt);
        const placed = await drafts.update<boolean>({
          id: other,
          headerOnly: true,
          decide: (cur, top) => (cur ? { write: null, result: false } : { write: { put: { id: other, seq: top + 1, title: d.title, date: d.date, json: withId(d.raw, d.id, other), thumb: null } }, result: true }),
        });
        if (placed) break;
      }
      result.added++;
      result.besides++;
    }
    if (performance.now() - slice > SLICE_MS) {
      opts.onProgress?.(incomingDrafts.length - i, incomingDrafts.length);
      await yieldToPage();
      slice = performance.now();
    }
  }
  opts.onProgress?.(incomingDrafts.length, incomingDrafts.length);
  return result;
}

let lastId = 0;
/** A new draft id as the canvas makes them, never the same twice in this page. */
function newId(now: () => number, attempt = 0): string {
  const t = Math.max(Math.trunc(now()) + attempt, lastId + 1);
  lastId = t;
  return `draft_${t}`;
}

export function addedText(r: AddResult): string {
  const parts = [`导入了 ${r.added} 份草稿`];
  if (r.besides > 0) parts.push(`其中 ${r.besides} 份与已有草稿同名不同内容，已另存为新草稿`);
  if (r.skipped > 0) parts.push(`${r.skipped} 份已存在，已跳过`);
  return parts.join('，');
}
