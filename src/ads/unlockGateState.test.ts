/*
 * Tests the unlock gate's state and the home page's unlock check with a real `AdService` on a fake
 * bridge, with no React involved. `setup` initializes the service and hands the gate a plain `ui`
 * object that records what it asks of the page. A test then calls `start`, runs the queued frame
 * callbacks through `frame`, and plays videos with `watchOne`. The clock is faked, so delays pass
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAdBridge } from '../platform/fake/fakeAdBridge';
import { AdConfig } from './AdConfig';
import { AdService } from './AdService';
import { AdUnlockPageState } from './unlockGateState';
import { checkUnlockStatus } from './unlockCheck';

/**
 * The `adNum` of 1 is deliberately at odds with the three videos the first test expects.
 */
const ON = { status: 1, adId: 'app1', rewardAd: 'r1', adNum: 1 };

async function setup(config: object = ON, startOk = true) {
  const fake = createFakeAdBridge();
  // Scripts a failed SDK start, after which no unlock is required even though a reward identifier
  // is configured.
  if (!startOk) fake.script.startResult = [{ csj: false }];
  const service = AdService.create({
    configService: { fetchConfig: async () => AdConfig.tryParse(config) ?? AdConfig.disabled('channel/qz13802') },
    bridge: () => fake.bridge,
    prefs: { getInt: () => 0, setInt: async () => true },
    log: () => {},
  });
  await service.initialize('inkmoth工具');
  const ui = { mounted: true, popped: [] as boolean[], dialogs: 0, dialogOpen: false, messages: [] as string[], hides: 0, frames: [] as Array<() => void>, logs: [] as string[] };
  // Does nothing until a dialog opens; each opening replaces it with a function that settles that
  // dialog's promise.
  let closeDialog = () => {};
  const state = new AdUnlockPageState({
    service,
    isMounted: () => ui.mounted,
    // Clearing `mounted` mimics the page leaving the stack, so later callbacks see it gone; the
    // array would reveal a second pop.
    pop: (r) => {
      ui.popped.push(r);
      ui.mounted = false;
    },
    openDialog: () => {
      ui.dialogs++;
      ui.dialogOpen = true;
      // Stays pending while the dialog is open, which holds `handlePageTap` at its await and keeps
      // `dialogShowing` true.
      return new Promise<void>((resolve) => {
        closeDialog = () => {
          ui.dialogOpen = false;
          resolve();
        };
      });
    },
    closeDialog: () => closeDialog(),
    showMessage: (t) => ui.messages.push(t),
    hideMessage: () => ui.hides++,
    postFrame: (cb) => ui.frames.push(cb),
    log: (l) => ui.logs.push(l),
  });
  const frame = async () => {
    // `splice(0)` empties the queue before the callbacks run, so one that they post waits for the
    // next frame.
    for (const cb of ui.frames.splice(0)) cb();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fake, service, state, ui, frame };
}

