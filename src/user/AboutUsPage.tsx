/*
 * Shows the app's name, version and filing number, filling in the package's own values once the
 * platform answers. A plain state object holds name and version, while React holds only a counter:
 * bumping it through `redraw` is what makes changed fields visible. The request starts in an
 * effect after mounting, so the first paint has the default name and no version.
 */
import { useCallback, useEffect, useState } from 'react';
import { APP_NAME } from '../config/appName';
import { buildSettings } from '../config/buildSettings';
import type { PackageInfoPort } from '../platform/ports';
import type { RouteHandle } from '../ui/navigator';
import { AppIcon } from '../ui/AppIcon';
import { useRoute } from '../ui/route';
import { PageBar } from './PageBar';
import './user.css';
import { useServices } from '../ui/services';

/** Name and version of the installed package, asked when the page opens. */
export class AboutUsPageState {
  appName = APP_NAME;
  version = '';
  constructor(
    private readonly packageInfo: PackageInfoPort,
    private readonly route: Pick<RouteHandle, 'isMounted'>,
    private readonly redraw: () => void,
  ) {}

  /**
   * Failures end inside this method, so the caller can drop the promise.
   */
  async initPackageInfo(): Promise<void> {
    try {
      const info = await this.packageInfo.get();
      // The answer may come after the page was popped; then neither the fields nor the counter are
      // touched.
      if (!this.route.isMounted()) return;
      this.version = info.version;
      // An empty name keeps the default, while the version is taken as it comes.
      if (info.appName) this.appName = info.appName;
      this.redraw();
    } catch {
      // Without an answer the page keeps the default name and an empty version.
    }
  }
}

export function AboutUsPage() {
  const route = useRoute();
  const { platform } = useServices();
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  // The initializer builds the state once per mounted page, so fetched values survive redraws and
  // a new opening starts again from the defaults.
  const [state] = useState(() => new AboutUsPageState(platform.packageInfo, route, redraw));
  useEffect(() => {
    void state.initPackageInfo();
  }, [state]);
  return (
    <div className="user-subpage" data-testid="about-page">
      <PageBar title="关于我们" centered />
      <div className="user-subpage-body">
        <AppIcon className="user-subpage-icon" size={80} />
        <div className="about-name">{state.appName}</div>
        <div className="about-version" data-testid="about-version">
          {'版本: '}
          {state.version}
        </div>
        <div className="about-filing">{buildSettings.filingNumber}</div>
      </div>
    </div>
  );
}

