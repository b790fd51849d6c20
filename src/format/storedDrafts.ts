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

/**
 * Splits a stored array into its elements without re-encoding them, so each record keeps its
 * exact text. An element that is not JSON (a bare date, a cut number) costs only itself: the
 * reading goes on after it. Only text whose structure breaks (an unclosed string or bracket)
 * ends the reading there.
 */
export function splitStoredDrafts(text: string | undefined): StoredDrafts {
  const out: StoredDrafts = { records: [], complete: true, skipped: [] };
  if (text === undefined) return out;
  let i = skipWs(text, 0);
  if (text[i] !== '[') return { ...out, complete: false };
  i = skipWs(text, i + 1);
  if (text[i] === ']') return skipWs(text, i + 1) === text.length ? out : { ...out, complete: false };
  for (;;) {
    const end = scanValue(text, i);
    if (end < 0 || end === i) return { ...out, complete: false };
    const raw = text.slice(i, end);
    let value: unknown;
    let readable = true;
    try {
      value = JSON.parse(raw);
    } catch {
      readable = false;
    }
    if (readable && value !== null && typeof value === 'object' && !Array.isArray(value)) out.records.push({ raw, value: value as JsonObject });
    else out.skipped.push(raw);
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
