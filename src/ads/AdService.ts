// The one door to the ad network: configuration, registration, the gates the pages ask, and
// reward videos run to exactly one outcome.
import { AD_PROVIDER, disabledAdBridge, type AdBridgePort, type AdSource } from '../platform/adBridge';
import { getPlatform, hasPlatform } from '../platform/current';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import { AdConfig } from './AdConfig';
import { AdConfigService } from './AdConfigService';

export enum RewardAdResult {
  rewarded = 'rewarded',
  failed = 'failed',
  cancelled = 'cancelled',
  busy = 'busy',
  bypassed = 'bypassed',
}

/** "RewardAdResult.cancelled" and the like. */
export function rewardResultText(result: RewardAdResult): string {
  return `RewardAdResult.${result}`;
}

export const REWARD_LOAD_TIMEOUT_MS = 30_000;
export const CANCEL_SETTLE_DELAY_MS = 350;
export const UNLOCK_VIDEO_COUNT = 3;
export const GLOBAL_AD_COUNT_KEY = 'global_ad_count';
export const DEFAULT_REWARD_NAME = '解锁奖励';

export interface IntStore {
  /** Opens the store when it is not open yet. */
  init?(): Promise<void>;
  getInt(key: string): number;
  setInt(key: string, value: number): Promise<boolean>;
}

export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AdServiceDeps {
  configService: { fetchConfig(): Promise<AdConfig> };
  bridge: () => AdBridgePort;
  prefs: IntStore;
  timers: Timers;
  log: (line: string) => void;
}

export interface ShowRewardVideoOptions {
  onError?: (message: string) => void;
  rewardName?: string;
}

/** Navigation the splash-ad page needs: a push that settles when the page is gone. */
export interface SplashAdPusher {
  (): Promise<unknown>;
}

/** The app's preference store as the tally needs it: opened on first use, 0 for an absent key. */
function preferenceTally(): IntStore {
  let store: PreferenceStore | null = null;
  const open = async () => (store ??= await openPreferences());
  return {
    init: async () => void (await open()),
    getInt: (key) => store?.getInt(key) ?? 0,
    setInt: async (key, value) => (await open()).setInt(key, value),
  };
}

function defaultDeps(): AdServiceDeps {
  return {
    configService: new AdConfigService(),
    bridge: () => (hasPlatform() ? (getPlatform().ads ?? disabledAdBridge) : disabledAdBridge),
    prefs: preferenceTally(),
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: (line) => console.log(line),
  };
}

interface Pending {
  resolve: (r: RewardAdResult) => void;
  done: boolean;
}

export class AdService {
  private static _instance: AdService | null = null;

  currentConfig: AdConfig = new AdConfig();
  sdkReady = false;
  private _initFuture: Promise<void> | null = null;
  private _providerRegistered = false;
  private _unlockRewardCount = 0;
  private _pendingReward: Pending | null = null;
  private _rewardTimeoutTimer: unknown = null;
  private _settlementTimer: unknown = null;
  private _rewardVerified = false;
  private _markStarted!: () => void;
  private readonly _started = new Promise<void>((resolve) => (this._markStarted = resolve));

  private constructor(private readonly deps: AdServiceDeps) {}

  static get instance(): AdService {
    return (this._instance ??= new AdService(defaultDeps()));
  }

  /** A service of its own (tests). */
  static create(deps: Partial<AdServiceDeps>): AdService {
    return new AdService({ ...defaultDeps(), ...deps });
  }

  /** Tests only: the next `instance` is a fresh one, with these dependencies when given. */
  static resetForTests(deps?: Partial<AdServiceDeps>): AdService | null {
    this._instance = deps ? AdService.create(deps) : null;
    return this._instance;
  }

