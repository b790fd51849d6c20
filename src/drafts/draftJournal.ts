// The open canvas's stroke journal: each finished stroke, undo and redo, written within a moment
// of happening (no picture, only the change), so a reload, a closed tab or a killed app loses at
// most the stroke under the finger. A save takes in what the journal holds up to it; the next
// start folds a journal that was left behind into its draft.
import type { DraftsPort } from '../platform/ports';
import { decodeStroke, encodeStroke } from '../format/draftJson';
import { applyHistoryStep, type HistoryOp } from '../canvas/history';
import { createLayerSet, type LayerSet } from '../format/model';
import { readLinkValue, type CopyLink } from './copyReference';
import { readLessonLinkValue, type LessonLink } from './lessonLink';
import { errorText } from '../base/log';

/** What a journal knows of its canvas, to fold it without the page. */
export interface JournalHead {
  draftId?: string;
  /** The count of saves of the draft's record the entries build on; absent where none was read whole. */
  rev?: number;
  title?: string;
  width: number;
  height: number;
  separated: boolean;
  layer: number;
  /** The picture the page was copying: a drawing folded before its first save keeps it. */
  reference?: CopyLink;
  /** The lesson step the page was drawing: a drawing folded before its first save keeps it. */
  lesson?: LessonLink;
}

/** How soon after a stroke it is on disk. */
export const JOURNAL_DELAY_MS = 250;
/** How soon a refused write is tried again (the entries wait in memory meanwhile). */
export const JOURNAL_RETRY_MS = 2000;

/** A journal's head as stored: anything not of its type reads as the default. */
export function readJournalHead(text: unknown): JournalHead {
  let v: unknown;
  try {
    v = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    v = null;
  }
  const o = (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);
  const head: JournalHead = {
    width: num(o.width),
    height: num(o.height),
    separated: typeof o.separated === 'boolean' ? o.separated : true,
    layer: typeof o.layer === 'number' && Number.isInteger(o.layer) && o.layer >= 0 && o.layer < 5 ? o.layer : 0,
  };
  if (typeof o.draftId === 'string') head.draftId = o.draftId;
  if (typeof o.rev === 'number' && Number.isSafeInteger(o.rev) && o.rev >= 0) head.rev = o.rev;
  if (typeof o.title === 'string') head.title = o.title;
  const reference = readLinkValue(o.reference);
  if (reference) head.reference = reference;
  const lesson = readLessonLinkValue(o.lesson);
  if (lesson) head.lesson = lesson;
  return head;
}

export function encodeOp(op: HistoryOp): string {
  return op.kind === 'add' ? `{"a":"add","l":${op.layer},"s":${encodeStroke(op.stroke)}}` : `{"a":"${op.kind}","l":${op.layer}}`;
}

/** One journal entry back as a history step; anything else (an entry cut short, an unknown kind) is none. */
export function decodeOp(text: string): HistoryOp | null {
  let op: { a?: unknown; l?: unknown; s?: unknown };
  try {
    op = JSON.parse(text) as typeof op;
  } catch {
    return null;
  }
  if (op === null || typeof op !== 'object') return null;
  const layer = op.l;
  if (typeof layer !== 'number' || !Number.isInteger(layer)) return null;
  if (op.a === 'undo' || op.a === 'redo') return { kind: op.a, layer };
  if (op.a !== 'add') return null;
  try {
    return { kind: 'add', layer, stroke: decodeStroke(op.s) };
  } catch {
    return null;
  }
}

/**
 * The layer set after the journal's changes, applied to `base` (changed in place) in order, by
 * the canvas's own rules; `redo` receives the undone strokes (empty at the start of a session).
 */
export function replayJournal(base: LayerSet, ops: readonly string[], redo: LayerSet = createLayerSet()): LayerSet {
  for (const text of ops) {
    const op = decodeOp(text);
    if (op) applyHistoryStep(base, redo, op);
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
  private retry: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;
  private closed = false;
  /** A save wrote the session's head (with no entry, when only the layer mode changed). */
  private headWritten = false;
  /** The last write was refused: the user has been told, and is not told again until one lands. */
  private failing = false;
  /** The picture the page copies, written with the head at every flush (null: none). */
  reference: () => CopyLink | null = () => null;
  /** The lesson step the page draws, written with the head likewise. */
  lesson: () => LessonLink | null = () => null;

  constructor(
    private readonly drafts: DraftsPort,
    private readonly head: () => JournalHead,
    private readonly log: (line: string) => void,
    /** A write was refused: what is drawn now is kept in memory only, until a retry lands. */
    private readonly onWriteFailed: () => void = () => {},
  ) {}

  /** Entries recorded but not on disk (nor in a saved draft). */
  get pending(): number {
    return Math.max(0, this.ops.length - Math.max(this.flushed, this.covered));
  }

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
    this.headWritten = true;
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
    const h: JournalHead = { ...this.head() };
    if (draftId !== undefined) h.draftId = draftId;
    const reference = this.reference();
    if (reference) h.reference = reference;
    const lesson = this.lesson();
    if (lesson) h.lesson = lesson;
    return JSON.stringify(h);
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
        this.failing = false;
      } catch (e) {
        this.log(`Error writing stroke journal: ${errorText(e)}`);
        if (!this.failing) {
          this.failing = true;
          this.onWriteFailed();
        }
        this.retry ??= setTimeout(() => {
          this.retry = null;
          void this.flush();
        }, JOURNAL_RETRY_MS);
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
    if (this.retry) clearTimeout(this.retry);
    this.timer = null;
    this.retry = null;
    await this.writing;
    this.closed = true;
    try {
      if (!keep && (this.ops.length > 0 || this.headWritten)) await this.drafts.update({ id: '', decide: () => ({ write: { journal: { session: this.session } }, result: undefined }) });
    } catch (e) {
      this.log(`Error writing stroke journal: ${errorText(e)}`);
    }
    this.release?.();
    this.release = null;
  }
}
