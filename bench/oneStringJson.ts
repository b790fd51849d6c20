// Baseline for npm run bench: the drafts as one stored string, split and remembered the way
// the app read them before one record per draft (the format itself is the app's own).
import type { JsonObject } from '../src/format/draftJson';
import { scanValue, skipWs } from '../src/format/json';

export { decodeLayers, encodeDraftRecord, encodeValue, localDate } from '../src/format/draftJson';
export { MOCK_IDS } from '../src/format/storedDrafts';

// The app's stores skip the old drafts key; the baseline keeps its one string under its own key.
export const DRAFTS_KEY = 'bench_one_string_drafts';
/** Where the baseline keeps a value it cannot read before a save replaces it. */
export const UNREADABLE_DRAFTS_KEY = 'bench_one_string_unreadable';

// --- reading ------------------------------------------------------------

/** The fields the hub and the saves look at; the rest of a record stays in its text. */
export interface DraftHead {
  id?: unknown;
  title?: unknown;
  date?: unknown;
  image?: unknown;
}

/** One object element of the stored array: its exact text and its head. */
export interface StoredElement {
  raw: string;
  head: DraftHead;
}

/** The whole record, decoded afresh (a caller may change it). */
export function parseElement(e: StoredElement): JsonObject {
  return JSON.parse(e.raw) as JsonObject;
}

/**
 * The head of a decoded record. A long image is taken as a slice of the element's text rather
 * than the decoded copy, so a list of drafts holds each thumbnail's text once, in the store.
 */
export function headOf(value: JsonObject, raw: string): DraftHead {
  let image = value.image;
  if (typeof image === 'string' && image.length > 64) {
    const at = raw.lastIndexOf('"image":"') + 9;
    if (at >= 9 && raw.startsWith(image, at)) image = raw.slice(at, at + image.length);
  }
  return { id: value.id, title: value.title, date: value.date, image };
}

export interface StoredDrafts {
  /** Every readable element that is an object, in stored order. */
  records: StoredElement[];
  /** False when the text was not a whole JSON array (what could be read is still in records). */
  complete: boolean;
  /** Elements that were readable but not objects. */
  skipped: number;
}

/**
 * Splits the stored array into its elements without re-encoding them, so records a save does
 * not touch are written back exactly as they were. A broken tail costs only what follows it.
 */
export function readStoredDrafts(text: string | undefined): StoredDrafts {
  // The same stored text is read by the hub and by every save: decode it once.
  if (text !== undefined && text === lastRead?.text) return lastRead.result;
  const result = splitStoredDrafts(text);
  if (text !== undefined) lastRead = { text, result };
  return result;
}

let lastRead: { text: string; result: StoredDrafts } | null = null;

/** The text just written, with its elements, so the next read does not decode it again. */
export function rememberStoredDrafts(text: string, records: StoredElement[]): void {
  lastRead = { text, result: { records, complete: true, skipped: 0 } };
}

export function splitStoredDrafts(text: string | undefined): StoredDrafts {
  const out: StoredDrafts = { records: [], complete: true, skipped: 0 };
  if (text === undefined) return out;
  let i = skipWs(text, 0);
  if (text[i] !== '[') return { ...out, complete: false };
  i = skipWs(text, i + 1);
  if (text[i] === ']') return skipWs(text, i + 1) === text.length ? out : { ...out, complete: false };
  for (;;) {
    const end = scanValue(text, i);
    if (end < 0) return { ...out, complete: false };
    const raw = text.slice(i, end);
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return { ...out, complete: false };
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) out.records.push({ raw, head: headOf(value as JsonObject, raw) });
    else out.skipped++;
    i = skipWs(text, end);
    if (text[i] === ',') {
      i = skipWs(text, i + 1);
      continue;
    }
    if (text[i] === ']' && skipWs(text, i + 1) === text.length) return out;
    return { ...out, complete: false };
  }
}

export function encodeStoredDrafts(elements: readonly string[]): string {
  return `[${elements.join(',')}]`;
}

/**
 * Encodes the elements and remembers them as what the stored text holds. The remembered
 * elements are re-cut from the new text, so the text they were read from can be let go.
 */
export function encodeAndRemember(elements: StoredElement[]): string {
  const text = encodeStoredDrafts(elements.map((e) => e.raw));
  let at = 1;
  const records = elements.map((e) => {
    const raw = text.slice(at, at + e.raw.length);
    const start = at;
    at += e.raw.length + 1;
    const image = e.head.image;
    if (typeof image !== 'string' || image.length <= 64) return { raw, head: e.head };
    const i = start + raw.lastIndexOf('"image":"') + 9;
    const head = { ...e.head, image: text.startsWith(image, i) ? text.slice(i, i + image.length) : image };
    return { raw, head };
  });
  rememberStoredDrafts(text, records);
  return text;
}
