// The one door to the ad network: configuration, registration, the gates the pages ask, and
// reward videos run to exactly one outcome.
import { AD_PROVIDER, disabledAdBridge, type AdBridgePort, type AdSource } from '../platform/adBridge';
import type { PreferenceStore } from '../platform/preferences';
import type { Platform } from '../platform/ports';
import { AdConfig } from './AdConfig';
import { AdConfigService } from './AdConfigService';
import { HttpUtil } from './HttpUtil';
import { errorText, appLog } from '../base/log';

// The app's services carry the one ad service (see src/ui/services.tsx).
declare module '../ui/services' {
  interface Services {
    ads: AdService;
  }
}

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

/** The app's preference store as the tally needs it: 0 for an absent key. */
export function preferenceTally(store: PreferenceStore): IntStore {
  return {
    getInt: (key) => store.getInt(key) ?? 0,
    setInt: (key, value) => store.setInt(key, value),
  };
}

const realTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
const consoleLog = appLog;

interface Pending {
  resolve: (r: RewardAdResult) => void;
  done: boolean;
}

export class AdService {
  currentConfig: AdConfig = new AdConfig();
  sdkReady = false;
  private initRun: Promise<void> | null = null;
  private providerRegistered = false;
  private unlockRewardCount = 0;
  private pendingReward: Pending | null = null;
  private rewardTimeoutTimer: unknown = null;
  private settlementTimer: unknown = null;
  private rewardVerified = false;
  private markStarted!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  private constructor(private readonly deps: AdServiceDeps) {}

  /** The app's service: the configuration over the platform's HTTP, the tally in the preference store. */
  static forApp(platform: Platform, preferences: PreferenceStore, log: (line: string) => void = consoleLog): AdService {
    const http = HttpUtil.create({ http: platform.http });
    return new AdService({
      configService: new AdConfigService(() => http),
      bridge: () => platform.ads ?? disabledAdBridge,
      prefs: preferenceTally(preferences),
      timers: realTimers,
      log,
    });
  }

  /** A service of its own (tests): the bridge disabled, the tally at 0, unless given. */
  static create(deps: Partial<AdServiceDeps> & Pick<AdServiceDeps, 'configService'>): AdService {
    return new AdService({
      bridge: () => disabledAdBridge,
      prefs: { getInt: () => 0, setInt: async () => true },
      timers: realTimers,
      log: consoleLog,
      ...deps,
    });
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
    if (!this.initRun) {
      this.initRun = this.runInitialize(appName);
      this.markStarted();
    }
    return this.initRun;
  }

  /**
   * Joins the initialisation without starting it: only the splash page starts advertising, once
   * consent is stored. Settles when that run has finished.
   */
  async initialized(): Promise<void> {
    await this.started;
    await this.initRun;
  }

