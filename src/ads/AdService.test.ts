/*
 * Checks how AdService initialises, settles reward videos and counts unlocks, with a fake bridge,
 * an in-memory tally and fake timers in place of device, storage and clock. Tests normally build a
 * service with setup(), run initialize(), then fire bridge events by hand and advance the fake
 * clock to reach a settlement. The reward cases are mostly table rows replayed by one shared
 * runner. Timers and promise callbacks are separate queues here, so many tests advance by 0 ms
 * before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAdBridge } from '../platform/fake/fakeAdBridge';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { PreferenceStore } from '../platform/preferences';
import { AdConfig } from './AdConfig';
import { AdService, GLOBAL_AD_COUNT_KEY, preferenceTally, RewardAdResult, type IntStore } from './AdService';

/**
 * adNum is 5 on purpose: the service replaces it with 3, so a test that reads 3 proves the
 * override and not the server value.
 */
const ON = { status: 1, adId: 'app1', splashAd: 's1', rewardAd: 'r1', feedAd: 'f1', adNum: 5 };

/**
 * The map is exposed so that tests can seed or read the tally directly. There is no init, which
 * also covers the optional init call in the service's tally write.
 */
function memoryInts(): IntStore & { map: Map<string, number> } {
  const map = new Map<string, number>();
  return {
    map,
    getInt: (k) => map.get(k) ?? 0,
    async setInt(k, v) {
      map.set(k, v);
      return true;
    },
  };
}

/**
 * Takes the raw server object, not an AdConfig, so parsing is part of what is tested. Every call
 * builds a separate service and tally, which lets a second setup() stand for a new app launch.
 */
function setup(config: object = ON) {
  const fake = createFakeAdBridge();
  const prefs = memoryInts();
  const log: string[] = [];
  let fetches = 0;
  const service = AdService.create({
    configService: {
      async fetchConfig() {
        fetches++;
        // When tryParse yields null the service still receives a config, a disabled one, so
        // initialize() takes its skip branch.
        return AdConfig.tryParse(config) ?? AdConfig.disabled('channel/qz13802');
      },
    },
    bridge: () => fake.bridge,
    prefs,
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as number) },
    // Lines are pushed into the one array handed back to the test, so a test may clear it in place
    // but must not replace it.
    log: (l) => log.push(l),
  });
  // fetches is returned as a function because the count changes later; a plain number would stay
  // at 0.
  return { service, fake, prefs, log, fetches: () => fetches };
}

