// Floating bottom messages: one at a time, 4 seconds, a new one replaces the shown one.
export type MessageKind = 'error' | 'success' | 'info';
export interface BottomMessage {
  id: number;
  text: string;
  kind: MessageKind;
}

export const MESSAGE_DURATION_MS = 4000;

let current: BottomMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export function showMessage(text: string, kind: MessageKind = 'info'): void {
  if (timer) clearTimeout(timer);
  current = { id: nextId++, text, kind };
  const id = current.id;
  timer = setTimeout(() => {
    if (current?.id === id) hideMessage();
  }, MESSAGE_DURATION_MS);
  emit();
}

export const showError = (text: string) => showMessage(text, 'error');
export const showSuccess = (text: string) => showMessage(text, 'success');

export function hideMessage(): void {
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
