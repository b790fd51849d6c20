import { APP_NAME } from '../../config/appName';
import type { AppPort, SystemBarsPort } from '../ports';
import { webSystemBars } from './webSystemBars';

/** The tab's session history as the back handling uses it; tests hand in their own. */
export interface TabHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: () => void): void;
  /** Runs `listener` on each input that can carry a user's activation (a tap, a key). */
  onGesture(listener: () => void): void;
  /** Whether the page holds a user's activation now: entries pushed without one are skipped by some browsers' back. */
  hasActivation(): boolean;
}

// The inputs that grant a user's activation; capture phase, so a page that stops them cannot hide them.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

const browserHistory: TabHistory = {
  get state() {
    return history.state;
  },
  pushState: (state) => history.pushState(state, ''),
  go: (delta) => history.go(delta),
  onPopState: (listener) => window.addEventListener('popstate', listener),
  onGesture: (listener) => {
    for (const type of GESTURES) document.addEventListener(type, listener, true);
  },
  // Where the browser cannot tell, an entry is pushed as before.
  hasActivation: () => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true,
};

/** How long a step out of the tab may take before the app takes back requests again. */
export const LEAVE_GRACE_MS = 1000;

/**
 * How many of the app's entries the tab stands on: 0 on the one the app was opened in. An entry
 * the version before this one kept ({ inkmothTrap }) counts as one.
 */
function depthOf(state: unknown): number {
  const s = state as { inkmothDepth?: unknown; inkmothTrap?: unknown } | null;
  if (typeof s?.inkmothDepth === 'number' && Number.isInteger(s.inkmothDepth) && s.inkmothDepth > 0) return s.inkmothDepth;
  return s?.inkmothTrap === true ? 1 : 0;
}

function closedState(): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('data-testid', 'app-closed');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:24px;background:#fff;text-align:center';
  const title = document.createElement('div');
  title.textContent = '已退出';
  title.style.cssText = 'font-size:22px;font-weight:700;color:#1c1c1e';
  const note = document.createElement('div');
  note.textContent = '你可以关闭此页面。';
  note.style.cssText = 'font-size:14px;color:#8e8e93';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.style.cssText =
    'margin-top:12px;height:44px;padding:0 28px;border:0;border-radius:22px;background:#3498db;color:#fff;font:inherit;font-size:16px;font-weight:700;cursor:pointer';
  again.addEventListener('click', () => location.reload());
  box.append(title, note, again);
  return box;
}

/**
 * The browser's back button feeds the app's back pipeline. The tab keeps one history entry for each
 * page and dialog of the stack, the first page included, each pushed inside a user's tap (the one
 * that opened it, or the next one), since browsers' back skips entries a page added without one.
 * Stepping back onto a lower entry is one back request; the entries the stack still wants are put
 * back while the user's activation lasts. Entries left over once the stack is shorter are taken up
 * again by later pages, so one back at the first page always leaves.
 */
export function createWebApp(
  tab: TabHistory = browserHistory,
  systemBars: Pick<SystemBarsPort, 'setTaskDescription'> = webSystemBars,
): AppPort {
  const listeners = new Set<() => void>();
  // After a reload the tab may already stand on entries of ours: they are taken up first.
  let at = depthOf(tab.state);
  let wanted = 1;
  let leaving = false;
  const fill = () => {
    while (at < wanted && tab.hasActivation()) {
      at++;
      tab.pushState({ inkmothDepth: at });
    }
  };
  tab.onGesture(fill);
  tab.onPopState(() => {
    const was = at;
    at = depthOf(tab.state);
    if (leaving) {
      // Still on one of our own entries: the step out did not happen.
      leaving = false;
      fill();
      return;
    }
    // A step forward, or onto an entry of the same depth, asks nothing of the app.
    if (at >= was) return;
    for (const l of [...listeners]) l();
    fill();
  });
  return {
    async exitApp() {
      // A page cannot close its own tab: end on an honest closed state, a reload the one way back.
      document.body.replaceChildren(closedState());
      await systemBars.setTaskDescription({ label: APP_NAME });
    },
    onBackRequest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stackChanged(depth) {
      wanted = depth;
      // A push inside a tap gets its entry at once.
      fill();
    },
    leaveOnBack() {
      leaving = true;
      tab.go(-(at + 1));
      // With nothing before the app in this tab the browser stays put: keep the pipeline alive.
      setTimeout(() => {
        leaving = false;
      }, LEAVE_GRACE_MS);
    },
    onPause(listener) {
      // Closing a tab fires visibilitychange(hidden) and then pagehide: one pause per hide.
      let paused = false;
      const pause = () => {
        if (paused) return;
        paused = true;
        listener();
      };
      const onVis = () => {
        if (document.visibilityState === 'hidden') pause();
        else paused = false;
      };
      const onShow = () => {
        paused = false;
      };
      document.addEventListener('visibilitychange', onVis);
      window.addEventListener('pagehide', pause);
      window.addEventListener('pageshow', onShow);
      return () => {
        document.removeEventListener('visibilitychange', onVis);
        window.removeEventListener('pagehide', pause);
        window.removeEventListener('pageshow', onShow);
      };
    },
    onResume(listener) {
      const onVis = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', onVis);
      return () => document.removeEventListener('visibilitychange', onVis);
    },
  };
}
