// A build whose Android project lacks the ad or analytics class: the bridge would reject every call
// as unimplemented. The adapters then take advertising as off and analytics as absent, and never call.
import { describe, expect, it } from 'vitest';
import { ANDROID_PLUGINS, installScriptedNative } from './scriptedNative';

const { InkmothAds: _ads, InkmothAnalytics: _analytics, ...without } = ANDROID_PLUGINS;
const native = installScriptedNative(without);
const { createNativePlatform } = await import('./nativePlatform');

describe('without the ad and analytics classes', () => {
  it('advertising starts nothing and shows nothing; analytics is skipped; neither plugin is called', async () => {
    const platform = createNativePlatform();
    expect(await platform.ads.start()).toEqual([{ csj: false }]);
    expect(await platform.ads.showRewardVideo({ sources: [], rewardName: '下载图片', handlers: {} as never })).toBe(false);
    await expect(platform.analytics.init('k', '', 'channel')).resolves.toBeUndefined();
    expect(native.calls.filter((c) => c.plugin === 'InkmothAds' || c.plugin === 'InkmothAnalytics')).toEqual([]);
  });
});
