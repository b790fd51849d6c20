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
 * popstate arrives as a task after the step. The app's own entries survive a reload. A push
 * records whether the page held a user's activation, which a tap grants for a while.
 */
class FakeTab implements TabHistory {
  /** The app's entries, from its landing entry on; `undefined` is the entry of the page before. */
  readonly entries: unknown[] = [undefined, null];
  index = 1;
  active = false;
  /** Entries pushed without a user's activation (the ones some browsers' back skips). */
  readonly unactivated: unknown[] = [];
  private listeners: Array<() => void> = [];
  private gestures: Array<() => void> = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  get left(): boolean {
    return this.entries[this.index] === undefined;
  }
  pushState(state: unknown): void {
    if (!this.active) this.unactivated.push(state);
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
  onGesture(listener: () => void): void {
    this.gestures.push(listener);
  }
  hasActivation(): boolean {
    return this.active;
  }
  /** A tap: its handlers run with the activation, which lasts until `expire`. */
  tap(handler: () => void = () => {}): void {
    this.active = true;
    for (const g of this.gestures) g();
    handler();
  }
  expire(): void {
    this.active = false;
  }
  /** The browser's back button, and any step the app takes on it. */
  async back(): Promise<void> {
    this.go(-1);
    await vi.advanceTimersByTimeAsync(1);
  }
  /** A reload: the same entries, a fresh page listening. */
  reload(): void {
    this.listeners = [];
    this.gestures = [];
    this.active = false;
  }
}

const depth = (n: number) => ({ inkmothDepth: n });

/**
 * The app over the tab as start-up wires it, its stack reduced to a depth: a back request pops
 * the top, leaves at the first page, or (while `refuse` is set, as a page busy closing itself) does nothing.
 */
function start(tab: FakeTab) {
  const app = createWebApp(tab, { setTaskDescription: async () => {} });
  const model = {
    app,
    depth: 1,
    backs: 0,
    refuse: false,
    set(d: number) {
      model.depth = d;
      app.stackChanged!(d);
    },
  };
  app.onBackRequest(() => {
    model.backs++;
    if (model.refuse) return;
    if (model.depth > 1) model.set(model.depth - 1);
    else app.leaveOnBack();
  });
  model.set(1);
  return model;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web app back handling', () => {
  it('nothing is pushed at start; the first tap pushes the first page its entry, and a page opened by a tap its own', () => {
    const tab = new FakeTab();
    const app = start(tab);
    expect(tab.entries).toEqual([undefined, null]);
    tab.tap();
    expect(tab.entries).toEqual([undefined, null, depth(1)]);
    tab.tap(() => app.set(2));
    tab.tap(() => app.set(3));
    expect(tab.entries).toEqual([undefined, null, depth(1), depth(2), depth(3)]);
    expect(tab.unactivated).toEqual([]);
  });

  it('a page pushed with no tap gets its entry at the next tap, never without one', () => {
    const tab = new FakeTab();
    const app = start(tab);
    app.set(2);
    expect(tab.entries).toEqual([undefined, null]);
    tab.tap();
    expect(tab.entries).toEqual([undefined, null, depth(1), depth(2)]);
    expect(tab.unactivated).toEqual([]);
  });

  it('back: each press pops one page; at the first page it steps past the app to the page before', async () => {
    const tab = new FakeTab();
    const app = start(tab);
    tab.tap(() => app.set(2));
    tab.tap(() => app.set(3));
    tab.expire();
    await tab.back();
    expect([app.depth, app.backs]).toEqual([2, 1]);
    await tab.back();
    expect([app.depth, app.backs]).toEqual([1, 2]);
    await tab.back();
    await vi.advanceTimersByTimeAsync(0);
    expect([tab.left, app.backs]).toEqual([true, 3]);
  });

  it.each([
    ['while the tap still lasts, at once', true, 3],
    ['after it, at the next tap', false, 2],
  ])('a back the page does not take is put back %s', async (_, active, entriesAfterBack) => {
    const tab = new FakeTab();
    const app = start(tab);
    tab.tap(() => app.set(2));
    if (!active) tab.expire();
    app.refuse = true;
    await tab.back();
    expect(app.backs).toBe(1);
    expect(tab.entries.slice(0, tab.index + 1)).toHaveLength(entriesAfterBack + 1);
    tab.tap();
    expect(tab.state).toEqual(depth(2));
    expect(tab.unactivated).toEqual([]);
  });

  it('two quick backs on a page that closes itself later: the second is the page\'s too, and the app stays', async () => {
    const tab = new FakeTab();
    const app = start(tab);
    tab.tap(() => app.set(2));
    tab.expire();
    app.refuse = true;
    tab.go(-1);
    tab.go(-2);
    await vi.advanceTimersByTimeAsync(0);
    expect([app.backs, tab.left]).toEqual([2, false]);
    // The page closes itself: one more back leaves.
    app.refuse = false;
    app.set(1);
    await tab.back();
    expect(tab.left).toBe(true);
  });

  it("entries left by pages the app closed itself are taken up by the next ones; one back at the first page still leaves", async () => {
    const tab = new FakeTab();
    const app = start(tab);
    tab.tap(() => app.set(2));
    tab.tap(() => app.set(3));
    app.set(1);
    tab.tap(() => app.set(2));
    expect(tab.entries).toEqual([undefined, null, depth(1), depth(2), depth(3)]);
    await tab.back();
    expect([app.depth, app.backs]).toEqual([1, 1]);
    await tab.back();
    expect([tab.left, app.backs]).toEqual([true, 2]);
  });

  it('a step forward asks nothing of the app', async () => {
    const tab = new FakeTab();
    const app = start(tab);
    tab.tap(() => app.set(2));
    app.refuse = true;
    tab.expire();
    await tab.back();
    tab.go(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([tab.state, app.backs]).toEqual([depth(2), 1]);
  });

  it('leave with nothing before the app: the tab stays and back presses reach the app again', async () => {
    const tab = new FakeTab();
    tab.entries.splice(0, 1);
    tab.index = 0;
    const app = start(tab);
    tab.tap();
    tab.expire();
    await tab.back();
    await vi.advanceTimersByTimeAsync(LEAVE_GRACE_MS);
    expect(app.backs).toBe(1);
    tab.tap(() => app.set(2));
    await tab.back();
    expect([app.backs, app.depth]).toEqual([2, 1]);
  });

  it('leave that lands on an app entry is not a back request; the entry is put back', async () => {
    const tab = new FakeTab();
    tab.entries.splice(1, 1, null, null);
    tab.index = 2;
    const app = start(tab);
    tab.tap();
    await tab.back();
    expect([tab.index, tab.state, app.backs]).toEqual([2, depth(1), 1]);
    // The next back is the app's again.
    tab.tap(() => app.set(2));
    await tab.back();
    expect([app.backs, app.depth]).toEqual([2, 1]);
  });

  it.each([
    ['its own entries', [depth(1), depth(2)], 0],
    ["the version before's one entry", [{ inkmothTrap: true }], 1],
  ])('reload standing on %s: none stacked again; back and leave still work', async (_, kept, pushed) => {
    const tab = new FakeTab();
    tab.entries.push(...kept);
    tab.index = tab.entries.length - 1;
    tab.reload();
    const app = start(tab);
    const before = tab.entries.length;
    tab.tap(() => app.set(2));
    expect(tab.entries.length - before).toBe(pushed);
    tab.expire();
    await tab.back();
    expect([app.backs, app.depth]).toEqual([1, 1]);
    await tab.back();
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