  get isRewardEnabled(): boolean {
    return this.sdkReady && this.currentConfig.hasRewardAd;
  }
  get canShowSplashAd(): boolean {
    return this.sdkReady && this.currentConfig.hasSplashAd;
  }
  get canShowFeedAd(): boolean {
    return this.sdkReady && this.currentConfig.hasFeedAd;
  }
  get requiresUnlock(): boolean {
    return this.sdkReady && this.currentConfig.requiresUnlock;
  }

  /** The bridge the ad places draw with. */
  get bridge(): AdBridgePort {
    return this.deps.bridge();
  }

  /** One initialisation per process: later calls share the first, and their names are ignored. */
  initialize(appName: string): Promise<void> {
    if (!this._initFuture) {
      this._initFuture = this._initialize(appName);
      this._markStarted();
    }
    return this._initFuture;
  }

  /**
   * Joins the initialisation without starting it: only the splash page starts advertising, once
   * consent is stored. Settles when that run has finished.
   */
  async initialized(): Promise<void> {
    await this._started;
    await this._initFuture;
  }

  private async _initialize(appName: string): Promise<void> {
    const fetched = await this.deps.configService.fetchConfig();
    this.currentConfig = fetched.copyWith({ adNum: UNLOCK_VIDEO_COUNT });
    const config = this.currentConfig;
    if (config.status === 1 && config.adId !== '') {
      try {
        const bridge = this.deps.bridge();
        if (!this._providerRegistered) {
          await bridge.addProvider({
            provider: AD_PROVIDER,
            androidAppId: config.adId,
            iosAppId: config.adId,
            appName,
            androidPrivacy: {
              canUseAndroidId: true,
              canUseLocation: false,
              canUsePhoneState: false,
              canUseWifiState: false,
              canUseWriteExternal: false,
              canReadInstalledPackages: false,
              canRecordAudio: false,
              limitPersonalAds: false,
              programmaticRecommend: false,
              userPrivacyConfig: { mcod: '0', installUninstallListen: '0' },
            },
            iosPrivacy: {},
          });
          this._providerRegistered = true;
        }
        const result = await bridge.start();
        this.sdkReady = Array.isArray(result) && result.some((entry) => entry && Object.values(entry).some((ok) => ok === true));
        this._log(`register completed, sdkReady=${this.sdkReady}, initResult=${safeJson(result)}`);
      } catch (e) {
        this.sdkReady = false;
        this._log(`register failed, error=${errorText(e)}`);
      }
    } else {
      this.sdkReady = false;
      this._log('initialize skipped, supported=true, enabled=false');
    }
  }

  /** Shows the splash-ad page when one is configured and ready; settles when it has closed. */
  async showSplashAd(push: SplashAdPusher): Promise<void> {
    if (!this.sdkReady || !this.currentConfig.hasSplashAd) return;
    await push();
  }

