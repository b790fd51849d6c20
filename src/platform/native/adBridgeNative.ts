// The ad-network bridge on Android: a Capacitor plugin ("InkmothAds") that wraps the network's
// SDK. Only the TypeScript side lives here; the native side implements this interface. Native
// views are drawn by the SDK over the WebView at the rectangle of the container we report.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  guardViewHandlers,
  type AdBridgePort,
  type AddProviderOptions,
  type AdProvider,
  type AdSource,
  type RewardVideoHandlers,
  type StartResult,
} from '../adBridge';
import { errorText } from '../../base/log';

/**
 * Measured against the viewport and sent whole with showView and with each updateView, never as a
 * difference from the last one.
 */
export interface AdViewFrame {
  viewId: string;
  /** CSS pixels relative to the WebView's top left. */
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

export type RewardEvent =
  | { requestId: string; type: 'show' }
  | { requestId: string; type: 'fail'; message: string }
  | { requestId: string; type: 'verify'; verified: boolean; details?: unknown }
  | { requestId: string; type: 'close' }
  | { requestId: string; type: 'exhausted' };

/**
 * Unlike a reward request, no event here ends the view's registration: its handler stays in the
 * map until dispose.
 */
export type ViewEvent =
  | { viewId: string; type: 'show'; provider: AdProvider }
  | { viewId: string; type: 'fail'; message: string }
  | { viewId: string; type: 'click'; provider: AdProvider }
  | { viewId: string; type: 'close' }
  | { viewId: string; type: 'exhausted' };

export interface InkmothAdsPlugin {
  addProvider(options: AddProviderOptions): Promise<void>;
  start(): Promise<{ results: StartResult }>;
  showRewardVideo(options: { requestId: string; sources: AdSource[]; rewardName: string }): Promise<{ accepted: boolean }>;
  showView(options: AdViewFrame & { kind: 'splash' | 'native'; sources: AdSource[]; timeoutMs: number; mode: 'random' }): Promise<void>;
  updateView(options: AdViewFrame): Promise<void>;
  removeView(options: { viewId: string }): Promise<void>;
  addListener(event: 'rewardEvent', listener: (e: RewardEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'viewEvent', listener: (e: ViewEvent) => void): Promise<PluginListenerHandle>;
}

export const InkmothAds = registerPlugin<InkmothAdsPlugin>('InkmothAds');

/**
 * One counter numbers rewards and views together, so after reward-1 the first view is view-2. Ids
 * are unique within one bridge only: a second bridge on the same plugin would count from 1 again.
 */
export function createNativeAdBridge(plugin: InkmothAdsPlugin = InkmothAds): AdBridgePort {
  let seq = 0;
  const rewardHandlers = new Map<string, RewardVideoHandlers>();
  const viewHandlers = new Map<string, (e: ViewEvent) => void>();
  let listening: Promise<unknown> | null = null;
  // The promise itself is kept, so callers that arrive while the listeners are still being added
  // wait for the same registration, and no event is delivered twice.
  const listen = () =>
    (listening ??= Promise.all([
      plugin.addListener('rewardEvent', (e) => {
        const h = rewardHandlers.get(e.requestId);
        if (!h) return;
        if (e.type === 'show') h.onShow();
        else if (e.type === 'verify') h.onRewardVerify(e.verified, e.details);
        else {
          // close, fail and exhausted each end the request: free its handlers.
          rewardHandlers.delete(e.requestId);
          // The entry is gone before the callback runs, so a second ending event for this request
          // finds no handlers and is dropped.
          if (e.type === 'close') h.onClose();
          else if (e.type === 'fail') h.onFail(e.message);
          else if (e.type === 'exhausted') h.onExhausted();
        }
      }),
      plugin.addListener('viewEvent', (e) => viewHandlers.get(e.viewId)?.(e)),
    ]));

  return {
    async addProvider(options) {
      await plugin.addProvider(options);
    },
    async start() {
      return (await plugin.start()).results;
    },
    async showRewardVideo({ sources, rewardName, handlers }) {
      await listen();
      const requestId = `reward-${++seq}`;
      // Registered before the plugin is called, because events can arrive before that call
      // resolves.
      rewardHandlers.set(requestId, handlers);
      try {
        const { accepted } = await plugin.showRewardVideo({ requestId, sources, rewardName });
        // A refused request calls no handler: the caller learns of it from the false alone.
        if (!accepted) rewardHandlers.delete(requestId);
        return accepted;
      } catch (e) {
        rewardHandlers.delete(requestId);
        throw e;
      }
    },
    mountView(container, request) {
      const viewId = `view-${++seq}`;
      const guard = guardViewHandlers(request);
      const h = guard.handlers;
      viewHandlers.set(viewId, (e) => {
        if (e.type === 'show') h.onShow(e.provider);
        else if (e.type === 'fail') h.onFail(e.message);
        else if (e.type === 'click') h.onClick(e.provider);
        else if (e.type === 'close') h.onClose();
        else if (e.type === 'exhausted') h.onExhausted();
      });
      const frame = (): AdViewFrame => {
        const r = container.getBoundingClientRect();
        // Judged by the container's own box, not the requested size: a container 320 wide and 0
        // high with a requested height of 50 gives height 50 but visible false. Computed
        // visibility also covers a hidden ancestor, since it is inherited.
        const visible = r.width > 0 && r.height > 0 && getComputedStyle(container).visibility !== 'hidden';
        return { viewId, x: r.left, y: r.top, width: request.width || r.width, height: request.height || r.height, visible };
      };
      // The SDK's view floats over the WebView: follow the container when it moves or hides.
      let raf = 0;
      const follow = () => {
        // Many triggers within one frame give one update. The rectangle is measured when the frame
        // runs, so the latest position is the one sent.
        if (raf) return;
        raf = requestAnimationFrame(() => {
          raf = 0;
          void plugin.updateView(frame()).catch(() => {});
        });
      };
      const resize = new ResizeObserver(follow);
      resize.observe(container);
      // Scroll events of inner elements do not bubble; capturing on the window catches them too.
      window.addEventListener('scroll', follow, true);
      // Tabs and covered pages hide by attribute and class changes, which move nothing.
      const hiding = new MutationObserver(follow);
      // The whole body is watched because hiding any ancestor hides the container.
      hiding.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class', 'inert', 'aria-hidden'] });
      let disposed = false;
      void listen()
        .then(() => {
          // The page may dispose while the listeners are still being added; showing then would
          // leave a view that nothing removes.
          if (disposed) return;
          return plugin.showView({ ...frame(), kind: request.kind, sources: request.sources, timeoutMs: request.timeoutMs, mode: request.mode });
        })
        .catch((e: unknown) => h.onFail(errorText(e)));
      return {
        dispose() {
          disposed = true;
          hiding.disconnect();
          guard.dispose();
          viewHandlers.delete(viewId);
          resize.disconnect();
          window.removeEventListener('scroll', follow, true);
          // A frame still pending would send updateView for a view already removed.
          if (raf) cancelAnimationFrame(raf);
          void plugin.removeView({ viewId }).catch(() => {});
        },
      };
    },
  };
}
