// Reading one draft row, shared by the page's adapter and the reading worker.
import type { DraftRow } from '../../format/draftRow';
import { readRow } from '../../format/storedValues';
import { request } from './inkmothDb';

/** A draft's key as a number, where a record was keyed by one (written by other means). */
const numericKey = (id: string): number | null => (/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(id) && String(Number(id)) === id ? Number(id) : null);

/** The row under `id`, or under the number it spells where it was keyed by one. */
export async function getRow(store: IDBObjectStore, id: string): Promise<DraftRow | undefined> {
  const raw: unknown = await request(store.get(id));
  if (raw !== undefined) return readRow(raw, id) ?? undefined;
  const n = numericKey(id);
  if (n === null) return undefined;
  const other: unknown = await request(store.get(n));
  return other === undefined ? undefined : (readRow(other, n) ?? undefined);
}

