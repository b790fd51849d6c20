// The canvas page's draft load: no task long enough to hold up a frame, however large
// the drawing. The text is parsed off the page's thread and the strokes handed over in slices,
// the layer on screen first.
import type { DraftsPort } from '../platform/ports';
import { checkParsed, parseDraftText, unpackStrokes, type PackedLayer, type ParsedDraft } from '../format/draftParse';
import type { LoadResult } from './draftStore';
import type { Stroke } from '../format/model';
import { errorText } from '../ui/log';

/** Points turned into strokes per task. */
export const SLICE_POINTS = 15_000;
/** Below this the text is parsed in place: a worker's round trip would cost more. */
const WORKER_MIN_CHARS = 200_000;

/** A parse worker silent this long is stuck: the text is parsed in place instead. */
export const PARSE_TIMEOUT_MS = 20_000;

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (parsed: ParsedDraft | null) => void>();

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  for (const done of waiting.values()) done(null);
  waiting.clear();
}

/** The worker's parse, or null when it failed, was late or gave anything but a whole result. */
function parseInWorker(json: string): Promise<ParsedDraft | null> {
  try {
    if (!worker) {
      worker = new Worker(new URL('./draftParse.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<{ id?: unknown; parsed?: unknown }>) => {
        const id = ev.data?.id;
        if (typeof id !== 'number') return;
        waiting.get(id)?.(checkParsed(ev.data.parsed));
        waiting.delete(id);
      };
      // No worker after all: whatever waits is done in place.
      worker.onerror = stopWorker;
    }
  } catch {
    return Promise.resolve(null);
  }
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(stopWorker, PARSE_TIMEOUT_MS);
    waiting.set(id, (p) => {
      clearTimeout(timer);
      resolve(p);
    });
    worker!.postMessage({ id, json });
  });
}

export async function parseDraft(json: string): Promise<ParsedDraft> {
  if (json.length >= WORKER_MIN_CHARS && typeof Worker !== 'undefined') {
    const parsed = await parseInWorker(json);
    if (parsed) return parsed;
  }
  return parseDraftText(json);
}

/** Milliseconds of slices per task after the first slice. */
const SLICES_MS = 6;

/**
 * The next task: a posted message, queued behind the canvas's own tasks between frames (which
 * a timer would wait behind for a frame or more), not ahead of them.
 */
const yieldToPage = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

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
  return { ...(await parseDraft(json)), rev };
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
