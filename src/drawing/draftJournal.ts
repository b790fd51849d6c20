// The open canvas's stroke journal: each finished stroke, undo and redo, written within a moment
// of happening (no picture, only the change), so a reload, a closed tab or a killed app loses at
// most the stroke under the finger. A save takes in what the journal holds up to it; the next
// start folds a journal that was left behind into its draft.
import type { DraftsPort } from '../platform/ports';
import type { HistoryOp } from './canvasState';
import { decodeStroke, encodeStroke } from '../format/draftJson';
import { createLayerSet, layerOf, type LayerSet } from '../format/model';

/** What a journal knows of its canvas, to fold it without the page. */
export interface JournalHead {
  draftId?: string;
  title?: string;
  width: number;
  height: number;
  separated: boolean;
  layer: number;
}

/** How soon after a stroke it is on disk. */
export const JOURNAL_DELAY_MS = 250;

export function encodeOp(op: HistoryOp): string {
  return op.kind === 'add' ? `{"a":"add","l":${op.layer},"s":${encodeStroke(op.stroke)}}` : `{"a":"${op.kind}","l":${op.layer}}`;
}

/** The layer set after the journal's changes, applied to `base` (changed in place) in order. */
export function replayJournal(base: LayerSet, ops: readonly string[]): LayerSet {
  const redo = createLayerSet();
  for (const text of ops) {
    let op: { a?: unknown; l?: unknown; s?: unknown };
    try {
      op = JSON.parse(text) as typeof op;
    } catch {
      continue; // an entry cut short is not a change
    }
    if (typeof op.l !== 'number' || !Number.isInteger(op.l)) continue;
    const strokes = layerOf(base, op.l);
    const undone = layerOf(redo, op.l);
    if (op.a === 'add') {
      try {
        strokes.push(decodeStroke(op.s));
        undone.length = 0;
      } catch {
        // not a stroke: nothing to add
      }
    } else if (op.a === 'undo' && strokes.length > 0) undone.push(strokes.pop()!);
    else if (op.a === 'redo' && undone.length > 0) strokes.push(undone.pop()!);
  }
  return base;
}

export function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** One canvas page's journal. */
export class StrokeJournal {
  readonly session = newSessionId();
  private readonly ops: string[] = [];
  private flushed = 0;
  /** Entries below this are in the draft (a save took them in): never written again. */
  private covered = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly drafts: DraftsPort,
    private readonly head: () => JournalHead,
    private readonly log: (line: string) => void,
  ) {}

  /** Marks the session as running, so no other tab folds it while this page is open. */
  open(): void {
    this.release ??= this.drafts.holdSession(this.session);
  }

  record(op: HistoryOp): void {
    if (this.closed) return;
    this.ops.push(encodeOp(op));
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, JOURNAL_DELAY_MS);
  }

  /**
   * Taken when a save encodes the strokes: everything recorded so far goes into the draft `id`.
   * The write drops those entries in the save's own step; `restore` if the save did not land.
   */
  cover(id: string): { write: { session: string; below: number; head: string }; restore: () => void } {
    const before = this.covered;
    const flushedBefore = this.flushed;
    this.covered = this.ops.length;
    return {
      write: { session: this.session, below: this.covered, head: this.headText(id) },
      restore: () => {
        // Entries skipped as covered meanwhile are written after all (writing one twice is harmless).
        this.covered = Math.min(this.covered, before);
        this.flushed = Math.min(this.flushed, flushedBefore);
        void this.flush();
      },
    };
  }

  private headText(draftId?: string): string {
    const h = this.head();
    return JSON.stringify(draftId === undefined ? h : { ...h, draftId });
  }

  /** Writes what is not on disk yet. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const run = async () => {
      const from = Math.max(this.flushed, this.covered);
      if (this.closed || from >= this.ops.length) return;
      const to = this.ops.length;
      try {
        await this.drafts.appendJournal({
          session: this.session,
          head: this.headText(),
          entries: this.ops.slice(from, to).map((op, i) => ({ n: from + i, op })),
        });
        this.flushed = Math.max(this.flushed, to);
      } catch (e) {
        this.log(`Error writing stroke journal: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    this.writing = this.writing.then(run, run);
    return this.writing;
  }

  /**
   * The page is gone. What a save took in is dropped; anything it did not (the page was removed
   * without its exit) stays on disk for the next start, unless the user chose to leave it.
   */
  async close(opts: { discard?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    const keep = !opts.discard && this.covered < this.ops.length;
    if (keep) await this.flush();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.writing;
    this.closed = true;
    try {
      if (!keep && this.ops.length > 0) await this.drafts.update({ id: '', decide: () => ({ write: { journal: { session: this.session } }, result: undefined }) });
    } catch (e) {
      this.log(`Error writing stroke journal: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.release?.();
    this.release = null;
  }
}
