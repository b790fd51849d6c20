/*
 * Runs guardViewHandlers on fake timers and records which events get through to the caller's
 * handlers. Each case makes at most one call on the guard, lets the load time-out pass, then sends
 * a close to see whether the guard still forwards events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardViewHandlers, type AdViewRequest } from './adBridge';

function request(): AdViewRequest & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    kind: 'splash',
    sources: [],
    width: 390,
    height: 844,
    timeoutMs: 10_000,
    mode: 'random',
    handlers: {
      onShow: () => seen.push('show'),
      onFail: (m) => seen.push(`fail:${m}`),
      onClose: () => seen.push('close'),
      onTimeout: () => seen.push('timeout'),
      onExhausted: () => seen.push('exhausted'),
    },
  };
}

// The fake clock has to be in place before the guard is made, since the guard starts its timer at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('view load time-out', () => {
  it.each<[string, (h: ReturnType<typeof guardViewHandlers>) => void, string[]]>([
    ['nothing shown within 10 s', () => {}, ['timeout']],
    ['shown cancels it', (g) => g.handlers.onShow('csj'), ['show']],
    ['a failure cancels it', (g) => g.handlers.onFail('x'), ['fail:x']],
    ['nothing after dispose', (g) => g.dispose(), []],
  ])('%s', (_n, act, expected) => {
    const r = request();
    const g = guardViewHandlers(r);
    act(g);
    vi.advanceTimersByTime(9_999);
    expect(r.seen.includes('timeout')).toBe(false);
    vi.advanceTimersByTime(20_000);
    g.handlers.onClose();
    // A time-out does not shut the guard, so close still arrives after it; only dispose drops it.
    expect(r.seen).toEqual(expected.concat(expected.length === 0 ? [] : ['close']));
  });
});
