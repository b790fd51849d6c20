// The ad-network SDK bridge: what the ad service and the ad places need of the network, and
// nothing of how it draws. Implementations: web/adSimulation (labelled simulation),
// native/adBridgeNative (Capacitor plugin), fake/fakeAdBridge (scripted, for tests).

export const AD_PROVIDER = 'csj';
export type AdProvider = typeof AD_PROVIDER;

export interface AdSource {
  provider: AdProvider;
  androidId: string;
  iosId: string;
  /** Selection weight among sources. */
  weight: number;
}

export interface AndroidPrivacy {
  canUseAndroidId: boolean;
  canUseLocation: boolean;
  canUsePhoneState: boolean;
  canUseWifiState: boolean;
  canUseWriteExternal: boolean;
  canReadInstalledPackages: boolean;
  canRecordAudio: boolean;
  limitPersonalAds: boolean;
  programmaticRecommend: boolean;
  userPrivacyConfig: Record<string, string>;
}

export interface AddProviderOptions {
  provider: AdProvider;
  androidAppId: string;
  iosAppId: string;
  appName: string;
  androidPrivacy: AndroidPrivacy;
  /** Nothing is limited on iOS. */
  iosPrivacy: Record<string, never>;
}

/** Per provider, a map from provider code to whether it started. */
export type StartResult = Array<Record<string, boolean>>;

export interface RewardVideoHandlers {
  onShow(): void;
  onFail(message: string): void;
  onRewardVerify(verified: boolean, details?: unknown): void;
  onClose(): void;
  onExhausted(): void;
}

export interface RewardVideoRequest {
  sources: AdSource[];
  rewardName: string;
  handlers: RewardVideoHandlers;
}

export interface AdViewHandlers {
  onShow?(provider: AdProvider): void;
  onFail?(message: string): void;
  onClick?(provider: AdProvider): void;
  onClose?(): void;
  /** Nothing was shown within the load time-out. */
  onTimeout?(): void;
  onExhausted?(): void;
}

export interface AdViewRequest {
  kind: 'splash' | 'native';
  sources: AdSource[];
  /** Logical pixels. */
  width: number;
  height: number;
  timeoutMs: number;
  mode: 'random';
  handlers: AdViewHandlers;
}

export interface AdViewHandle {
  /** Removes the view; later events are dropped. */
  dispose(): void;
}

export interface AdBridgePort {
  addProvider(options: AddProviderOptions): Promise<void>;
  start(): Promise<StartResult>;
  /** Resolves true when a provider took the request on; events arrive through the handlers. */
  showRewardVideo(request: RewardVideoRequest): Promise<boolean>;
  /** Shows a splash or native advertisement inside `container`. */
  mountView(container: HTMLElement, request: AdViewRequest): AdViewHandle;
}

export const AD_VIEW_TIMEOUT_MS = 10_000;

/**
 * Wraps a view's handlers with its load time-out and a closed latch: the time-out is cancelled
 * by "shown", and nothing is reported after dispose. Every adapter uses it so the rule is one.
 */
export function guardViewHandlers(
  request: AdViewRequest,
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): { handlers: Required<AdViewHandlers>; dispose(): void } {
  const h = request.handlers;
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = timers.setTimeout(() => {
    timer = null;
    if (live) h.onTimeout?.();
  }, request.timeoutMs);
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const wrap =
    <A extends unknown[]>(fn: ((...a: A) => void) | undefined, stop = false) =>
    (...a: A) => {
      if (!live) return;
      if (stop) stopTimer();
      fn?.(...a);
    };
  return {
    handlers: {
      onShow: wrap(h.onShow, true),
      onFail: wrap(h.onFail, true),
      onClick: wrap(h.onClick),
      onClose: wrap(h.onClose, true),
      onTimeout: wrap(h.onTimeout, true),
      onExhausted: wrap(h.onExhausted, true),
    },
    dispose() {
      live = false;
      stopTimer();
    },
  };
}

/** Advertising that never runs: the bridge's start reports failure, so every place stays empty. */
export const disabledAdBridge: AdBridgePort = {
  async addProvider() {},
  async start() {
    return [{ [AD_PROVIDER]: false }];
  },
  async showRewardVideo() {
    return false;
  },
  mountView() {
    return { dispose() {} };
  },
};
