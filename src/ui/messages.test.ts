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
    vi.advanceTimersByTime(1500);
    expect(currentMessage()).toMatchObject({ text: '已保存', kind: 'success' });
    vi.advanceTimersByTime(2499);
    expect(currentMessage()).not.toBeNull();
    vi.advanceTimersByTime(1);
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
    expect(messageClearance()).toBe(60);
    releaseTabs();
    releaseTabs();
    expect(messageClearance()).toBe(40);
    releaseOther();
    expect(messageClearance()).toBe(0);
  });
});
