/*
 * Shows a full-screen ad view over a spinner and leaves the page when the ad ends in whatever way.
 * The page mounts the bridge's view into its own element, and the fail, close, time-out and
 * exhausted events all lead to one safePop() on a state object that lives as long as the page.
 */
import { useEffect, useRef, useState } from 'react';
import { AD_PROVIDER, AD_VIEW_TIMEOUT_MS } from '../platform/adBridge';
import { type AppNavigator } from '../ui/appNavigator';
import type { RouteHandle } from '../ui/navigator';
import { useRoute } from '../ui/route';
import { Spinner } from '../ui/Spinner';
import './ads.css';
import { useServices } from '../ui/services';

/** Closes its page exactly once, whatever mix of events arrives. */
export class SplashAdPageState {
  #popped = false;
  constructor(private readonly route: Pick<RouteHandle, 'isMounted' | 'pop'>) {}
  get popped(): boolean {
    return this.#popped;
  }
  safePop(): void {
    // An ad can report several endings, such as a failure and then a close, and a second pop could
    // take away the page beneath. The flag is set before pop() so that a call arriving during the
    // pop is already refused.
    if (this.route.isMounted() && !this.#popped) {
      this.#popped = true;
      this.route.pop();
    }
  }
}

export function pushSplashAdPage(navigator: AppNavigator): Promise<unknown> {
  return navigator.push(() => <SplashAdPage />, { name: 'SplashAdPage', animate: false });
}

export function SplashAdPage() {
  const route = useRoute();
  const { ads: service } = useServices();
  const [state] = useState(() => new SplashAdPageState(route));
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const id = service.currentConfig.splashAd;
    const close = () => state.safePop();
    // An element that measures 0 falls back to the window's size, so the ad is not asked for with
    // an empty area.
    const handle = service.bridge.mountView(el, {
      kind: 'splash',
      sources: [{ provider: AD_PROVIDER, androidId: id, iosId: id, weight: 1 }],
      width: el.clientWidth || window.innerWidth,
      height: el.clientHeight || window.innerHeight,
      timeoutMs: AD_VIEW_TIMEOUT_MS,
      mode: 'random',
      handlers: { onFail: close, onClose: close, onTimeout: close, onExhausted: close },
    });
    return () => handle.dispose();
  }, [state, service]);
  return (
    <div className="splash-ad-page" data-testid="splash-ad-page">
      <Spinner size="small" className="splash-ad-spinner" />
      <div className="splash-ad-view" ref={view} />
    </div>
  );
}