// The service's timer wrappers look up the global setTimeout when called, so installing the fakes
// before each test is enough to control the 30 s and 350 ms delays.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initialisation', () => {
  it('a joiner (the unlock check) starts nothing; it settles once the splash page has started and finished the run', async () => {
    const { service, fetches, fake } = setup();
    let joined = false;
    void service.initialized().then(() => (joined = true));
    // A full minute passes to show that no timer starts the run either: initialized() waits on a
    // promise that initialize() alone resolves.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([joined, fetches(), fake.calls.starts]).toEqual([false, 0, 0]);
    await service.initialize('墨蛾');
    // joined is set by a promise callback further down the chain than initialize() itself, so the
    // queue is drained before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([joined, fetches(), fake.calls.addProvider[0].appName]).toEqual([true, 1, '墨蛾']);
  });

  it('runs once; the first caller name reaches the SDK; adNum is forced to 3', async () => {
    const { service, fake, fetches, log } = setup();
    const a = service.initialize('包名称');
    const b = service.initialize('inkmoth工具');
    // Identity matters: initialize() hands back the stored promise itself. Declaring that method
    // async would wrap it in a new promise for each call and fail here.
    expect(a).toBe(b);
    await b;
    await service.initialize('third');
    expect(fetches()).toBe(1);
    expect(fake.calls.addProvider).toHaveLength(1);
    expect(fake.calls.starts).toBe(1);
    const reg = fake.calls.addProvider[0];
    expect(reg).toMatchObject({ provider: 'csj', androidAppId: 'app1', iosAppId: 'app1', appName: '包名称' });
    expect(reg.androidPrivacy).toEqual({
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
    });
    expect(service.currentConfig.adNum).toBe(3);
    expect(service.currentConfig.channel).toBe('channel/qz13802');
    expect([service.isRewardEnabled, service.canShowSplashAd, service.canShowFeedAd, service.requiresUnlock]).toEqual([true, true, true, true]);
    // Comparing the whole array also proves that the two later calls logged nothing.
    expect(log).toEqual(['AdService: register completed, sdkReady=true, initResult=[{"csj":true}]']);
  });

  it.each([0, 1, 5])('server adNum %i becomes 3', async (adNum) => {
    const { service } = setup({ ...ON, adNum });
    await service.initialize('x');
    expect(service.currentConfig.adNum).toBe(3);
    // No video has been recorded yet, so the remainder is max(3 - 0, 0) = 3, whatever the server
    // sent.
    expect(await service.getRemainingUnlockCount()).toBe(3);
  });

  it.each<[string, object, (f: ReturnType<typeof createFakeAdBridge>) => void, string]>([
    ['status 1 with an empty adId', { ...ON, adId: '' }, () => {}, 'AdService: initialize skipped, supported=true, enabled=false'],
    ['advertising off', { status: 0, adId: 'x' }, () => {}, 'AdService: initialize skipped, supported=true, enabled=false'],
    ['SDK starts without success', ON, (f) => (f.script.startResult = [{ csj: false }]), 'AdService: register completed, sdkReady=false, initResult=[{"csj":false}]'],
    ['SDK throws while adding the provider', ON, (f) => (f.script.addProviderError = new Error('boom')), 'AdService: register failed, error=boom'],
    ['SDK throws on start', ON, (f) => (f.script.startError = new Error('no start')), 'AdService: register failed, error=no start'],
  ])('%s: every gate false, rewards bypassed', async (_name, config, arrange, line) => {
    const { service, fake, log } = setup(config);
    // The script has to be changed before initialize(), because that is when the service calls
    // addProvider and start.
    arrange(fake);
    await service.initialize('x');
    expect(log).toEqual([line]);
    expect([service.sdkReady, service.isRewardEnabled, service.canShowSplashAd, service.canShowFeedAd, service.requiresUnlock]).toEqual([false, false, false, false, false]);
    const onReward = vi.fn();
    // With the gates closed the reward action runs at once, without a bridge request, so users are
    // not locked out of a feature when ads are unavailable.
    expect(await service.showRewardVideo(onReward)).toBe(RewardAdResult.bypassed);
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(fake.calls.rewards).toHaveLength(0);
    // requiresUnlock is false here, so the gate reports itself complete with 0 videos left even
    // though none was watched.
    expect(await service.isUnlockCompletedForCurrentLaunch()).toBe(true);
    expect(await service.getRemainingUnlockCount()).toBe(0);
  });

  it('gates stay false until the initialisation has finished', () => {
    const { service } = setup();
    // The test never awaits, so initialize() is still suspended at the config fetch when the gates
    // are read.
    void service.initialize('x');
    expect(service.isRewardEnabled).toBe(false);
    // This is the channel of the initial AdConfig; the earlier test sees a different one after the
    // fetch, which shows when currentConfig is replaced.
    expect(service.currentConfig.channel).toBe('channel/qzshop');
  });

  it('showSplashAd pushes only when a splash ad is ready, and waits for the page', async () => {
    const { service } = setup();
    const push = vi.fn(() => Promise.resolve());
    await service.showSplashAd(push);
    expect(push).not.toHaveBeenCalled();
    await service.initialize('x');
    await service.showSplashAd(push);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

/**
 * A number is a span of fake milliseconds to advance; the words are bridge events.
 */
type Step = 'show' | 'verify' | 'unverify' | 'close' | 'fail' | 'exhausted' | number;
interface Row {
  name: string;
  steps: Step[];
  /**
   * Left out, the fake keeps its default answer. A boolean or an Error replaces what the bridge's
   * request gives back.
   */
  request?: boolean | Error;
  result: RewardAdResult;
  /** Steps after which the video must still be pending (0-based). */
  pendingAfter?: number[];
  rewards: number;
  /**
   * Messages in the order onError received them. A failure event gives two: the SDK's text at
   * once, then the result text when the promise settles.
   */
  errors: string[];
  tally: number;
  /**
   * When given, it must match every line logged since initialisation; when left out, the log is
   * not checked.
   */
  log?: string[];
}

describe('reward video', () => {
  // The outcome is chosen at close and delivered by a timer: 0 ms if verified, 350 ms if not. For
  // 'show', 'close', 349, 1 the video is still pending at 349 ms and becomes cancelled at 350. A
  // verification inside that window comes too late, while a failure inside it settles at once and
  // cancels the timer.
  const rows: Row[] = [
    { name: 'verified, then closed: rewarded on the next turn', steps: ['show', 'verify', 'close', 0], pendingAfter: [2], result: RewardAdResult.rewarded, rewards: 1, errors: [], tally: 1 },
    { name: 'closed without verification: cancelled 350 ms later', steps: ['show', 'close', 349, 1], pendingAfter: [1, 2], result: RewardAdResult.cancelled, rewards: 0, errors: ['RewardAdResult.cancelled'], tally: 0 },
    { name: 'a false verification changes nothing', steps: ['show', 'unverify', 'close', 350], result: RewardAdResult.cancelled, rewards: 0, errors: ['RewardAdResult.cancelled'], tally: 0 },
    { name: 'verification after the close does not change the outcome', steps: ['show', 'close', 'verify', 350], result: RewardAdResult.cancelled, rewards: 0, errors: ['RewardAdResult.cancelled'], tally: 0 },
    { name: 'failure event: SDK message, then the result text', steps: ['fail'], result: RewardAdResult.failed, rewards: 0, errors: ['no fill 40001', 'RewardAdResult.failed'], tally: 0, log: ['AdService: Reward Fail: no fill 40001'] },
    { name: 'no shown event within 30 s', steps: [29_999, 1], pendingAfter: [0], result: RewardAdResult.failed, rewards: 0, errors: ['RewardAdResult.failed'], tally: 0, log: ['AdService: load reward video timeout'] },
    { name: 'shown cancels the load time-out', steps: ['show', 60_000, 'verify', 'close', 0], pendingAfter: [1], result: RewardAdResult.rewarded, rewards: 1, errors: [], tally: 1 },
    { name: 'all sources exhausted', steps: ['exhausted'], result: RewardAdResult.failed, rewards: 0, errors: ['RewardAdResult.failed'], tally: 0 },
    { name: 'request not taken on', steps: [], request: false, result: RewardAdResult.failed, rewards: 0, errors: ['RewardAdResult.failed'], tally: 0 },
    { name: 'request raises an error', steps: [], request: new Error('bridge down'), result: RewardAdResult.failed, rewards: 0, errors: ['RewardAdResult.failed'], tally: 0 },
    { name: 'failure while closing wins over the pending settlement', steps: ['show', 'close', 'fail', 350], result: RewardAdResult.failed, rewards: 0, errors: ['no fill 40001', 'RewardAdResult.failed'], tally: 0 },
    { name: 'close before any shown still settles', steps: ['verify', 'close', 0], result: RewardAdResult.rewarded, rewards: 1, errors: [], tally: 1 },
    { name: 'first settlement wins: later events ignored', steps: ['exhausted', 'fail', 'verify', 'close', 31_000], result: RewardAdResult.failed, rewards: 0, errors: ['RewardAdResult.failed'], tally: 0 },
  ];

  it.each(rows)('$name', async (row) => {
    const { service, fake, prefs, log } = setup();
    await service.initialize('x');
    // Drops the registration line so that row.log covers the video alone. The array is emptied in
    // place because the service holds the same one.
    log.length = 0;
    // Compared with undefined, not tested for truth, because false is a meaningful answer.
    if (row.request !== undefined) fake.script.requestAnswer = row.request;
    const onReward = vi.fn();
    const errors: string[] = [];
    let settled: RewardAdResult | null = null;
    // The bridge is called before showRewardVideo returns, so the request can be inspected on the
    // next line without waiting.
    const done = service.showRewardVideo(onReward, { onError: (t) => errors.push(t), rewardName: '下载图片' }).then((r) => (settled = r));
    expect(fake.calls.rewards[0]).toMatchObject({ rewardName: '下载图片', sources: [{ provider: 'csj', androidId: 'r1', iosId: 'r1', weight: 1 }] });
    for (const [i, step] of row.steps.entries()) {
      const h = fake.reward;
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else {
        if (step === 'show') h.onShow();
        if (step === 'verify') h.onRewardVerify(true, { amount: 1 });
        if (step === 'unverify') h.onRewardVerify(false);
        if (step === 'close') h.onClose();
        if (step === 'fail') h.onFail('no fill 40001');
        if (step === 'exhausted') h.onExhausted();
        // Lets promise callbacks queued by the event run, so that a wrongly early settlement shows
        // up in the pending check below.
        await Promise.resolve();
      }
      if (row.pendingAfter?.includes(i)) expect(settled, `pending after step ${i}`).toBeNull();
    }
    // Rows without steps settle through the request's promise alone, so the queue is drained once
    // more here.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(settled).toBe(row.result);
    expect(onReward).toHaveBeenCalledTimes(row.rewards);
    expect(errors).toEqual(row.errors);
    expect(prefs.map.get(GLOBAL_AD_COUNT_KEY) ?? 0).toBe(row.tally);
    if (row.log) expect(log).toEqual(row.log);
    // Idle again: the next video is taken on.
    void service.showRewardVideo(() => {});
    // A busy answer returns before the bridge is reached, so a second request proves that the
    // pending video was cleared.
    expect(fake.calls.rewards).toHaveLength(2);
  });

  it("counts in the app's preference store, on top of what it holds", async () => {
    const backend = new MemoryPreferenceBackend({ [GLOBAL_AD_COUNT_KEY]: 2 });
    const fake = createFakeAdBridge();
    const service = AdService.create({
      configService: { fetchConfig: async () => AdConfig.tryParse(ON)! },
      // No timers are passed, so the service's own defaults apply; they too resolve setTimeout at
      // call time and follow the fake clock.
      bridge: () => fake.bridge,
      prefs: preferenceTally(await PreferenceStore.load(backend)),
      log: () => {},
    });
    await service.initialize('x');
    const done = service.showRewardVideo(() => {});
    fake.reward.onRewardVerify(true, { amount: 1 });
    fake.reward.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(RewardAdResult.rewarded);
    // The result does not wait for the tally write, so the stored value is polled until 2 + 1 = 3
    // arrives.
    await vi.waitFor(() => expect(backend.data.get(GLOBAL_AD_COUNT_KEY)?.value).toBe(3));
  });

  it('a second video while one is in progress answers busy and runs neither action', async () => {
    const { service, fake } = setup();
    await service.initialize('x');
    const first = service.showRewardVideo(() => {});
    const onReward = vi.fn();
    const onError = vi.fn();
    // Busy is returned before any shared state is touched, so the running video keeps its
    // verification flag and time-out.
    expect(await service.showRewardVideo(onReward, { onError })).toBe(RewardAdResult.busy);
    expect(onReward).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(fake.calls.rewards).toHaveLength(1);
    // The first video still answers to its own handlers, which shows that the refused call did not
    // displace it.
    fake.reward.onExhausted();
    expect(await first).toBe(RewardAdResult.failed);
  });

  it('late events of a settled video do not touch the next one', async () => {
    const { service, fake } = setup();
    await service.initialize('x');
    const first = service.showRewardVideo(() => {});
    // Kept aside because fake.reward gives the newest video's handlers once another request is
    // made.
    const old = fake.reward;
    old.onExhausted();
    await first;
    const second = service.showRewardVideo(() => {});
    old.onShow(); // would cancel the second video's time-out
    // The verification flag is shared by all videos of the service. Without the check for the
    // current video, this event would turn the second one's cancelled into rewarded.
    old.onRewardVerify(true);
    fake.reward.onClose();
    await vi.advanceTimersByTimeAsync(350);
    expect(await second).toBe(RewardAdResult.cancelled);
    const third = service.showRewardVideo(() => {});
    // Here the time-out itself is under test: had the old event cleared it, the third video would
    // never settle.
    old.onShow();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await third).toBe(RewardAdResult.failed);
  });

  it('the default reward name is 解锁奖励', async () => {
    const { service, fake } = setup();
    await service.initialize('x');
    void service.showRewardVideo(() => {});
    expect(fake.calls.rewards[0].rewardName).toBe('解锁奖励');
  });
});

describe('unlock counting', () => {
  it('a video watched on the gate adds one to the count and two to the tally', async () => {
    const { service, fake, prefs } = setup();
    await service.initialize('x');
    prefs.map.set(GLOBAL_AD_COUNT_KEY, 10);
    const counts: number[] = [];
    // Stands in for the gate page, which records the unlock from inside the reward action.
    const done = service.showRewardVideo(() => void service.recordUnlockReward().then((n) => counts.push(n)));
    fake.reward.onRewardVerify(true);
    fake.reward.onClose();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // recordUnlockReward() is started but not awaited by the reward action, so its callback needs
    // another turn before counts is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(counts).toEqual([1]);
    // 10 becomes 11 through the rewarded settlement and 12 through recordUnlockReward(). Both
    // writes overlap, but each reads and stores in one uninterrupted step, so neither increment is
    // lost.
    expect(prefs.map.get(GLOBAL_AD_COUNT_KEY)).toBe(12);
    expect(await service.getRemainingUnlockCount()).toBe(2);
    expect(await service.isUnlockCompletedForCurrentLaunch()).toBe(false);
    await service.recordUnlockReward();
    await service.recordUnlockReward();
    // This brings the count to 4, one past the 3 required, so the next check covers the clamp:
    // max(3 - 4, 0) = 0.
    await service.recordUnlockReward();
    expect(await service.getRemainingUnlockCount()).toBe(0);
    expect(await service.isUnlockCompletedForCurrentLaunch()).toBe(true);
  });

  it('a new launch owes 3 videos again', async () => {
    const first = setup();
    await first.service.initialize('x');
    for (let i = 0; i < 3; i++) await first.service.recordUnlockReward();
    // The gate's count lives in a field of the service and is not read back from the tally, so a
    // new instance starts from 0.
    const relaunch = setup();
    await relaunch.service.initialize('x');
    expect(await relaunch.service.getRemainingUnlockCount()).toBe(3);
  });

  it('the tally waits for the store to open instead of overwriting it with 0', async () => {
    const fake = createFakeAdBridge();
    const stored = new Map([[GLOBAL_AD_COUNT_KEY, 7]]);
    let open = false;
    const prefs: IntStore = {
      async init() {
        open = true;
      },
      // Mimics a store that answers 0 until opened. Reading too early would write 0 + 1 = 1 over
      // the stored 7.
      getInt: (k) => (open ? (stored.get(k) ?? 0) : 0),
      async setInt(k, v) {
        stored.set(k, v);
        return true;
      },
    };
    const svc = AdService.create({ configService: { fetchConfig: async () => AdConfig.tryParse(ON)! }, bridge: () => fake.bridge, prefs, log: () => {} });
    await svc.initialize('x');
    await svc.recordUnlockReward();
    // The write is not awaited by recordUnlockReward(), but it lands first because its
    // continuation was queued earlier. Another await ahead of the write in the service would make
    // this check run too soon.
    expect(stored.get(GLOBAL_AD_COUNT_KEY)).toBe(8);
  });
});
