// The app's one navigation stack, pages and modal dialogs alike. Pure: React only renders it.
// Every push settles: with the result it was popped with, or undefined when removed otherwise.

export interface RouteOptions {
  /** For tests and debugging. */
  name?: string;
  /** A modal dialog: drawn over the page below on a barrier. */
  dialog?: boolean;
  /** Dialogs only: a tap on the barrier pops with undefined. Default true. */
  barrierDismissible?: boolean;
  /** Page transition; false shows the page at once. Default true. */
  animate?: boolean;
}

export interface RouteHandle {
  readonly id: number;
  readonly name: string;
  /** True while the entry is in the stack: check after every wait before touching the page. */
  isMounted(): boolean;
  /** True while nothing covers it. */
  isTop(): boolean;
  /** Removes this entry (and anything above it); a second call does nothing. Never touches entries below. */
  pop(result?: unknown): boolean;
  /** While set, a back request runs this instead of popping the entry. */
  setBackHandler(handler: (() => void) | null): void;
}

export interface Entry<B = unknown> extends RouteHandle {
  readonly build: B;
  readonly dialog: boolean;
  readonly barrierDismissible: boolean;
  readonly animate: boolean;
}

interface EntryState<B> {
  entry: Entry<B>;
  settle: (value: unknown) => void;
  backHandler: (() => void) | null;
}

export class Navigator<B = unknown> {
  private stack: EntryState<B>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry<B>[] = [];
  /** Called when a back request reaches an empty-able bottom: leave the app. */
  onLeave: () => void = () => {};

  get entries(): readonly Entry<B>[] {
    return this.snapshot;
  }

  get top(): Entry<B> | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Puts an entry on top: `route` is its handle (a caller that closes it later keeps this one),
   * `result` what it is popped with.
   */
  open<T = unknown>(build: B, options: RouteOptions = {}): { route: Entry<B>; result: Promise<T | undefined> } {
    const [state, result] = this.create<T>(build, options);
    this.stack.push(state);
    this.changed();
    return { route: state.entry, result };
  }

  push<T = unknown>(build: B, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>(build, options).result;
  }

  /**
   * Swaps an entry (the top one unless `id` names another) for a new one in the same place; entries
   * above it stay. The old entry's push settles with undefined.
   */
  replace<T = unknown>(build: B, options: RouteOptions = {}, id?: number): Promise<T | undefined> {
    const [state, done] = this.create<T>(build, options);
    const i = id === undefined ? this.stack.length - 1 : this.stack.findIndex((s) => s.entry.id === id);
    if (id !== undefined && i < 0) return Promise.resolve(undefined);
    const old = i >= 0 ? this.stack[i] : undefined;
    if (i >= 0) this.stack[i] = state;
    else this.stack.push(state);
    this.changed();
    old?.settle(undefined);
    return done;
  }

  /** `open` for a modal dialog. */
  openDialog<T = unknown>(build: B, options: { barrierDismissible?: boolean; name?: string } = {}) {
    return this.open<T>(build, { ...options, dialog: true, animate: false });
  }

  showDialog<T = unknown>(build: B, options: { barrierDismissible?: boolean; name?: string } = {}): Promise<T | undefined> {
    return this.openDialog<T>(build, options).result;
  }

  /** Pops the top entry. Returns false when only the bottom entry is left. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    return this.remove(this.stack[this.stack.length - 1].entry.id, result);
  }

  /** A tap on a dialog's barrier. */
  barrierTap(id: number): void {
    const top = this.stack[this.stack.length - 1];
    if (top && top.entry.id === id && top.entry.dialog && top.entry.barrierDismissible) this.remove(id, undefined);
  }

  /** The system back request: the top entry's own handler, else pop, else leave the app. */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (this.stack.length > 1) this.remove(top.entry.id, undefined);
    else this.onLeave();
  }

  private remove(id: number, result: unknown): boolean {
    const i = this.stack.findIndex((s) => s.entry.id === id);
    if (i < 0) return false;
    const removed = this.stack.splice(i);
    this.changed();
    // Settle from the top down; the entry asked for gets the result, the ones above it nothing.
    for (let k = removed.length - 1; k >= 0; k--) removed[k].settle(k === 0 ? result : undefined);
    return true;
  }

  private create<T>(build: B, options: RouteOptions): [EntryState<B>, Promise<T | undefined>] {
    const id = this.nextId++;
    let settle!: (v: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      let settled = false;
      settle = (v) => {
        if (!settled) {
          settled = true;
          resolve(v as T | undefined);
        }
      };
    });
    const state: EntryState<B> = {
      settle,
      backHandler: null,
      entry: {
        id,
        name: options.name ?? (options.dialog ? 'dialog' : 'page'),
        build,
        dialog: !!options.dialog,
        barrierDismissible: options.barrierDismissible ?? true,
        animate: options.animate ?? !options.dialog,
        isMounted: () => this.stack.includes(state),
        isTop: () => this.stack[this.stack.length - 1] === state,
        pop: (result?: unknown) => this.remove(id, result),
        setBackHandler: (handler) => {
          state.backHandler = handler;
        },
      },
    };
    return [state, done];
  }

  private changed(): void {
    this.snapshot = this.stack.map((s) => s.entry);
    for (const l of [...this.listeners]) l();
  }
}
