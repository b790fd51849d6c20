import { Suspense, useCallback, useEffect, useState, type ComponentType, type SVGProps } from 'react';
import HomeIcon from '~icons/material-symbols/home-outline';
import LatestIcon from '~icons/material-symbols/explore-outline';
import DrawIcon from '~icons/material-symbols/brush-outline';
import UserIcon from '~icons/material-symbols/person-outline';
import { HomePage } from '../tutorials';
import { lazyPage } from '../ui/lazyPage';
import { addPostFrameCallback } from '../ui/frame';
import { mediumImpact } from '../ui/haptics';
import { applyLightSystemBars } from '../ui/systemBars';
import { useMessageClearance } from '../ui/MessageHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useServices } from '../ui/services';
import { TabShownContext } from '../ui/route';
import './MainPage.css';
// The full face's slices, for what a user types (titles, feedback): fetched only for those characters.
import 'virtual:full-face.css';

interface Tab {
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  page: ComponentType;
  /** Laid out while hidden (its content comes in small idle steps), so showing it only paints. */
  laidOutHidden?: boolean;
}

/** Above the bottom safe-area inset, as `.main-bar` draws it. */
const TAB_BAR_HEIGHT = 60;

// The first tab comes with the tab bar; the others' code is fetched once the bar is on screen.
const laterTabs = () => import('./laterTabs');
const later = {
  latest: lazyPage(() => laterTabs().then((m) => m.LatestPage)),
  hub: lazyPage(() => laterTabs().then((m) => m.DrawingHubPage)),
  user: lazyPage(() => laterTabs().then((m) => m.UserPage)),
};

export const TABS: readonly Tab[] = [
  { label: '首页', icon: HomeIcon, page: HomePage },
  { label: '最新', icon: LatestIcon, page: later.latest.Page },
  { label: '绘图', icon: DrawIcon, page: later.hub.Page, laidOutHidden: true },
  { label: '我的', icon: UserIcon, page: later.user.Page },
];

/** Tab index state: a tap on the shown tab does nothing at all. */
export class MainPageState {
  #selectedIndex = 0;
  constructor(
    private readonly redraw: () => void,
    private readonly haptic: () => void,
  ) {}
  get selectedIndex(): number {
    return this.#selectedIndex;
  }
  setSelectedIndex(index: number): void {
    if (index === this.#selectedIndex) return;
    this.#selectedIndex = index;
    this.redraw();
    this.haptic();
  }
}

export function MainPage() {
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  const { platform } = useServices();
  const [state] = useState(() => new MainPageState(redraw, () => mediumImpact(platform.haptics)));
  const selected = state.selectedIndex;
  // Built once: a tab switch redraws the bar and the tabs' visibility, not the pages themselves.
  // A tab that cannot render shows its error card; the tab bar still leads elsewhere.
  const [pages] = useState(() =>
    TABS.map((tab) => (
      <ErrorBoundary key={tab.label}>
        <Suspense fallback={null}>
          <tab.page />
        </Suspense>
      </ErrorBoundary>
    )),
  );

  useEffect(() => {
    void applyLightSystemBars(platform.systemBars);
  }, [platform]);
  // Rendered only once their code is in: a suspended page would be fetched while the bar renders.
  const [laterIn, setLaterIn] = useState(false);
  useEffect(() => {
    let live = true;
    addPostFrameCallback(() => void Promise.all(Object.values(later).map((tab) => tab.preload())).then(() => live && setLaterIn(true)));
    return () => {
      live = false;
    };
  }, []);
  useMessageClearance(TAB_BAR_HEIGHT);

  return (
    <div className="main-page">
      <div className="main-body">
        {TABS.map((tab, i) => (
          <section
            key={tab.label}
            className={`main-tab${i === selected ? '' : tab.laidOutHidden ? ' main-tab-hidden' : ' main-tab-hidden main-tab-skipped'}`}
            aria-label={tab.label}
            aria-hidden={i !== selected || undefined}
            inert={i !== selected || undefined}
          >
            <TabShownContext.Provider value={i === selected}>{i === 0 || laterIn ? pages[i] : null}</TabShownContext.Provider>
          </section>
        ))}
      </div>
      <nav className="main-bar" aria-label="底部导航">
        {TABS.map((tab, i) => {
          const Icon = tab.icon;
          const on = i === selected;
          return (
            <button
              key={tab.label}
              type="button"
              className={`main-bar-item${on ? ' main-bar-item-on' : ''}`}
              aria-current={on ? 'page' : undefined}
              onClick={() => state.setSelectedIndex(i)}
            >
              <Icon className="main-bar-icon" aria-hidden />
              <span className="main-bar-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
