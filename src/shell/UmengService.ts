import { buildSettings } from '../config/buildSettings';
import type { AnalyticsPort } from '../platform/ports';

export class UmengService {
  /** Starts analytics; callers never wait, and its result is not looked at. */
  static async init(analytics: AnalyticsPort): Promise<void> {
    try {
      await analytics.init(buildSettings.analyticsAppKey, '', buildSettings.analyticsChannel, undefined);
    } catch {
      // Analytics failing changes nothing in the app.
    }
  }
}
