// Reward videos on Android: the ad service over the native bridge, with the SDK's events sent
// from the plugin's native side in every order the service has an answer for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScriptedNative } from './scriptedNative';

/**
 * Runs the ad service on top of the native bridge, with a scripted plugin and a fake clock, so
 * that load time-outs and a minute of viewing pass at once. A test starts a reward request, reads
 * its id from the recorded plugin call, emits SDK events for that id and compares the final result
 * with the number of rewards given. The scripted native has to be installed before the bridge is
 * imported, hence the dynamic imports.
 */
const native = installScriptedNative();
const { createNativeAdBridge } = await import('./adBridgeNative');
const { AdService, RewardAdResult } = await import('../../ads');
const { AdConfig } = await import('../../ads');

/**
 * Fake timers do not hold back promises, so ten microtask turns let the bridge register its
 * listeners and place the request before the test looks for it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * A string step becomes an SDK event; a `wait` moves the fake clock by that many milliseconds.
 */
type Step = 'show' | 'verified' | 'unverified' | 'close' | 'fail' | 'exhausted' | { wait: number };

async function serviceOverNative() {
  native.answer('InkmothAds', 'start', () => ({ results: [{ csj: true }] }));
  native.answer('InkmothAds', 'showRewardVideo', () => ({ accepted: true }));
  const bridge = createNativeAdBridge();
  // Each service gets its own tally, so counts kept by one test do not reach the next.
  const tally = new Map<string, number>();
  const service = AdService.create({
    configService: { fetchConfig: async () => AdConfig.fromJson({ status: 1, adId: 'app-1', rewardAd: 'reward-1' }) },
    // The same bridge is returned each time, because it holds the handlers and the listeners of
    // its requests.
    bridge: () => bridge,
    prefs: { getInt: (k) => tally.get(k) ?? 0, setInt: async (k, v) => (tally.set(k, v), true) },
    log: () => {},
  });
  await service.initialize('inkmoth工具');
  return service;
}

