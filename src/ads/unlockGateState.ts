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
  /**
   * Expected to make the promise from `openDialog` settle, which is what clears `dialogShowing`.
   */
  closeDialog(): void;
  showMessage(text: string): void;
  hideMessage(): void;
  postFrame(cb: () => void): void;
  log(line: string): void;
}

export class AdUnlockPageState {
  #requiredCount = 0;
  #watchedCount = 0;
  #dialogShowing = false;
  /**
   * Both the button's loading label and the lock that keeps a second video from starting.
   */
  #adLoading = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: UnlockGateDeps) {}

  get requiredCount(): number {
    return this.#requiredCount;
  }
  get watchedCount(): number {
    return this.#watchedCount;
  }
  get dialogShowing(): boolean {
    return this.#dialogShowing;
  }
  get adLoading(): boolean {
    return this.#adLoading;
  }
  get remainingCount(): number {
    // Clamped so that a watched count above the required one reads as 0, not as a negative number.
    return Math.max(this.#requiredCount - this.#watchedCount, 0);
  }
  get remainingLine(): string {
    return `还需观看：${this.remainingCount} 次广告即可永久解锁`;
  }
  get buttonLabel(): string {
    return this.#adLoading ? '广告准备中...' : `${this.#watchedCount}/${this.#requiredCount} 点击观看`;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called.
    for (const l of [...this.listeners]) l();
  }

  /** The page's start-up. */
  start(): void {
    const { service } = this.deps;
    const config = service.currentConfig;
    // Set before progress has loaded, because the popup after the first frame does nothing while
    // the remaining count is 0.
    this.#requiredCount = config.adNum;
    this.#watchedCount = 0;
    if (service.requiresUnlock) {
      void this.loadProgress();
      this.deps.postFrame(() => {
        // Checked again here, since the page may have gone or a tap may have opened the dialog
        // before the frame.
        if (this.deps.isMounted() && !this.#dialogShowing) void this.handlePageTap();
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
    this.#requiredCount = adNum;
    // The service reports what is left, so with 3 required and 1 remaining the watched count
    // becomes 2.
    this.#watchedCount = adNum - remaining;
    this.redraw();
    if (this.#requiredCount - this.#watchedCount <= 0) this.finishUnlock();
  }

  async handlePageTap(): Promise<void> {
    this.deps.log(`AdUnlockPage: triggering auto-popup, remaining=${this.remainingCount}`);
    if (this.#dialogShowing || this.remainingCount <= 0) return;
    this.#dialogShowing = true;
    this.#adLoading = false;
    try {
      await this.deps.openDialog();
    } finally {
      // Reset even if the dialog rejects; otherwise no later tap could open it again.
      this.#dialogShowing = false;
    }
  }

  async watchAdInDialog(): Promise<void> {
    if (this.#adLoading) return;
    this.#adLoading = true;
    this.redraw();
    try {
      // The reward callback is not awaited, so the button may be freed before the new count
      // arrives.
      await this.deps.service.showRewardVideo(() => void this.onReward(), {
        onError: (text) => this.showMessage(text),
        rewardName: DEFAULT_REWARD_NAME,
      });
    } finally {
      if (this.deps.isMounted()) {
        this.#adLoading = false;
        this.redraw();
      }
    }
  }

  private async onReward(): Promise<void> {
    const count = await this.deps.service.recordUnlockReward();
    // The reward is already recorded by now; a page that has gone merely skips the display update.
    if (!this.deps.isMounted()) return;
    this.#watchedCount = count;
    this.redraw();
    if (this.#requiredCount - this.#watchedCount <= 0) {
      this.deps.closeDialog();
      this.finishUnlock();
    }
  }

  private finishUnlock(): void {
    // Progress loading and a reward can both lead here; the mounted check keeps a page that has
    // already gone from being popped again.
    if (this.deps.isMounted()) this.deps.pop(true);
  }

  private showMessage(text: string): void {
    // Hiding first lets the newest text replace the one on screen.
    this.deps.hideMessage();
    this.deps.showMessage(text);
  }
}
