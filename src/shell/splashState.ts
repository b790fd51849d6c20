// The splash page's logic: consent first, then analytics and advertising, the 2-second delay,
// the optional splash ad, and the move to the main page. No React here.

import { APP_NAME } from '../config/appName';

export const PRIVACY_KEY = 'is_privacy_agreed';
export const SPLASH_DELAY_MS = 2000;
export const CONSENT_SAVE_FAILED = '无法保存你的选择，请重试';

export interface SplashDeps {
  /** The preference store, opened on the first call and shared after it. */
  prefs(): Promise<{
    getBool(key: string): boolean | undefined;
    setBool(key: string, value: boolean): Promise<boolean>;
  }>;
  /** Started, never awaited. */
  startAnalytics(): unknown;
  ads: {
    initialize(appName: string): Promise<void>;
    readonly canShowSplashAd: boolean;
    showSplashAd(): Promise<void>;
  };
  packageInfo(): Promise<{ appName: string }>;
  afterFrame(cb: () => void): void;
  setTimer(cb: () => void, ms: number): void;
  /** Whether the splash page is still in the stack. */
  isShown(): boolean;
  showPrivacyDialog(): void;
  goToMain(): void;
  exitApp(): unknown;
  showError(text: string): void;
}

/** The dialog as the accept step sees it. */
export interface DialogHandle {
  isMounted(): boolean;
  pop(): unknown;
}

export class SplashPageState {
  #appName = APP_NAME;
  private started = false;
  private accepting = false;
  private accepted = false;

  constructor(
    private readonly deps: SplashDeps,
    private readonly redraw: () => void = () => {},
  ) {}

  get appName(): string {
    return this.#appName;
  }

  /** Both run side by side; neither waits for the other. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.checkPrivacy();
    void this.initPackageInfo();
  }

  async initPackageInfo(): Promise<void> {
    try {
      const info = await this.deps.packageInfo();
      if (!this.deps.isShown() || !info.appName) return;
      this.#appName = info.appName;
      this.redraw();
    } catch {
      // The default name stays.
    }
  }

  async checkPrivacy(): Promise<void> {
    const prefs = await this.deps.prefs();
    if (!this.deps.isShown()) return;
    if (prefs.getBool(PRIVACY_KEY)) {
      this.startServices();
      this.deps.afterFrame(() => this.startTimer());
    } else {
      this.deps.afterFrame(() => this.deps.showPrivacyDialog());
    }
  }

  /**
   * "同意": consent counts only once it is stored. A failed write keeps the dialog and says so;
   * a second tap while the write runs does nothing.
   */
  async accept(dialog: DialogHandle): Promise<boolean> {
    if (this.accepting || this.accepted) return false;
    this.accepting = true;
    let stored: boolean;
    try {
      stored = await (await this.deps.prefs()).setBool(PRIVACY_KEY, true);
    } catch {
      stored = false;
    }
    this.accepting = false;
    if (!stored) {
      if (dialog.isMounted()) this.deps.showError(CONSENT_SAVE_FAILED);
      return false;
    }
    this.accepted = true;
    this.startServices();
    if (dialog.isMounted()) {
      dialog.pop();
      this.startTimer();
    }
    return true;
  }

  /** "暂不使用": nothing is stored, so the next start asks again. */
  decline(): void {
    void this.deps.exitApp();
  }

  private startServices(): void {
    void this.deps.startAnalytics();
    void this.deps.ads.initialize(this.#appName);
  }

  private startTimer(): void {
    this.deps.setTimer(() => void this.goToNext(), SPLASH_DELAY_MS);
  }

  async goToNext(): Promise<void> {
    if (!this.deps.isShown()) return;
    if (this.deps.ads.canShowSplashAd) await this.deps.ads.showSplashAd();
    if (this.deps.isShown()) this.deps.goToMain();
  }
}
