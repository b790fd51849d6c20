// The page's side of a worker, written once: request ids, the answers awaited, a timeout, and an
// answer taken only when it is whole. Anything short of that is null, and the caller does the job
// on the page instead: a worker that fails or is late costs time only.

export interface WorkerClientOptions<Q, A> {
  /** Starts one worker; may throw where there is none. */
  start: () => Worker;
  /** A worker silent this long on a job is stuck: it is stopped, and its jobs answered with null. */
  timeoutMs: number;
  /** Workers sharing the jobs (the one with the least weight queued takes the next). */
  size?: number;
  /** The answer when it is whole and for `request`, else null (releasing what it holds). */
  check: (data: Record<string, unknown>, request: Q) => A | null;
  /** An answer nobody waits for any more (it was late): release what it holds. */
  unclaimed?: (data: Record<string, unknown>) => void;
}

interface Slot {
  worker: Worker;
  /** Weight of the jobs it holds. */
  queued: number;
}

interface Job<Q, A> {
  slot: Slot;
  request: Q;
  weight: number;
  timer: ReturnType<typeof setTimeout>;
  done: (answer: A | null) => void;
}

export class WorkerClient<Q extends object, A> {
  private slots: Slot[] | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Job<Q, A>>();

  constructor(private readonly o: WorkerClientOptions<Q, A>) {}

  /** Starts the workers ahead of the first job; where there are none, jobs answer null. */
  prepare(): void {
    this.start();
  }

  /** `request` (with its `id`) to the least busy worker; null when no whole answer came in time. */
  request(request: Q, options: { weight?: number; transfer?: Transferable[] } = {}): Promise<A | null> {
    const slots = this.start();
    if (slots.length === 0) return Promise.resolve(null);
    const slot = slots.reduce((a, b) => (b.queued < a.queued ? b : a));
    const weight = options.weight ?? 1;
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.stop(slot), this.o.timeoutMs);
      this.waiting.set(id, { slot, request, weight, timer, done: resolve });
      slot.queued += weight;
      try {
        slot.worker.postMessage({ ...request, id }, options.transfer ?? []);
      } catch {
        this.settle(id, null);
      }
    });
  }

  /** Every worker stopped, every job answered with null; the next job starts new ones. */
  stopAll(): void {
    for (const slot of this.slots ?? []) this.stop(slot);
  }

  private start(): Slot[] {
    if (this.slots) return this.slots;
    if (typeof Worker === 'undefined') return [];
    const list: Slot[] = [];
    try {
      for (let i = 0; i < (this.o.size ?? 1); i++) {
        const slot: Slot = { worker: this.o.start(), queued: 0 };
        slot.worker.onmessage = (ev: MessageEvent<unknown>) => this.answer(ev.data);
        // The worker is gone: whatever waits on it is done on the page, and the next job starts a new one.
        slot.worker.onerror = () => this.stop(slot);
        slot.worker.onmessageerror = () => this.stop(slot);
        list.push(slot);
      }
    } catch {
      for (const s of list) s.worker.terminate();
      return [];
    }
    this.slots = list;
    return list;
  }

  private answer(data: unknown): void {
    if (data === null || typeof data !== 'object') return;
    const a = data as Record<string, unknown>;
    if (typeof a.id !== 'number') return;
    const job = this.waiting.get(a.id);
    if (!job) return this.o.unclaimed?.(a);
    this.settle(a.id, this.o.check(a, job.request));
  }

  private settle(id: number, answer: A | null): void {
    const job = this.waiting.get(id);
    if (!job) return;
    this.waiting.delete(id);
    clearTimeout(job.timer);
    job.slot.queued -= job.weight;
    job.done(answer);
  }

  private stop(slot: Slot): void {
    slot.worker.terminate();
    const left = this.slots?.filter((s) => s !== slot) ?? [];
    this.slots = left.length > 0 ? left : null;
    for (const [id, job] of this.waiting) if (job.slot === slot) this.settle(id, null);
  }
}
