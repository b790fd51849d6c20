// The page's side of the draft-reading worker: one worker per database, started on first use.
import type { ParsedDraft } from '../../format/draftParse';

type Answer = { id: number; parsed?: ParsedDraft | null; error?: string };

export class DraftReader {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (p: ParsedDraft | null) => void; reject: (e: Error) => void }>();

  constructor(private readonly dbName: string) {}

  /** Rejects when there is no worker or it failed: the caller then reads the draft itself. */
  read(draftId: string): Promise<ParsedDraft | null> {
    let worker: Worker;
    try {
      worker = this.start();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, dbName: this.dbName, draftId });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') throw new Error('no worker here');
    const worker = new Worker(new URL('./draftRead.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<Answer>) => {
      const { id, parsed, error } = ev.data;
      const w = this.waiting.get(id);
      this.waiting.delete(id);
      if (error !== undefined) w?.reject(new Error(error));
      else w?.resolve(parsed ?? null);
    };
    worker.onerror = () => {
      // The worker is gone: whatever waits is read by the caller instead, and the next read starts a new one.
      for (const w of this.waiting.values()) w.reject(new Error('the draft reader stopped'));
      this.waiting.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
