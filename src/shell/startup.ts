import { APP_NAME } from '../config/appName';
import { buildSettings } from '../config/buildSettings';
import { setPlatform } from '../platform/current';
import { openPreferences } from '../platform/preferences';
import type { Platform } from '../platform/ports';
import { applyLightSystemBars, setTaskLabel } from '../ui/systemBars';
import { appNavigator, type AppNavigator } from '../ui/appNavigator';

/**
 * The start-up sequence, each step after the previous one; only the store opening is awaited.
 * `render` hands the root to the toolkit.
 */
export async function startApp(opts: {
  createPlatform: () => Platform;
  /** Adapters to go on with when registering the platform's own ones fails. */
  fallbackPlatform?: () => Platform;
  render: () => void;
  navigator?: AppNavigator;
  log?: (line: string) => void;
}): Promise<void> {
  const log = opts.log ?? ((line: string) => console.log(line));
  let platform: Platform;
  try {
    platform = opts.createPlatform();
  } catch (e) {
    log(`Platform registration failed: ${e instanceof Error ? e.message : String(e)}`);
    if (!opts.fallbackPlatform) throw e;
    platform = opts.fallbackPlatform();
  }
  setPlatform(platform);
  const navigator = opts.navigator ?? appNavigator;
  navigator.onLeave = () => platform.app.leaveOnBack();
  platform.app.onBackRequest(() => navigator.back());

  void setTaskLabel(APP_NAME);
  await openPreferences();
  void applyLightSystemBars();
  log(`sp_ad=>channel_id=${buildSettings.adChannelId}`);
  log(`sp_ad=>channel_value=${buildSettings.analyticsChannel}`);
  opts.render();
}
