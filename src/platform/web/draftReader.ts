// The page's side of the draft-reading worker: one worker per database, started on first use.
// Its answer is taken only when it is whole and for the draft asked for, and in time; anything
// else rejects, and the caller reads the draft itself.
import { checkParsed, type ParsedDraft } from '../../format/draftParse';

type Answer = { id?: unknown; draftId?: unknown; parsed?: unknown; error?: unknown };

/** Long enough for the largest drawing on a slow phone; a worker silent this long is stuck. */
export const READ_TIMEOUT_MS = 20_000;

export class DraftReader {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { draftId: string; resolve: (p: ParsedDraft | null) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly dbName: string,
    private readonly timeoutMs = READ_TIMEOUT_MS,
    private readonly create: () => Worker = () => new Worker(new URL('./draftRead.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  /** Rejects when there is no worker, it failed, took too long or answered something else. */
  read(draftId: string): Promise<ParsedDraft | null> {
    let worker: Worker;
    try {
      worker = this.start();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Stuck: it is stopped, and whatever else waits on it is read by its caller too.
        this.stop(new Error('the draft reader did not answer in time'));
      }, this.timeoutMs);
      this.waiting.set(id, { draftId, resolve, reject, timer });
      worker.postMessage({ id, dbName: this.dbName, draftId });
    });
  }

  private settle(id: number, answer: Answer): void {
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    clearTimeout(w.timer);
    if (answer.draftId !== w.draftId) return w.reject(new Error('the draft reader answered for another draft'));
    if (answer.error !== undefined) return w.reject(new Error(String(answer.error)));
    if (answer.parsed === null) return w.resolve(null);
    const parsed = checkParsed(answer.parsed);
    if (parsed) w.resolve(parsed);
    else w.reject(new Error('the draft reader gave no usable answer'));
  }

  private stop(why: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      w.reject(why);
    }
    this.waiting.clear();
  }

  /** Starts the worker ahead of the first read; where there is none, reads go the caller's way. */
  prepare(): void {
    try {
      this.start();
    } catch {
      // no worker here
    }
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') throw new Error('no worker here');
    const worker = this.create();
    worker.onmessage = (ev: MessageEvent<unknown>) => {
      const a = (ev.data !== null && typeof ev.data === 'object' ? ev.data : {}) as Answer;
      if (typeof a.id === 'number') this.settle(a.id, a);
    };
    // The worker is gone: whatever waits is read by the caller instead, and the next read starts a new one.
    worker.onerror = () => this.stop(new Error('the draft reader stopped'));
    this.worker = worker;
    return worker;
  }
}
