import { APP_NAME } from '../../config/appName';
import type { AppPort, SystemBarsPort } from '../ports';
import { webSystemBars } from './webSystemBars';

/** The tab's session history as the back handling uses it; tests hand in their own. */
export interface TabHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: () => void): void;
}

const browserHistory: TabHistory = {
  get state() {
    return history.state;
  },
  pushState: (state) => history.pushState(state, ''),
  go: (delta) => history.go(delta),
  onPopState: (listener) => window.addEventListener('popstate', listener),
};

/** How long a step out of the tab may take before the app takes back requests again. */
export const LEAVE_GRACE_MS = 1000;

const isTrap = (state: unknown) => (state as { inkmothTrap?: boolean } | null)?.inkmothTrap === true;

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
 * The browser's back button feeds the app's back pipeline: one history entry is kept above the
 * app's own, and each popstate is taken as a back request and the entry put back.
 */
export function createWebApp(
  tab: TabHistory = browserHistory,
  systemBars: Pick<SystemBarsPort, 'setTaskDescription'> = webSystemBars,
): AppPort {
  const listeners = new Set<() => void>();
  // After a reload the tab may already stand on our extra entry: don't stack another one.
  let trapped = isTrap(tab.state);
  let leaving = false;
  const trap = () => {
    if (!trapped) {
      tab.pushState({ inkmothTrap: true });
      trapped = true;
    }
  };
  tab.onPopState(() => {
    trapped = isTrap(tab.state);
    if (leaving) {
      // Still on one of our own entries: the step out did not happen. Keep the pipeline fed.
      leaving = false;
      trap();
      return;
    }
    trap();
    for (const l of [...listeners]) l();
  });
  return {
    async exitApp() {
      // A page cannot close its own tab: end on an honest closed state, a reload the one way back.
      document.body.replaceChildren(closedState());
      await systemBars.setTaskDescription({ label: APP_NAME });
    },
    onBackRequest(listener) {
      trap();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leaveOnBack() {
      leaving = true;
      tab.go(trapped ? -2 : -1);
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