beforeEach(() => {
  // The clock is faked before a service exists, so timers started during its setup are fake too.
  native.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('reward video over the native bridge', () => {
  it('registers the provider and starts the SDK with the configured ids', async () => {
    const service = await serviceOverNative();
    expect(service.isRewardEnabled).toBe(true);
    expect(native.callsOf('InkmothAds', 'addProvider')).toEqual([expect.objectContaining({ provider: 'csj', androidAppId: 'app-1', appName: 'inkmoth工具' })]);
    expect(native.callsOf('InkmothAds', 'start')).toHaveLength(1);
  });

  // The last column counts rewards: 1 only when a positive verification came before the close, on
  // either side of the show. Sixty seconds after a show do no harm, while thirty with nothing
  // shown end as failed.
  it.each<[string, Step[], string, number]>([
    ['shown, verified, closed', ['show', 'verified', 'close'], RewardAdResult.rewarded, 1],
    ['verified before it was shown', ['verified', 'show', 'close'], RewardAdResult.rewarded, 1],
    ['shown, then a minute on screen before the reward', ['show', { wait: 60_000 }, 'verified', 'close'], RewardAdResult.rewarded, 1],
    ['closed before the reward', ['show', 'close'], RewardAdResult.cancelled, 0],
    ['the reward refused', ['show', 'unverified', 'close'], RewardAdResult.cancelled, 0],
    ['verified only after it closed', ['show', 'close', 'verified'], RewardAdResult.cancelled, 0],
    ['failed while loading', ['fail'], RewardAdResult.failed, 0],
    ['failed after it was shown', ['show', 'fail'], RewardAdResult.failed, 0],
    ['every source exhausted', ['exhausted'], RewardAdResult.failed, 0],
    ['nothing within the load time-out', [{ wait: 30_000 }], RewardAdResult.failed, 0],
    ['an event after the end changes nothing', ['show', 'verified', 'close', { wait: 1 }, 'verified', 'close', 'fail'], RewardAdResult.rewarded, 1],
  ])('%s', async (_n, steps, expected, rewards) => {
    const service = await serviceOverNative();
    let rewarded = 0;
    const result = service.showRewardVideo(() => rewarded++, { rewardName: '下载图片' });
    await flush();
    const [call] = native.callsOf('InkmothAds', 'showRewardVideo');
    // The single configured id, reward-1, is expected for both platforms in one source of weight
    // 1.
    expect(call).toEqual({ requestId: expect.any(String), rewardName: '下载图片', sources: [{ provider: 'csj', androidId: 'reward-1', iosId: 'reward-1', weight: 1 }] });
    const requestId = call.requestId;
    const sdk = (e: object) => native.emit('InkmothAds', 'rewardEvent', { requestId, ...e });
    for (const step of steps) {
      if (typeof step === 'object') await vi.advanceTimersByTimeAsync(step.wait);
      else if (step === 'verified' || step === 'unverified') sdk({ type: 'verify', verified: step === 'verified' });
      else sdk(step === 'fail' ? { type: 'fail', message: 'no fill' } : { type: step });
      // Lets everything an event sets off settle before the next one is sent, so that the rows
      // test the order they name.
      await flush();
    }
    // Lets timers started by the last event run out; awaiting a result that hangs on a fake timer
    // would never finish.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe(expected);
    expect(rewarded).toBe(rewards);
  });

  // Two ways for a request not to start: an answer of accepted false, and a rejected call. The
  // bridge drops the handlers in both, so the verification sent afterwards gives no reward.
  it.each<[string, () => unknown]>([
    ['refused by the SDK', () => ({ accepted: false })],
    ['the plugin call failing', () => Promise.reject(new Error('activity gone'))],
  ])('a request %s ends as failed, and its late events go nowhere', async (_n, answer) => {
    const service = await serviceOverNative();
    native.answer('InkmothAds', 'showRewardVideo', answer);
    let rewarded = 0;
    const result = service.showRewardVideo(() => rewarded++);
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(RewardAdResult.failed);
    const [{ requestId }] = native.callsOf('InkmothAds', 'showRewardVideo');
    native.emit('InkmothAds', 'rewardEvent', { requestId, type: 'verify', verified: true });
    native.emit('InkmothAds', 'rewardEvent', { requestId, type: 'close' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rewarded).toBe(0);
  });

  it('one listener per event for the whole run, and each request hears only its own events', async () => {
    // Counted before the bridge exists, since listeners of earlier tests may still be there; the
    // check at the end is for one more than this, not for exactly one.
    const before = [native.listenerCount('InkmothAds', 'rewardEvent'), native.listenerCount('InkmothAds', 'viewEvent')];
    const service = await serviceOverNative();
    const outcomes: string[] = [];
    for (const end of ['close', 'fail', 'close'] as const) {
      const result = service.showRewardVideo(() => outcomes.push('reward'));
      await flush();
      // Holds the requests made so far, oldest first: the last id is the current one, and the
      // third round has two older ids to send stale events for.
      const calls = native.callsOf('InkmothAds', 'showRewardVideo');
      const ids = calls.map((c) => c.requestId);
      // A stray event of every earlier request first: none of them reaches this one.
      for (const old of ids.slice(0, -1)) native.emit('InkmothAds', 'rewardEvent', { requestId: old, type: 'fail', message: 'stale' });
      const requestId = ids[ids.length - 1];
      native.emit('InkmothAds', 'rewardEvent', { requestId, type: 'verify', verified: true });
      native.emit('InkmothAds', 'rewardEvent', end === 'fail' ? { requestId, type: 'fail', message: 'x' } : { requestId, type: 'close' });
      await vi.advanceTimersByTimeAsync(1_000);
      outcomes.push(await result);
    }
    // The reward callback comes before the result, hence the pairs. The second request was
    // verified too, but it failed instead of closing, so it adds only its result.
    expect(outcomes).toEqual(['reward', RewardAdResult.rewarded, RewardAdResult.failed, 'reward', RewardAdResult.rewarded]);
    expect(new Set(native.callsOf('InkmothAds', 'showRewardVideo').map((c) => c.requestId)).size).toBe(3);
    // Three requests, yet one more listener per event, as the bridge registers once and tells
    // requests apart by id.
    expect([native.listenerCount('InkmothAds', 'rewardEvent'), native.listenerCount('InkmothAds', 'viewEvent')]).toEqual(before.map((n) => n + 1));
  });
});