  showRewardVideo(onReward: () => void, options: ShowRewardVideoOptions = {}): Promise<RewardAdResult> {
    const { onError, rewardName = DEFAULT_REWARD_NAME } = options;
    if (!this.sdkReady || !this.currentConfig.hasRewardAd) {
      onReward();
      return Promise.resolve(RewardAdResult.bypassed);
    }
    if (this._pendingReward) return Promise.resolve(RewardAdResult.busy);

    const t = this.deps.timers;
    let resolve!: (r: RewardAdResult) => void;
    const settled = new Promise<RewardAdResult>((r) => (resolve = r));
    const pending: Pending = { resolve, done: false };
    this._pendingReward = pending;
    this._rewardVerified = false;
    this._cancelTimers();
    this._rewardTimeoutTimer = t.setTimeout(() => {
      this._rewardTimeoutTimer = null;
      this._log('load reward video timeout');
      this._completeReward(pending, RewardAdResult.failed);
    }, REWARD_LOAD_TIMEOUT_MS);

    const source: AdSource = { provider: AD_PROVIDER, androidId: this.currentConfig.rewardAd, iosId: this.currentConfig.rewardAd, weight: 1 };
    // Events of an older video find their own `pending` already done and change nothing.
    const current = () => this._pendingReward === pending;
    let request: Promise<boolean>;
    try {
      request = this.deps.bridge().showRewardVideo({
        sources: [source],
        rewardName,
        handlers: {
          onShow: () => {
            if (!current()) return;
            this._clearTimer('_rewardTimeoutTimer');
          },
          onFail: (message) => {
            if (!current()) return;
            this._log(`Reward Fail: ${message}`);
            onError?.(message);
            this._completeReward(pending, RewardAdResult.failed);
          },
          onRewardVerify: (verified) => {
            if (current() && verified === true) this._rewardVerified = true;
          },
          onClose: () => {
            if (!current()) return;
            if (this._rewardVerified) this._scheduleRewardSettlement(pending, RewardAdResult.rewarded, 0);
            else this._scheduleRewardSettlement(pending, RewardAdResult.cancelled, CANCEL_SETTLE_DELAY_MS);
          },
          onExhausted: () => this._completeReward(pending, RewardAdResult.failed),
        },
      });
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      (taken) => {
        if (taken !== true) this._completeReward(pending, RewardAdResult.failed);
      },
      () => this._completeReward(pending, RewardAdResult.failed),
    );

    return settled.then((result) => {
      if (result === RewardAdResult.rewarded) onReward();
      else if (result === RewardAdResult.failed || result === RewardAdResult.cancelled) onError?.(rewardResultText(result));
      return result;
    });
  }

  /**
   * One more video watched on the gate this launch. On top of the +1 every rewarded video
   * already gave the lifetime tally, a gate video counts once more (+2 in all). The gate's
   * count does not wait for that write, so its label moves on at once.
   */
  async recordUnlockReward(): Promise<number> {
    this._unlockRewardCount += 1;
    void this._addToTally();
    return this._unlockRewardCount;
  }

  async getRemainingUnlockCount(): Promise<number> {
    if (this.requiresUnlock) {
      return Math.max(this.currentConfig.adNum - this._unlockRewardCount, 0);
    }
    return 0;
  }

  async isUnlockCompletedForCurrentLaunch(): Promise<boolean> {
    if (this.requiresUnlock) {
      return this._unlockRewardCount >= this.currentConfig.adNum;
    }
    return true;
  }

  private _completeReward(pending: Pending, result: RewardAdResult): void {
    if (pending.done || this._pendingReward !== pending) return;
    this._cancelTimers();
    pending.done = true;
    this._pendingReward = null;
    if (result === RewardAdResult.rewarded) void this._onRewardSuccess();
    pending.resolve(result);
  }

  private _scheduleRewardSettlement(pending: Pending, result: RewardAdResult, delayMs: number): void {
    this._clearTimer('_settlementTimer');
    this._settlementTimer = this.deps.timers.setTimeout(() => {
      this._settlementTimer = null;
      this._completeReward(pending, result);
    }, delayMs);
  }

  private _cancelTimers(): void {
    this._clearTimer('_rewardTimeoutTimer');
    this._clearTimer('_settlementTimer');
  }

  private _clearTimer(name: '_rewardTimeoutTimer' | '_settlementTimer'): void {
    if (this[name] !== null) this.deps.timers.clearTimeout(this[name]);
    this[name] = null;
  }

  private async _onRewardSuccess(): Promise<void> {
    await this._addToTally();
  }

  private async _addToTally(): Promise<void> {
    try {
      const prefs = this.deps.prefs;
      // Read only once the store is open: a 0 read before that would overwrite the real tally.
      await prefs.init?.();
      await prefs.setInt(GLOBAL_AD_COUNT_KEY, (prefs.getInt(GLOBAL_AD_COUNT_KEY) || 0) + 1);
    } catch (e) {
      this._log(`tally failed, error=${errorText(e)}`);
    }
  }

  private _log(message: string): void {
    this.deps.log(`AdService: ${message}`);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