  private async runInitialize(appName: string): Promise<void> {
    const fetched = await this.deps.configService.fetchConfig();
    this.currentConfig = fetched.copyWith({ adNum: UNLOCK_VIDEO_COUNT });
    const config = this.currentConfig;
    if (config.status === 1 && config.adId !== '') {
      try {
        const bridge = this.deps.bridge();
        if (!this.providerRegistered) {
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
          this.providerRegistered = true;
        }
        const result = await bridge.start();
        this.sdkReady = Array.isArray(result) && result.some((entry) => entry && Object.values(entry).some((ok) => ok === true));
        this.log(`register completed, sdkReady=${this.sdkReady}, initResult=${safeJson(result)}`);
      } catch (e) {
        this.sdkReady = false;
        this.log(`register failed, error=${errorText(e)}`);
      }
    } else {
      this.sdkReady = false;
      this.log('initialize skipped, supported=true, enabled=false');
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
    if (this.pendingReward) return Promise.resolve(RewardAdResult.busy);

    const t = this.deps.timers;
    let resolve!: (r: RewardAdResult) => void;
    const settled = new Promise<RewardAdResult>((r) => (resolve = r));
    const pending: Pending = { resolve, done: false };
    this.pendingReward = pending;
    this.rewardVerified = false;
    this.cancelTimers();
    this.rewardTimeoutTimer = t.setTimeout(() => {
      this.rewardTimeoutTimer = null;
      this.log('load reward video timeout');
      this.completeReward(pending, RewardAdResult.failed);
    }, REWARD_LOAD_TIMEOUT_MS);

    const source: AdSource = { provider: AD_PROVIDER, androidId: this.currentConfig.rewardAd, iosId: this.currentConfig.rewardAd, weight: 1 };
    // Events of an older video find their own `pending` already done and change nothing.
    const current = () => this.pendingReward === pending;
    let request: Promise<boolean>;
    try {
      request = this.deps.bridge().showRewardVideo({
        sources: [source],
        rewardName,
        handlers: {
          onShow: () => {
            if (!current()) return;
            this.clearTimer('rewardTimeoutTimer');
          },
          onFail: (message) => {
            if (!current()) return;
            this.log(`Reward Fail: ${message}`);
            onError?.(message);
            this.completeReward(pending, RewardAdResult.failed);
          },
          onRewardVerify: (verified) => {
            if (current() && verified === true) this.rewardVerified = true;
          },
          onClose: () => {
            if (!current()) return;
            if (this.rewardVerified) this.scheduleRewardSettlement(pending, RewardAdResult.rewarded, 0);
            else this.scheduleRewardSettlement(pending, RewardAdResult.cancelled, CANCEL_SETTLE_DELAY_MS);
          },
          onExhausted: () => this.completeReward(pending, RewardAdResult.failed),
        },
      });
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      (taken) => {
        if (taken !== true) this.completeReward(pending, RewardAdResult.failed);
      },
      () => this.completeReward(pending, RewardAdResult.failed),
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
    this.unlockRewardCount += 1;
    void this.addToTally();
    return this.unlockRewardCount;
  }

  async getRemainingUnlockCount(): Promise<number> {
    if (this.requiresUnlock) {
      return Math.max(this.currentConfig.adNum - this.unlockRewardCount, 0);
    }
    return 0;
  }

  async isUnlockCompletedForCurrentLaunch(): Promise<boolean> {
    if (this.requiresUnlock) {
      return this.unlockRewardCount >= this.currentConfig.adNum;
    }
    return true;
  }

  private completeReward(pending: Pending, result: RewardAdResult): void {
    if (pending.done || this.pendingReward !== pending) return;
    this.cancelTimers();
    pending.done = true;
    this.pendingReward = null;
    if (result === RewardAdResult.rewarded) void this.onRewardSuccess();
    pending.resolve(result);
  }

  private scheduleRewardSettlement(pending: Pending, result: RewardAdResult, delayMs: number): void {
    this.clearTimer('settlementTimer');
    this.settlementTimer = this.deps.timers.setTimeout(() => {
      this.settlementTimer = null;
      this.completeReward(pending, result);
    }, delayMs);
  }

  private cancelTimers(): void {
    this.clearTimer('rewardTimeoutTimer');
    this.clearTimer('settlementTimer');
  }

  private clearTimer(name: 'rewardTimeoutTimer' | 'settlementTimer'): void {
    if (this[name] !== null) this.deps.timers.clearTimeout(this[name]);
    this[name] = null;
  }

  private async onRewardSuccess(): Promise<void> {
    await this.addToTally();
  }

  private async addToTally(): Promise<void> {
    try {
      const prefs = this.deps.prefs;
      // Read only once the store is open: a 0 read before that would overwrite the real tally.
      await prefs.init?.();
      await prefs.setInt(GLOBAL_AD_COUNT_KEY, (prefs.getInt(GLOBAL_AD_COUNT_KEY) || 0) + 1);
    } catch (e) {
      this.log(`tally failed, error=${errorText(e)}`);
    }
  }

  private log(message: string): void {
    this.deps.log(`AdService: ${message}`);
  }
}


function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
