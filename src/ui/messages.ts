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

let current: BottomMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let waiting: BottomMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

function show(message: BottomMessage | null): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current = message;
  if (message) timer = setTimeout(() => current?.id === message.id && show(waiting.shift() ?? null), MESSAGE_DURATION_MS);
  emit();
}

export function showMessage(text: string, kind: MessageKind = 'info', options: MessageOptions = {}): void {
  const message = { id: nextId++, text, kind };
  if (options.follow && current) {
    waiting.push(message);
    return;
  }
  waiting = [];
  show(message);
}

export const showError = (text: string, options?: MessageOptions) => showMessage(text, 'error', options);
export const showSuccess = (text: string, options?: MessageOptions) => showMessage(text, 'success', options);

/** Hides the shown message; those waiting to follow it go too. */
export function hideMessage(): void {
  waiting = [];
  if (timer) clearTimeout(timer);
  timer = null;
  if (current) {
    current = null;
    emit();
  }
}

export function currentMessage(): BottomMessage | null {
  return current;
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Room kept free under the messages by bars drawn at the screen's bottom (the main page's tab bar).
const clearances = new Map<symbol, number>();
let clearance = 0;

/** Lifts messages above a bottom bar of `height` until the returned release is called. */
export function reserveMessageClearance(height: number): () => void {
  const key = Symbol('clearance');
  clearances.set(key, height);
  updateClearance();
  return () => {
    if (clearances.delete(key)) updateClearance();
  };
}

function updateClearance() {
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  emit();
}

export function messageClearance(): number {
  return clearance;
}
