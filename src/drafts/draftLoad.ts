// The canvas page's draft load: no task long enough to hold up a frame, however large
// the drawing. The text is parsed off the page's thread and the strokes handed over in slices,
// the layer on screen first.
import type { DraftsPort } from '../platform/ports';
import { parseDraftText, unpackStrokes, type PackedLayer, type ParsedDraft } from '../format/draftParse';
import type { LoadResult } from './draftStore';
import type { Stroke } from '../format/model';
import { errorText } from '../base/log';
import { yieldToPage } from '../base/slices';

/** Points turned into strokes per task. */
export const SLICE_POINTS = 15_000;
/** Below this the text is parsed in place: a worker's round trip would cost more. */
const WORKER_MIN_CHARS = 200_000;

/** The text parsed: off the page's thread where the store can and the text is long, else in place. */
export async function parseDraft(json: string, drafts: Pick<DraftsPort, 'parseText'>): Promise<ParsedDraft> {
  if (drafts.parseText && json.length >= WORKER_MIN_CHARS) {
    const parsed = await drafts.parseText({ json }).catch(() => null);
    if (parsed) return parsed;
  }
  return parseDraftText(json);
}

/** Milliseconds of slices per task after the first slice. */
const SLICES_MS = 6;

/**
 * Loads the draft's strokes: `apply` gets each layer's strokes slice by slice, in order, the
 * layer `firstLayer` first. `isLive` false stops it (the page is gone). `read`: the draft's
 * read, started earlier (by the tap that opens the page).
 */
export async function loadDraftStrokes(
  drafts: DraftsPort,
  draftId: string | undefined,
  opts: {
    firstLayer: number;
    apply: (layer: number, strokes: Stroke[]) => void;
    isLive: () => boolean;
    log: (line: string) => void;
    read?: Promise<DraftRead>;
    /** The packed layers, before the first slice is applied. */
    parsed?: (layers: readonly PackedLayer[]) => void;
  },
): Promise<LoadResult> {
  if (draftId === undefined) return { found: false, partial: false };
  const read = await (opts.read ?? readDraft(drafts, draftId, opts.log));
  if (read === 'absent') return { found: false, partial: false };
  if (read === 'failed') return { found: true, partial: true };
  return applyParsed(read, opts);
}

/** A stored draft read and parsed; 'absent' when the store has no such draft, 'failed' when it could not be read. */
export type DraftRead = ParsedDraft | 'absent' | 'failed';

/** Reads and parses a stored draft, off the page's thread where the store can. */
export async function readDraft(drafts: DraftsPort, draftId: string, log: (line: string) => void): Promise<DraftRead> {
  let parsed: ParsedDraft | null | undefined;
  // Where the store reads and parses the draft off this thread, its text never comes here.
  if (drafts.readParsed) {
    try {
      parsed = await drafts.readParsed({ id: draftId });
    } catch {
      parsed = undefined; // read below
    }
    // "No such draft" is believed only when the store agrees (its card header is read, not the draft).
    if (parsed === null && (await drafts.getThumb({ id: draftId }).catch(() => null)) === undefined) return 'absent';
  }
  return parsed ?? readAndParse(drafts, draftId, log);
}

async function readAndParse(drafts: DraftsPort, draftId: string, log: (line: string) => void): Promise<ParsedDraft | 'absent' | 'failed'> {
  let json: string;
  let rev: number;
  try {
    const row = await drafts.get({ id: draftId });
    if (!row) return 'absent';
    json = row.json;
    rev = row.rev ?? 0;
  } catch (e) {
    log(`Error loading draft points: ${errorText(e)}`);
    return 'failed';
  }
  return { ...(await parseDraft(json, drafts)), rev };
}

async function applyParsed(
  parsed: ParsedDraft,
  opts: {
    firstLayer: number;
    apply: (layer: number, strokes: Stroke[]) => void;
    isLive: () => boolean;
    log: (line: string) => void;
    parsed?: (layers: readonly PackedLayer[]) => void;
  },
): Promise<LoadResult> {
  if (parsed.errors.length > 0) {
    opts.log(`Error loading draft points: ${parsed.errors[0]}${parsed.errors.length > 1 ? ` (and ${parsed.errors.length - 1} more)` : ''}`);
  }
  if (!parsed.found) return { found: false, partial: false };
  const layers: PackedLayer[] = [...parsed.layers].sort((a, b) => Number(b.layer === opts.firstLayer) - Number(a.layer === opts.firstLayer));
  opts.parsed?.(layers);
  // The first slice alone, so the first frame shows it; then as many as fit a short task.
  let taskStart = -Infinity;
  for (const p of layers) {
    let from = 0;
    let at = 0;
    while (from < p.counts.length || (from === 0 && p.counts.length === 0)) {
      // Stopped part-way: what is stored was not all taken in.
      if (!opts.isLive()) return { found: true, partial: true, rev: parsed.rev };
      let to = from;
      let points = 0;
      while (to < p.counts.length && (to === from || points + p.counts[to] <= SLICE_POINTS)) points += p.counts[to++];
      const { strokes, next } = unpackStrokes(p, from, to, at);
      opts.apply(p.layer, strokes);
      at = next;
      from = to;
      if (p.counts.length === 0) break;
      if (performance.now() - taskStart >= SLICES_MS) {
        await yieldToPage();
        taskStart = performance.now();
      }
    }
  }
  return { found: true, partial: parsed.unreadable || parsed.errors.length > 0, rev: parsed.rev };
}
