// The one draft-parsing worker: a draft read from the database and parsed here, its text never
// reaching the page; or a text the page holds (an adapter that cannot read in a worker), parsed.
import { parseDraftText, type ParsedDraft } from '../../format/draftParse';
import { errorText } from '../../base/log';
import { readDraftText } from './idbRead';

type Request = { id: number } & ({ dbName: string; draftId: string } | { json: string });

self.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  // The draft's id goes back with the answer: the page takes it for that draft only.
  const draftId = 'draftId' in req ? req.draftId : undefined;
  let parsed: ParsedDraft | null;
  try {
    if ('json' in req) parsed = parseDraftText(req.json);
    else {
      const row = await readDraftText(req.dbName, req.draftId);
      parsed = row === undefined ? null : { ...parseDraftText(row.json), rev: row.rev };
    }
  } catch (e) {
    (self as unknown as Worker).postMessage({ id: req.id, draftId, error: errorText(e) });
    return;
  }
  const transfer = parsed ? parsed.layers.flatMap((l) => [l.counts.buffer, l.coords.buffer, l.colors.buffer, l.widths.buffer]) : [];
  (self as unknown as Worker).postMessage({ id: req.id, draftId, parsed }, transfer);
};
