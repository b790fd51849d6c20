// Test and bench helpers over the drafts port: reads the app itself does another way.
import type { DraftsPort } from '../platform/ports';
import { encodeStoredDrafts } from '../format/storedDrafts';
import type { Stroke } from '../format/model';
import { decodeRow, type LoadResult } from '../drafts/draftStore';
import { errorText, appLog } from '../base/log';

/** A draft's strokes read in one go on this thread: `apply` receives each layer read, in order. */
export async function loadDraftPoints(
  drafts: DraftsPort,
  draftId: string | undefined,
  apply: (layer: number, strokes: Stroke[]) => void,
  log: (line: string) => void = appLog,
): Promise<LoadResult> {
  if (draftId === undefined) return { found: false, partial: false };
  const row = await drafts.get({ id: draftId }).catch((e: unknown) => {
    log(`Error loading draft points: ${errorText(e)}`);
    return undefined;
  });
  return row ? decodeRow(row, apply, log) : { found: false, partial: false };
}

/** The drafts as the one array of the draft format, byte for byte, in hub order. */
export async function exportDrafts(drafts: DraftsPort): Promise<string> {
  const out: string[] = [];
  for (const h of await drafts.headers()) {
    const row = await drafts.get({ id: h.id });
    if (row) out.push(row.json);
  }
  return encodeStoredDrafts(out);
}
