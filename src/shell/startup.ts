import { APP_NAME } from '../config/appName';
import { buildSettings } from '../config/buildSettings';
import type { Platform } from '../platform/ports';
import type { AppNavigator, RouteBuilder } from '../ui/appNavigator';
import { Navigator } from '../ui/navigator';
import type { Services } from '../ui/services';
import { applyLightSystemBars, setTaskLabel } from '../ui/systemBars';
import { createServices } from './services';
import { errorText, appLog } from '../base/log';

/**
 * The start-up sequence, each step after the previous one; only the store opening is awaited.
 * `render` hands the root, with the services, to the toolkit.
 */
export async function startApp(opts: {
  createPlatform: () => Platform | Promise<Platform>;
  /** Adapters to go on with when registering the platform's own ones fails. */
  fallbackPlatform?: () => Platform;
  render: (services: Services) => void;
  navigator?: AppNavigator;
  log?: (line: string) => void;
}): Promise<Services> {
  const log = opts.log ?? (appLog);
  let platform: Platform;
  try {
    platform = await opts.createPlatform();
  } catch (e) {
    log(`Platform registration failed: ${errorText(e)}`);
    if (!opts.fallbackPlatform) throw e;
    platform = opts.fallbackPlatform();
  }
  const navigator = opts.navigator ?? new Navigator<RouteBuilder>();
  navigator.onLeave = () => platform.app.leaveOnBack();
  platform.app.onBackRequest(() => navigator.back());
  // Told inside the call that pushes, so a push made by a tap is told while the tap lasts.
  navigator.subscribe(() => platform.app.stackChanged?.(navigator.entries.length));

  void setTaskLabel(platform.systemBars, APP_NAME);
  const services = await createServices(platform, { navigator });
  void applyLightSystemBars(platform.systemBars);
  log(`sp_ad=>channel_id=${buildSettings.adChannelId}`);
  log(`sp_ad=>channel_value=${buildSettings.analyticsChannel}`);
  opts.render(services);
  return services;
}
