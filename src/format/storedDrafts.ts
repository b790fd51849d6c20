// The drafts as one array (the value earlier versions stored, and the export's form): read
// element by element, each keeping its exact text, and written back from those texts.
import { scanValue, skipWs, type JsonObject } from './json';

/**
 * Placeholder records the app never writes: a stored list may still hold them. The hub hides
 * them and the next save of a drawing drops them from the list.
 */
export const MOCK_IDS: ReadonlySet<string> = new Set(['mock_1', 'mock_2']);

/** One object element of a stored array: its exact text and the value read from it. */
export interface StoredElement {
  raw: string;
  value: JsonObject;
}

export interface StoredDrafts {
  /** Every readable element that is an object, in stored order. */
  records: StoredElement[];
  /** False when the text was not a whole JSON array (what could be read is still in records). */
  complete: boolean;
  /** Elements that were read but are not objects, or whose text is not JSON (their text). */
  skipped: string[];
}

/** Where the app's own records start: `{"id":` can stand nowhere else in JSON text (a string would escape its quotes). */
const RECORD_START = '{"id":';

/**
 * Splits a stored array into its elements without re-encoding them, so each record keeps its
 * exact text. An element that is not JSON (a bare date, a cut number) costs only itself: the
 * reading goes on after it. Where the structure breaks (a stray quote, an unclosed bracket, the
 * array's start cut off), the reading picks up again at the next record's start; what lies
 * between is kept in `skipped`.
 */
export function splitStoredDrafts(text: string | undefined): StoredDrafts {
  const out: StoredDrafts = { records: [], complete: true, skipped: [] };
  if (text === undefined) return out;
  let i = skipWs(text, 0);
  /** Past a break at `from`: the next record's start, or the end. */
  const resync = (from: number, searchFrom: number): number => {
    out.complete = false;
    const next = text.indexOf(RECORD_START, searchFrom);
    const cut = next < 0 ? text.length : next;
    const broken = text.slice(from, cut).replace(/[\s,]+$/, '');
    if (broken.trim() !== '') out.skipped.push(broken);
    return cut;
  };
  if (text[i] !== '[') i = resync(i, i);
  else {
    i = skipWs(text, i + 1);
    if (text[i] === ']') {
      if (skipWs(text, i + 1) !== text.length) resync(i + 1, i + 1);
      return out;
    }
  }
  while (i < text.length) {
    const end = scanValue(text, i);
    const after = end > i ? skipWs(text, end) : -1;
    // The structure holds where the array goes on after the element: a ',' or the closing ']'
    // (or the text ends, cut right after a whole element).
    if (after < 0 || (text[after] !== ',' && text[after] !== ']' && after < text.length)) {
      i = resync(i, i + 1);
      continue;
    }
    const raw = text.slice(i, end);
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = undefined; // not JSON (a bare date): costs only itself
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) out.records.push({ raw, value: value as JsonObject });
    else out.skipped.push(raw);
    if (text[after] === ',') {
      i = skipWs(text, after + 1);
      continue;
    }
    if (after === text.length) break;
    if (skipWs(text, after + 1) !== text.length) resync(after + 1, after + 1);
    return out;
  }
  out.complete = false;
  return out;
}

export function encodeStoredDrafts(elements: readonly string[]): string {
  return `[${elements.join(',')}]`;
}