async function watchOne(s: Awaited<ReturnType<typeof setup>>, outcome: 'reward' | 'close' | 'fail') {
  // Not awaited yet: the loading state has to be checked while the video is still pending.
  const done = s.state.watchAdInDialog();
  expect(s.state.adLoading).toBe(true);
  expect(s.state.buttonLabel).toBe('广告准备中...');
  if (outcome === 'fail') s.fake.reward.onFail('模拟失败');
  else {
    s.fake.reward.onShow();
    if (outcome === 'reward') s.fake.reward.onRewardVerify(true);
    s.fake.reward.onClose();
  }
  // The clock must move before `done` is awaited, since a delay on fake timers would otherwise
  // never end.
  await vi.advanceTimersByTimeAsync(350);
  await done;
  // The reward is recorded by a call that `done` does not wait for, so its promise callbacks get
  // another chance to run.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unlock gate', () => {
  it('opens its dialog after the first frame and counts three videos, whatever adNum the server sent', async () => {
    const s = await setup();
    s.state.start();
    expect(s.ui.dialogs).toBe(0);
    await s.frame();
    expect(s.ui.dialogs).toBe(1);
    expect(s.ui.logs).toContain('AdUnlockPage: triggering auto-popup, remaining=3');
    expect([s.state.remainingLine, s.state.buttonLabel]).toEqual(['还需观看：3 次广告即可永久解锁', '0/3 点击观看']);

    await watchOne(s, 'reward');
    expect([s.state.remainingLine, s.state.buttonLabel]).toEqual(['还需观看：2 次广告即可永久解锁', '1/3 点击观看']);
    expect(s.ui.dialogOpen).toBe(true);
    await watchOne(s, 'reward');
    expect(s.state.buttonLabel).toBe('2/3 点击观看');
    await watchOne(s, 'reward');
    // The third reward makes 3 − 3 = 0 remaining, which closes the dialog and then pops the page
    // with true.
    expect(s.ui.dialogOpen).toBe(false);
    expect(s.ui.popped).toEqual([true]);
  });

  it('a cancelled or failed video leaves the count, shows the messages and frees the button', async () => {
    const s = await setup();
    s.state.start();
    await s.frame();
    await watchOne(s, 'close');
    expect(s.ui.messages).toEqual(['RewardAdResult.cancelled']);
    await watchOne(s, 'fail');
    expect(s.ui.messages).toEqual(['RewardAdResult.cancelled', '模拟失败', 'RewardAdResult.failed']);
    // Each message is preceded by a hide: one for the cancelled video and two for the failed one,
    // which shows the network's text and then the result.
    expect(s.ui.hides).toBe(3);
    expect([s.state.watchedCount, s.state.adLoading, s.state.buttonLabel]).toEqual([0, false, '0/3 点击观看']);
    expect(s.ui.dialogOpen).toBe(true);
  });

  it('while a video loads the button ignores taps', async () => {
    const s = await setup();
    s.state.start();
    await s.frame();
    void s.state.watchAdInDialog();
    // The first call sets the loading flag before its first await, so this one returns without a
    // request.
    void s.state.watchAdInDialog();
    expect(s.fake.calls.rewards).toHaveLength(1);
  });

  it('a second auto-popup does not open a second dialog', async () => {
    const s = await setup();
    s.state.start();
    await s.frame();
    // The first dialog is still open, so this call logs its line and returns at once.
    await s.state.handlePageTap();
    expect(s.ui.dialogs).toBe(1);
  });

  it('with nothing owed the page closes itself after the first frame', async () => {
    const s = await setup(ON, false);
    s.state.start();
    // The log line is written at once, while the pop waits for the frame.
    expect(s.ui.logs).toEqual(['AdUnlockPage: requiresUnlock is false, popping']);
    await s.frame();
    expect(s.ui.popped).toEqual([true]);
    expect(s.ui.dialogs).toBe(0);
  });

  // Columns are the case name, the configuration, whether the SDK starts, and whether the gate
  // should be pushed.
  it.each<[string, object, boolean, boolean]>([
    ['reward videos on', ON, true, true],
    ['SDK failed to start', ON, false, false],
    ['reward videos off', { status: 1, adId: 'a', feedAd: 'f' }, true, false],
    ['advertising off', { status: 0 }, true, false],
  ])('home check: %s → gate %s', async (_name, config, startOk, gate) => {
    const s = await setup(config, startOk);
    const push = vi.fn();
    expect(await checkUnlockStatus(() => true, s.service, push)).toBe(gate);
    expect(push).toHaveBeenCalledTimes(gate ? 1 : 0);
  });

  it('home check: nothing once the launch is unlocked or the home page has gone', async () => {
    const s = await setup();
    const push = vi.fn();
    // Videos are still owed here, so the missing home page alone stops the push.
    expect(await checkUnlockStatus(() => false, s.service, push)).toBe(false);
    // Three recorded rewards complete the launch, so the next check is false although the page is
    // shown.
    for (let i = 0; i < 3; i++) await s.service.recordUnlockReward();
    expect(await checkUnlockStatus(() => true, s.service, push)).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});
