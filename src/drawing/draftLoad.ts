// The canvas page's draft load: no task long enough to hold up a frame, however large
// the drawing. The text is parsed off the page's thread and the strokes handed over in slices,
// the layer on screen first.
import type { DraftsPort } from '../platform/ports';
import { parseDraftText, unpackStrokes, type PackedLayer, type ParsedDraft } from '../format/draftParse';
import type { LoadResult } from './draftStore';
import type { Stroke } from '../format/model';

/** Points turned into strokes per task. */
export const SLICE_POINTS = 15_000;
/** Below this the text is parsed in place: a worker's round trip would cost more. */
const WORKER_MIN_CHARS = 200_000;

type WorkerAnswer = { kind: 'parsed'; parsed: ParsedDraft | null } | { kind: 'failed'; error?: string };

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (a: WorkerAnswer) => void>();

function askWorker(message: { json: string }): Promise<WorkerAnswer> {
  try {
    if (!worker) {
      worker = new Worker(new URL('./draftParse.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<{ id: number; parsed?: ParsedDraft | null; error?: string }>) => {
        const { id, parsed, error } = ev.data;
        waiting.get(id)?.(error !== undefined ? { kind: 'failed', error } : { kind: 'parsed', parsed: parsed ?? null });
        waiting.delete(id);
      };
      worker.onerror = () => {
        // No worker after all: whatever waits is done in place.
        for (const done of waiting.values()) done({ kind: 'failed' });
        waiting.clear();
        worker = null;
      };
    }
  } catch {
    return Promise.resolve({ kind: 'failed' });
  }
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker!.postMessage({ id, ...message });
  });
}

async function parseInWorker(json: string): Promise<ParsedDraft | null> {
  const a = await askWorker({ json });
  return a.kind === 'parsed' ? a.parsed : null;
}

export async function parseDraft(json: string): Promise<ParsedDraft> {
  if (json.length >= WORKER_MIN_CHARS && typeof Worker !== 'undefined') {
    const parsed = await parseInWorker(json);
    if (parsed) return parsed;
  }
  return parseDraftText(json);
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Loads the draft's strokes: `apply` gets each layer's strokes slice by slice, in order, the
 * layer `firstLayer` first. `isLive` false stops it (the page is gone).
 */
export async function loadDraftStrokes(
  drafts: DraftsPort,
  draftId: string | undefined,
  opts: {
    firstLayer: number;
    apply: (layer: number, strokes: Stroke[]) => void;
    isLive: () => boolean;
    log: (line: string) => void;
  },
): Promise<LoadResult> {
  if (draftId === undefined) return { found: false, partial: false };
  let parsed: ParsedDraft | null = null;
  // Where the store reads and parses the draft off this thread, its text never comes here.
  if (drafts.readParsed) {
    try {
      parsed = await drafts.readParsed({ id: draftId });
      if (parsed === null) return { found: false, partial: false };
    } catch {
      // read below
    }
  }
  if (!parsed) parsed = await readAndParse(drafts, draftId, opts.log);
  if (!parsed) return { found: false, partial: false };
  return applyParsed(parsed, opts);
}

async function readAndParse(drafts: DraftsPort, draftId: string, log: (line: string) => void): Promise<ParsedDraft | null> {
  let json: string;
  try {
    const row = await drafts.get({ id: draftId });
    if (!row) return null;
    json = row.json;
  } catch (e) {
    log(`Error loading draft points: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  return parseDraft(json);
}

async function applyParsed(
  parsed: ParsedDraft,
  opts: { firstLayer: number; apply: (layer: number, strokes: Stroke[]) => void; isLive: () => boolean; log: (line: string) => void },
): Promise<LoadResult> {
  if (parsed.errors.length > 0) {
    opts.log(`Error loading draft points: ${parsed.errors[0]}${parsed.errors.length > 1 ? ` (and ${parsed.errors.length - 1} more)` : ''}`);
  }
  if (!parsed.found) return { found: false, partial: false };
  const layers: PackedLayer[] = [...parsed.layers].sort((a, b) => Number(b.layer === opts.firstLayer) - Number(a.layer === opts.firstLayer));
  for (const p of layers) {
    let from = 0;
    let at = 0;
    while (from < p.counts.length || (from === 0 && p.counts.length === 0)) {
      if (!opts.isLive()) return { found: true, partial: parsed.errors.length > 0 };
      let to = from;
      let points = 0;
      while (to < p.counts.length && (to === from || points + p.counts[to] <= SLICE_POINTS)) points += p.counts[to++];
      const { strokes, next } = unpackStrokes(p, from, to, at);
      opts.apply(p.layer, strokes);
      at = next;
      from = to;
      if (p.counts.length === 0) break;
      await yieldToPage();
    }
  }
  return { found: true, partial: parsed.unreadable || parsed.errors.length > 0 };
}
