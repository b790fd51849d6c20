// Every value a store hands back is read as untrusted: another build, an extension or a hand in
// the developer tools may have written it. Each reader gives the value in its type, a default
// where a field is of another type, or null where there is nothing to take; one bad value never
// stops the reading of the others. Shared by every drafts adapter.
import type { DraftBackup, DraftHeader, DraftRow } from './draftRow';

type Fields = Record<string, unknown>;

const fields = (v: unknown): Fields | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Hub order: a `seq` that is no safe whole number (a string, Infinity, 2^53) sorts as the oldest. */
export function readSeq(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v < Number.MAX_SAFE_INTEGER ? v : 0;
}

/** A draft's id from its value, else from the key it is stored under (a number reads as its text). */
export function readId(v: unknown, key?: unknown): string | null {
  const own = fields(v)?.id;
  if (typeof own === 'string') return own;
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  if (typeof own === 'number' && Number.isFinite(own)) return String(own);
  return null;
}

/** A header (of a heads record, a draft record, an index entry); null where no id can be found. */
export function readHeader(v: unknown, key?: unknown): DraftHeader | null {
  const id = readId(v, key);
  if (id === null) return null;
  const o = fields(v) ?? {};
  return { id, seq: readSeq(o.seq), title: text(o.title), date: text(o.date) };
}

/** A card picture: a Blob, or the PNG's bytes where the store could not keep a Blob; or none. */
export function readThumb(v: unknown): Blob | null {
  if (typeof Blob === 'undefined') return null;
  if (v instanceof Blob) return v;
  if (v instanceof Uint8Array || v instanceof ArrayBuffer) return new Blob([v as BlobPart], { type: 'image/png' });
  return null;
}

/**
 * A draft record. Its `json` is the stored text as it is; text held as bytes (a Blob cannot be
 * read here, bytes can) is decoded; anything else reads as '' and fails to load, with the
 * record itself still stored.
 */
export function readRow(v: unknown, key?: unknown): DraftRow | null {
  const head = readHeader(v, key);
  if (!head) return null;
  const o = fields(v) ?? {};
  const row: DraftRow = { ...head, json: readText(o.json) ?? '', thumb: readThumb(o.thumb) };
  if (o.rev !== undefined) row.rev = readRev(o.rev);
  return row;
}

export function readRev(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

/** Text however it was kept: a string, or UTF-8 bytes (an ArrayBuffer or a view of one). */
export function readText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  try {
    if (v instanceof ArrayBuffer) return new TextDecoder('utf-8', { fatal: true }).decode(v);
    if (ArrayBuffer.isView(v)) return new TextDecoder('utf-8', { fatal: true }).decode(v);
  } catch {
    return null;
  }
  return null;
}

export function readBackup(v: unknown): DraftBackup | null {
  const o = fields(v);
  if (!o) return v === undefined ? null : { source: 'unknown', reason: 'a stored backup of another shape', value: v, at: 0 };
  return {
    source: text(o.source) ?? 'unknown',
    reason: text(o.reason) ?? '',
    value: o.value,
    at: typeof o.at === 'number' && Number.isFinite(o.at) ? o.at : 0,
  };
}

/** Each value through `read`, the ones it gives nothing for left out. */
export function readEach<T>(values: readonly unknown[], read: (v: unknown, i: number) => T | null): T[] {
  const out: T[] = [];
  values.forEach((v, i) => {
    const r = read(v, i);
    if (r !== null) out.push(r);
  });
  return out;
}
