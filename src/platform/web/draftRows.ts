// Reading one draft row, shared by the page's adapter and the reading worker.
import type { DraftRow } from '../../format/draftRow';
import { readRow } from '../../format/storedValues';
import { request } from './inkmothDb';

/** A draft's key as a number, where a record was keyed by one (written by other means). */
const numericKey = (id: string): number | null => (/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(id) && String(Number(id)) === id ? Number(id) : null);

/** The row under `id`, or under the number it spells where it was keyed by one. */
export async function getRow(store: IDBObjectStore, id: string): Promise<DraftRow | undefined> {
  return (await getStoredRow(store, id))?.row;
}

/** The row and the record's `json` as it is stored (the row's text is '' where that is no text). */
export async function getStoredRow(store: IDBObjectStore, id: string): Promise<{ row: DraftRow; json: unknown } | undefined> {
  let raw: unknown = await request(store.get(id));
  let key: IDBValidKey = id;
  if (raw === undefined) {
    const n = numericKey(id);
    if (n === null) return undefined;
    raw = await request(store.get(n));
    key = n;
    if (raw === undefined) return undefined;
  }
  const row = readRow(raw, key);
  return row ? { row, json: (raw as { json?: unknown }).json } : undefined;
}

