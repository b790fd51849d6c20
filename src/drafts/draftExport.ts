// The drafts' export: every draft read (a few ahead), written as one file in the drafts' one-array
// format, and what the last export held, for the hub's reminder to back up.
import type { DraftHeader, DraftRow, DraftsPort } from '../platform/ports';
import { yieldToPage } from '../base/slices';

/** Preference key: when the drafts were last exported, and a fingerprint of each draft then. */
export const EXPORT_STATE_KEY = 'draft_backup_export';
/** The hub's backup icon shows a dot from this many drafts not in the last export, */
export const REMINDER_DRAFTS = 10;
/** or when one is and the last export (or the oldest draft, if none) is this old. */
export const REMINDER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Work between two yields to the page, so no task holds it for long. */
export const SLICE_MS = 12;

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
async function fingerprintsOf(rows: ReadonlyArray<Pick<DraftRow, 'id' | 'json'> & { fingerprint?: string }>): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  let slice = performance.now();
  for (const r of rows) {
    out.set(r.id, r.fingerprint ?? fingerprint(r.json));
    if (performance.now() - slice > SLICE_MS) {
      await yieldToPage();
      slice = performance.now();
    }
  }
  return out;
}

/** Drafts added or changed since the export, by their exact texts. */
export async function changedSince(rows: ReadonlyArray<Pick<DraftRow, 'id' | 'json'> & { fingerprint?: string }>, state: ExportState | null): Promise<number> {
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

/** Reads kept in flight at once: the store answers the next while the page takes the last. */
const READS_AHEAD = 8;

/** A draft as read for a backup, its fingerprint taken while the next ones were being read. */
export type ReadDraft = DraftRow & { readonly fingerprint: string };

/** Every stored draft in hub order, each read on its own, a few ahead of the one taken. */
export async function readAllDrafts(drafts: DraftsPort, onProgress?: (done: number, total: number) => void): Promise<ReadDraft[]> {
  const headers = await drafts.headers();
  const rows: ReadDraft[] = [];
  const reads: Array<Promise<DraftRow | undefined>> = [];
  const readAt = (i: number) => {
    if (i >= headers.length) return;
    reads[i] = drafts.get({ id: headers[i].id });
    // A failure is met where the read is awaited; one ahead of it is not left unhandled.
    reads[i].catch(() => {});
  };
  for (let i = 0; i < READS_AHEAD; i++) readAt(i);
  let slice = performance.now();
  for (let i = 0; i < headers.length; i++) {
    readAt(i + READS_AHEAD);
    const row = await reads[i];
    delete reads[i];
    if (row) rows.push({ ...row, fingerprint: fingerprint(row.json) });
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

export async function exportStateOf(rows: ReadonlyArray<Pick<DraftRow, 'id' | 'json'> & { fingerprint?: string }>, at: number): Promise<ExportState> {
  return { at, fingerprints: await fingerprintsOf(rows) };
}

// --- reading a file or a backup -------------------------------------------------------------
