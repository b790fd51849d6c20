// A fresh set of the app's services for one test, on a fake platform: what start-up builds, with
// nothing shared between tests.
import { AdConfig } from '../ads/AdConfig';
import { AdService, preferenceTally, type AdServiceDeps } from '../ads/AdService';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fakePlatform';
import type { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { createServices } from '../shell/services';
import type { AppNavigator } from '../ui/appNavigator';
import type { Services } from '../ui/services';

export interface TestServices extends Services {
  fake: FakePlatform;
}

export async function createTestServices(
  options: {
    fake?: FakePlatform;
    prefs?: MemoryPreferenceBackend;
    navigator?: AppNavigator;
    /** The ad service's dependencies (its configuration off unless given), or a service of the test's own. */
    ads?: (Partial<AdServiceDeps> & Pick<AdServiceDeps, 'configService'>) | AdService;
  } = {},
): Promise<TestServices> {
  const fake = options.fake ?? createFakePlatform(options.prefs);
  const ads = options.ads;
  const services = await createServices(fake.platform, {
    navigator: options.navigator,
    ads: (preferences) =>
      ads instanceof AdService
        ? ads
        : AdService.create({
            configService: { fetchConfig: async () => AdConfig.disabled('channel/qz13802') },
            bridge: () => fake.platform.ads,
            prefs: preferenceTally(preferences),
            log: () => {},
            ...ads,
          }),
  });
  return { ...services, fake };
}
