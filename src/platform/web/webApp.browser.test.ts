/*
 * Runs createWebApp against a hand-written session history under fake timers, covering back
 * presses, leaving, reloads and pauses. The history tests set up a tab, start an app on it, then
 * advance the clock so that queued steps and their popstate calls take place. The lifecycle test
 * moves through no history and dispatches visibilitychange and pagehide itself. Fake timers must
 * be installed first, because both the tab's steps and the app's leave timeout use setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebApp, LEAVE_GRACE_MS, type TabHistory } from './webApp';

function setVisibility(state: 'hidden' | 'visible') {
  // Being configurable lets the next call redefine the property; otherwise a second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A tab's session history as the browser keeps it: entries before the app belong to another
 * document (going there leaves, with no popstate), a step past either end does nothing, and
 * popstate arrives as a task after the step. The app's own entries survive a reload.
 */
class FakeTab implements TabHistory {
  /** The app's entries, from its landing entry on; `undefined` is the entry of the page before. */
  readonly entries: unknown[] = [undefined, null];
  index = 1;
  private listeners: Array<() => void> = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  get left(): boolean {
    return this.entries[this.index] === undefined;
  }
  pushState(state: unknown): void {
    // Pushing discards the entries ahead: from index 1 of three, the third is replaced and the
    // length stays 3.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      if (!this.left) for (const l of this.listeners) l();
    }, 0);
  }
  onPopState(listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The browser's back button. */
  async back(): Promise<void> {
    this.go(-1);
    // Advancing by 0 ms runs the step queued by go, so the app has already reacted when this
    // resolves.
    await vi.advanceTimersByTimeAsync(0);
  }
  /** A reload: the same entries, a fresh page listening. */
  reload(): void {
    // Without this the previous app would keep answering popstate alongside the new one.
    this.listeners = [];
  }
}

function start(tab: FakeTab) {
  const app = createWebApp(tab, { setTaskDescription: async () => {} });
  let backs = 0;
  app.onBackRequest(() => backs++);
  return { app, backs: () => backs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web app back handling', () => {
  it('back: each press is one back request and the extra entry is put back', async () => {
    const tab = new FakeTab();
    const { backs } = start(tab);
    expect(tab.entries).toEqual([undefined, null, { inkmothTrap: true }]);
    for (let i = 1; i <= 3; i++) {
      await tab.back();
      expect(backs()).toBe(i);
      // The press moves index 2 to 1, where the state is null, so the app pushes its entry again
      // and returns to 2.
      expect([tab.index, tab.state]).toEqual([2, { inkmothTrap: true }]);
    }
    expect(tab.entries).toHaveLength(3);
  });

  it('leave: steps past both app entries to the page before, and asks nothing', async () => {
    const tab = new FakeTab();
    const { app, backs } = start(tab);
    app.leaveOnBack();
    await vi.advanceTimersByTimeAsync(0);
    // The extra entry is in place, so the app steps by -2, from index 2 to 0, and no popstate
    // fires.
    expect(tab.left).toBe(true);
    expect(backs()).toBe(0);
  });

  it('leave with nothing before the app: the tab stays and back presses reach the app again', async () => {
    const tab = new FakeTab();
    // Start then gives two entries with index 1, so a step of -2 targets -1 and does nothing. No
    // popstate comes, and only the grace timeout ends the leaving state.
    tab.entries.splice(0, 1);
    tab.index = 0;
    const { app, backs } = start(tab);
    app.leaveOnBack();
    await vi.advanceTimersByTimeAsync(LEAVE_GRACE_MS);
    expect(tab.state).toEqual({ inkmothTrap: true });
    await tab.back();
    expect(backs()).toBe(1);
    expect(tab.state).toEqual({ inkmothTrap: true });
  });

  it('leave that lands on an app entry is not a back request and puts the extra entry back', async () => {
    const tab = new FakeTab();
    // The app now starts at index 3, so -2 lands on its own entry at index 1. The push from there
    // cuts the list back to three.
    tab.entries.splice(1, 1, null, null);
    tab.index = 2;
    const { app, backs } = start(tab);
    app.leaveOnBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([tab.index, backs()]).toEqual([2, 0]);
    expect(tab.entries).toEqual([undefined, null, { inkmothTrap: true }]);
    // The next back is the app's again.
    await tab.back();
    expect(backs()).toBe(1);
  });

  it('reload: standing on the extra entry stacks no second one; back and leave still work', async () => {
    const tab = new FakeTab();
    start(tab);
    tab.reload();
    const { app, backs } = start(tab);
    expect(tab.entries).toEqual([undefined, null, { inkmothTrap: true }]);
    await tab.back();
    expect(backs()).toBe(1);
    expect(tab.entries).toHaveLength(3);
    app.leaveOnBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.left).toBe(true);
  });
});

describe('web app lifecycle', () => {
  it('one pause per hide: closing a tab fires visibilitychange and pagehide, the page saves once', () => {
    const app = createWebApp(new FakeTab());
    let pauses = 0;
    const off = app.onPause(() => pauses++);
    setVisibility('hidden');
    // The hide has already paused, so this is ignored until the page becomes visible again.
    window.dispatchEvent(new Event('pagehide'));
    expect(pauses).toBe(1);
    setVisibility('visible');
    setVisibility('hidden');
    expect(pauses).toBe(2);
    off();
    setVisibility('visible');
    setVisibility('hidden');
    expect(pauses).toBe(2);
    setVisibility('visible');
  });
});
