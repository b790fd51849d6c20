// Reads and parses a draft off the page's thread: the record's text never reaches the page.
import { parseDraftText, type ParsedDraft } from '../../format/draftParse';
import { readDraftText } from './idbRead';

type Request = { id: number; dbName: string; draftId: string };

self.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  let parsed: ParsedDraft | null;
  try {
    const row = await readDraftText(req.dbName, req.draftId);
    parsed = row === undefined ? null : { ...parseDraftText(row.json), rev: row.rev };
  } catch (e) {
    (self as unknown as Worker).postMessage({ id: req.id, draftId: req.draftId, error: e instanceof Error ? e.message : String(e) });
    return;
  }
  const transfer = parsed ? parsed.layers.flatMap((l) => [l.counts.buffer, l.coords.buffer, l.colors.buffer, l.widths.buffer]) : [];
  // The draft's id goes back with the answer: the page takes it for that draft only.
  (self as unknown as Worker).postMessage({ id: req.id, draftId: req.draftId, parsed }, transfer);
};
