// Floating bottom messages: one at a time, 4 seconds each. A new message replaces the shown one,
// or, asked to follow, waits until the shown one (and those already waiting) have had their time.
export type MessageKind = 'error' | 'success' | 'info';
export interface BottomMessage {
  id: number;
  text: string;
  kind: MessageKind;
}

export interface MessageOptions {
  /** Shown after the messages before it instead of replacing them. */
  follow?: boolean;
}

export const MESSAGE_DURATION_MS = 4000;

/** The shown message and the room kept free under it, for the one host at the root. */
export class MessageStore {
  private shown: BottomMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiting: BottomMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  // Room kept free under the messages by bars drawn at the screen's bottom (the main page's tab bar).
  private readonly clearances = new Map<symbol, number>();
  private clearanceNow = 0;

  show(text: string, kind: MessageKind = 'info', options: MessageOptions = {}): void {
    const message = { id: this.nextId++, text, kind };
    if (options.follow && this.shown) {
      this.waiting.push(message);
      return;
    }
    this.waiting = [];
    this.put(message);
  }

  error(text: string, options?: MessageOptions): void {
    this.show(text, 'error', options);
  }

  success(text: string, options?: MessageOptions): void {
    this.show(text, 'success', options);
  }

  /** Hides the shown message; those waiting to follow it go too. */
  hide(): void {
    this.waiting = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.shown) {
      this.shown = null;
      this.emit();
    }
  }

  private put(message: BottomMessage | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = message;
    if (message) this.timer = setTimeout(() => this.shown === message && this.put(this.waiting.shift() ?? null), MESSAGE_DURATION_MS);
    this.emit();
  }

  current(): BottomMessage | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lifts messages above a bottom bar of `height` until the returned release is called. */
  reserveClearance(height: number): () => void {
    const key = Symbol('clearance');
    this.clearances.set(key, height);
    this.updateClearance();
    return () => {
      if (this.clearances.delete(key)) this.updateClearance();
    };
  }

  clearance(): number {
    return this.clearanceNow;
  }

  private updateClearance(): void {
    const next = Math.max(0, ...this.clearances.values());
    if (next === this.clearanceNow) return;
    this.clearanceNow = next;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
