// Builds the app's services once the platform is chosen; start-up and each test call it.
import { AdService } from '../ads';
import { LayerPainters } from '../canvas/layerPaint';
import { DraftChanges } from '../drafts/draftChanges';
import { createCardDecoder } from '../drafts/cardDecoder';
import { PreferenceStore } from '../platform/preferences';
import type { Platform } from '../platform/ports';
import type { AppNavigator, RouteBuilder } from '../ui/appNavigator';
import { MessageStore } from '../ui/messageStore';
import { Navigator } from '../ui/navigator';
import type { Services } from '../ui/services';

export async function createServices(
  platform: Platform,
  options: { navigator?: AppNavigator; ads?: (preferences: PreferenceStore) => AdService; log?: (line: string) => void } = {},
): Promise<Services> {
  const preferences = await PreferenceStore.load(platform.preferences);
  const draftChanges = new DraftChanges(platform.drafts);
  return {
    platform,
    preferences,
    drafts: draftChanges.drafts,
    draftChanges,
    // The page's workers are the services' own: each set of services (each test's) starts its own.
    cardDecoder: createCardDecoder(),
    layerPainters: new LayerPainters(),
    navigator: options.navigator ?? new Navigator<RouteBuilder>(),
    messages: new MessageStore(),
    ads: options.ads?.(preferences) ?? AdService.forApp(platform, preferences, options.log),
  };
}
