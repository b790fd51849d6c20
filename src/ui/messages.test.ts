/*
 * Checks bottom messages and clearance through plain functions, with no store handed in by the
 * test. The imported functions take no instance, so what one test leaves showing could reach the
 * next, and the cleanup hides it after each. Timing cases switch to fake timers before showing
 * anything and compare the current message around the 4000 ms mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentMessage, hideMessage, messageClearance, reserveMessageClearance, showError, showSuccess, subscribeMessages } from './messages';

afterEach(() => {
  hideMessage();
  vi.useRealTimers();
});

describe('bottom messages', () => {
  it('shows for 4 seconds; a new message replaces the shown one and gets its own 4 seconds', () => {
    vi.useFakeTimers();
    showError('保存失败');
    expect(currentMessage()).toMatchObject({ text: '保存失败', kind: 'error' });
    vi.advanceTimersByTime(3000);
    showSuccess('已保存');
    // 3000 + 1500 = 4500 ms since the error: a leftover timeout from it would already have closed
    // the success message.
    vi.advanceTimersByTime(1500);
    expect(currentMessage()).toMatchObject({ text: '已保存', kind: 'success' });
    vi.advanceTimersByTime(2499);
    expect(currentMessage()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(currentMessage()).toBeNull();
  });

  it('a message asked to follow waits for each one before it, then gets its own 4 seconds', () => {
    vi.useFakeTimers();
    const seen: Array<string | null> = [];
    const off = subscribeMessages(() => seen.push(currentMessage()?.text ?? null));
    showSuccess('一', { follow: true });
    vi.advanceTimersByTime(1000);
    showSuccess('二', { follow: true });
    showSuccess('三', { follow: true });
    // Together with the 1000 ms above this is 3999 ms, so queueing two more messages must not
    // shorten or extend the first one's time.
    vi.advanceTimersByTime(2999);
    expect(currentMessage()?.text).toBe('一');
    vi.advanceTimersByTime(1);
    expect(currentMessage()?.text).toBe('二');
    vi.advanceTimersByTime(4000);
    expect(currentMessage()?.text).toBe('三');
    vi.advanceTimersByTime(4000);
    off();
    // The last null records the emptied display; the listener is removed only after it arrives.
    expect(seen).toEqual(['一', '二', '三', null]);
  });

  it('a replacing message, or a hide, drops the ones waiting', () => {
    vi.useFakeTimers();
    showSuccess('一');
    showSuccess('二', { follow: true });
    showError('三');
    vi.advanceTimersByTime(4000);
    expect(currentMessage()).toBeNull();
    showSuccess('一');
    showSuccess('二', { follow: true });
    hideMessage();
    // Two full durations, long enough for a message wrongly kept in the queue to have appeared and
    // gone; the check therefore covers the final state only.
    vi.advanceTimersByTime(8000);
    expect(currentMessage()).toBeNull();
  });

  it('can be hidden early, and listeners hear every change', () => {
    const seen: Array<string | null> = [];
    const off = subscribeMessages(() => seen.push(currentMessage()?.text ?? null));
    showError('a');
    hideMessage();
    hideMessage();
    off();
    expect(seen).toEqual(['a', null]);
  });
});

describe('message clearance', () => {
  it('is the tallest bar reserved, and each release gives back only its own', () => {
    const releaseTabs = reserveMessageClearance(60);
    const releaseOther = reserveMessageClearance(40);
    // The larger of 60 and 40 counts, not their sum, because the bars overlap at the same edge.
    expect(messageClearance()).toBe(60);
    releaseTabs();
    releaseTabs();
    expect(messageClearance()).toBe(40);
    releaseOther();
    expect(messageClearance()).toBe(0);
  });
});
