/*
 * Checks a message store's timing, queueing and bottom clearance on a fresh instance per test. The
 * timing cases install fake timers before the first message, so that its timeout is created on the
 * fake clock, and then step to either side of a 4000 ms deadline. Two cases also subscribe a
 * listener and compare the full sequence of texts it saw, which catches missing and surplus
 * notifications alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from './messageStore';

let messages: MessageStore;
beforeEach(() => {
  messages = new MessageStore();
});
afterEach(() => {
  // Hiding comes first, while a test's fake clock is still installed, so the pending timeout is
  // cleared on the clock that created it.
  messages.hide();
  vi.useRealTimers();
});

describe('bottom messages', () => {
  it('shows for 4 seconds; a new message replaces the shown one and gets its own 4 seconds', () => {
    vi.useFakeTimers();
    messages.show('保存失败', 'error');
    expect(messages.current()).toMatchObject({ text: '保存失败', kind: 'error' });
    vi.advanceTimersByTime(3000);
    messages.show('已保存', 'success');
    // Now 4500 ms after the first message, past its deadline: the replacement survives only
    // because showing it cleared the old timeout.
    vi.advanceTimersByTime(1500);
    expect(messages.current()).toMatchObject({ text: '已保存', kind: 'success' });
    // 1500 + 2499 = 3999 ms into the second message, one short of its end.
    vi.advanceTimersByTime(2499);
    expect(messages.current()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messages.current()).toBeNull();
  });

  it('a message asked to follow waits for each one before it, then gets its own 4 seconds', () => {
    vi.useFakeTimers();
    const seen: Array<string | null> = [];
    const off = messages.subscribe(() => seen.push(messages.current()?.text ?? null));
    // With nothing shown there is nothing to follow, so this one appears at once.
    messages.show('一', 'success', { follow: true });
    vi.advanceTimersByTime(1000);
    messages.show('二', 'success', { follow: true });
    messages.show('三', 'success', { follow: true });
    vi.advanceTimersByTime(2999);
    expect(messages.current()?.text).toBe('一');
    vi.advanceTimersByTime(1);
    expect(messages.current()?.text).toBe('二');
    vi.advanceTimersByTime(4000);
    expect(messages.current()?.text).toBe('三');
    vi.advanceTimersByTime(4000);
    off();
    // Queueing notifies nobody; only a change of the shown message does, hence four records for
    // three messages.
    expect(seen).toEqual(['一', '二', '三', null]);
  });

  it('a replacing message, or a hide, drops the ones waiting', () => {
    vi.useFakeTimers();
    messages.show('一', 'success');
    messages.show('二', 'success', { follow: true });
    messages.show('三', 'error');
    // Had the replacement left the queue alone, 二 would be showing at this point.
    vi.advanceTimersByTime(4000);
    expect(messages.current()).toBeNull();
    messages.show('一', 'success');
    messages.show('二', 'success', { follow: true });
    messages.hide();
    vi.advanceTimersByTime(8000);
    expect(messages.current()).toBeNull();
  });

  it('can be hidden early, and listeners hear every change', () => {
    const seen: Array<string | null> = [];
    const off = messages.subscribe(() => seen.push(messages.current()?.text ?? null));
    messages.show('a', 'error');
    messages.hide();
    // The second hide finds nothing shown and stays silent, so the list below ends with a single
    // null.
    messages.hide();
    off();
    expect(seen).toEqual(['a', null]);
  });
});

describe('message clearance', () => {
  it('is the tallest bar reserved, and each release gives back only its own', () => {
    const releaseTabs = messages.reserveClearance(60);
    const releaseOther = messages.reserveClearance(40);
    expect(messages.clearance()).toBe(60);
    releaseTabs();
    // A repeated release finds its key already deleted, so the other bar's 40 stays reserved.
    releaseTabs();
    expect(messages.clearance()).toBe(40);
    releaseOther();
    expect(messages.clearance()).toBe(0);
  });
});
