// The unlock gate's logic without React: counts, labels, the dialog's one-video-at-a-time rule.
import { AdService, DEFAULT_REWARD_NAME } from './AdService';

export interface UnlockGateDeps {
  service: AdService;
  /** The gate page is still on the stack. */
  isMounted(): boolean;
  /** Closes the gate page. */
  pop(result: boolean): void;
  /** Opens the unlock dialog; settles when it has closed. */
  openDialog(): Promise<unknown>;
  closeDialog(): void;
  showMessage(text: string): void;
  hideMessage(): void;
  postFrame(cb: () => void): void;
  log(line: string): void;
}

export class AdUnlockPageState {
  private _requiredCount = 0;
  private _watchedCount = 0;
  private _dialogShowing = false;
  private _adLoading = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: UnlockGateDeps) {}

  get requiredCount(): number {
    return this._requiredCount;
  }
  get watchedCount(): number {
    return this._watchedCount;
  }
  get dialogShowing(): boolean {
    return this._dialogShowing;
  }
  get adLoading(): boolean {
    return this._adLoading;
  }
  get remainingCount(): number {
    return Math.max(this._requiredCount - this._watchedCount, 0);
  }
  get remainingLine(): string {
    return `还需观看：${this.remainingCount} 次广告即可永久解锁`;
  }
  get buttonLabel(): string {
    return this._adLoading ? '广告准备中...' : `${this._watchedCount}/${this._requiredCount} 点击观看`;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The page's start-up. */
  start(): void {
    const { service } = this.deps;
    const config = service.currentConfig;
    this._requiredCount = config.adNum;
    this._watchedCount = 0;
    if (service.requiresUnlock) {
      void this.loadProgress();
      this.deps.postFrame(() => {
        if (this.deps.isMounted() && !this._dialogShowing) void this.handlePageTap();
      });
    } else {
      this.deps.log('AdUnlockPage: requiresUnlock is false, popping');
      this.deps.postFrame(() => {
        if (this.deps.isMounted()) this.deps.pop(true);
      });
    }
  }

  private async loadProgress(): Promise<void> {
    const remaining = await this.deps.service.getRemainingUnlockCount();
    if (!this.deps.isMounted()) return;
    const adNum = this.deps.service.currentConfig.adNum;
    this._requiredCount = adNum;
    this._watchedCount = adNum - remaining;
    this.redraw();
    if (this._requiredCount - this._watchedCount <= 0) this.finishUnlock();
  }

  async handlePageTap(): Promise<void> {
    this.deps.log(`AdUnlockPage: triggering auto-popup, remaining=${this.remainingCount}`);
    if (this._dialogShowing || this.remainingCount <= 0) return;
    this._dialogShowing = true;
    this._adLoading = false;
    try {
      await this.deps.openDialog();
    } finally {
      this._dialogShowing = false;
    }
  }

  async watchAdInDialog(): Promise<void> {
    if (this._adLoading) return;
    this._adLoading = true;
    this.redraw();
    try {
      await this.deps.service.showRewardVideo(() => void this._onReward(), {
        onError: (text) => this.showMessage(text),
        rewardName: DEFAULT_REWARD_NAME,
      });
    } finally {
      if (this.deps.isMounted()) {
        this._adLoading = false;
        this.redraw();
      }
    }
  }

  private async _onReward(): Promise<void> {
    const count = await this.deps.service.recordUnlockReward();
    if (!this.deps.isMounted()) return;
    this._watchedCount = count;
    this.redraw();
    if (this._requiredCount - this._watchedCount <= 0) {
      this.deps.closeDialog();
      this.finishUnlock();
    }
  }

  private finishUnlock(): void {
    if (this.deps.isMounted()) this.deps.pop(true);
  }

  private showMessage(text: string): void {
    this.deps.hideMessage();
    this.deps.showMessage(text);
  }
}
