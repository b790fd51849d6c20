/*
 * Draws the home tab from the tutorial catalogue and opens a tutorial when its card is tapped.
 * HomePage makes one HomePageState and hands it to the sections, which read their groups from it
 * and send taps to its openTutorial; that pushes the detail page through the navigator. Cover
 * paths become URLs through the platform's assets. Once mounted, the page also schedules the ad
 * unlock check for after a frame.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import ArrowIcon from '~icons/material-symbols/near-me-outline';
import { pushAdUnlockPage, startAdUnlockCheck } from '../ads';
import { CommonHeader } from '../ui/CommonHeader';
import { addPostFrameCallback } from '../ui/frame';
import { cardPicture } from '../ui/pictures';
import { tutorialCatalogue, type PracticalTutorial, type Tutorial, type TutorialCatalogue } from './catalogue';
import { TutorialDetailPage } from './TutorialDetailPage';
import './HomePage.css';
import type { AppNavigator } from '../ui/appNavigator';
import { useServices } from '../ui/services';

/** The home tab's state: the catalogue groups, fixed once the page exists. */
export class HomePageState {
  readonly bannerTutorial: TutorialCatalogue['bannerTutorial'];
  readonly basicIntroTutorials: TutorialCatalogue['basicIntroTutorials'];
  readonly skillUpgradeTutorials: TutorialCatalogue['skillUpgradeTutorials'];
  readonly practicalLeftColumn: TutorialCatalogue['practicalLeftColumn'];
  readonly practicalRightColumn: TutorialCatalogue['practicalRightColumn'];
  /**
   * True from an accepted tap until its push settles. All cards share the one flag, so a tap on a
   * different card is ignored too. It is a plain field because two clicks can come before React
   * renders again, and the second must already see it.
   */
  private opening = false;

  constructor(
    private readonly navigator: AppNavigator,
    catalogue: TutorialCatalogue = tutorialCatalogue,
  ) {
    this.bannerTutorial = catalogue.bannerTutorial;
    this.basicIntroTutorials = catalogue.basicIntroTutorials;
    this.skillUpgradeTutorials = catalogue.skillUpgradeTutorials;
    this.practicalLeftColumn = catalogue.practicalLeftColumn;
    this.practicalRightColumn = catalogue.practicalRightColumn;
  }

  /** Only three fields reach the detail page. A second tap before the first push lands is ignored. */
  openTutorial(t: Tutorial): void {
    if (this.opening) return;
    this.opening = true;
    // Picked out before the push, so the builder closes over these three values and gives the same
    // page each time it runs.
    const { title, category, steps } = t;
    // finally clears the flag whether the push resolves or rejects; with then alone, a rejected
    // push would leave every card dead until the page was mounted again.
    void this.navigator
      .push(() => <TutorialDetailPage title={title} category={category} steps={steps} />, { name: 'tutorial-detail' })
      .finally(() => {
        this.opening = false;
      });
  }
}

export function HomePage() {
  const { ads, navigator } = useServices();
  // The initializer form keeps one state object for as long as the page is mounted. A new one on
  // each render would lose the opening flag, and with it the guard against double taps.
  const [state] = useState(() => new HomePageState(navigator));
  const unlockStarted = useRef(false);
  // A ref rather than state: the unlock check reads it later through a function and needs the
  // value of that moment, and changing it must not cause a render.
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect, not just once at creation: StrictMode runs the cleanup and then the
    // effect again, and without this line the flag would stay false on a page that is still there.
    mounted.current = true;
    // The ref survives StrictMode's second effect run, so the check starts once per launch.
    if (!unlockStarted.current) {
      unlockStarted.current = true;
      // Both arguments are functions, so nothing is pushed here: the check can ask whether the
      // page is still mounted at the time it matters, and push the unlock page then.
      addPostFrameCallback(() => startAdUnlockCheck(ads, () => mounted.current, () => pushAdUnlockPage(navigator)));
    }
    return () => {
      mounted.current = false;
    };
  }, [ads, navigator]);

  return (
    <div className="tab-page" data-tab="home">
      <CommonHeader />
      <div className="tab-scroll home-scroll" data-testid="home-scroll">
        <Banner state={state} />
        <BasicIntro state={state} />
        <SkillUpgrades state={state} />
        <PracticalSection state={state} />
      </div>
    </div>
  );
}

type SectionProps = { state: HomePageState };

/**
 * A hook, so it has to be called at the top level of a component. That is why each practical card
 * is a component of its own and not markup inside the column's map.
 */
const useCover = (t: Tutorial) => useServices().platform.assets.url(cardPicture(t.coverPath));

function Banner({ state }: SectionProps) {
  const t = state.bannerTutorial;
  const { assets } = useServices().platform;
  // Shown at the card's full width, the card rendition is soft at 3×: the full one, or the card one
  // where the full one cannot be had (the worker keeps the full renditions only once idle).
  const [useFull, setUseFull] = useState(true);
  // useFull starts true and an image error turns it off for as long as the banner is mounted. If
  // the card rendition fails as well, setting false again changes nothing, so the two sources
  // cannot alternate in a loop.
  const cover = useFull ? assets.url(t.coverPath) : assets.url(cardPicture(t.coverPath));
  return (
    <button type="button" className="home-banner" data-tutorial={t.id} onClick={() => state.openTutorial(t)}>
      <img className="home-banner-image" src={cover} alt={t.title} draggable={false} onError={() => setUseFull(false)} />
      <span className="home-banner-pill">{t.category}</span>
    </button>
  );
}

/** A titled section of the home page; the last one keeps room below it. */
function HomeSection({ title, last = false, children }: { title: string; last?: boolean; children: ReactNode }) {
  return (
    <section className={last ? 'home-section home-section-last' : 'home-section'}>
      <h2 className="home-heading">{title}</h2>
      {children}
    </section>
  );
}

function BasicIntro({ state }: SectionProps) {
  return (
    <HomeSection title="基础入门">
      <div className="home-stack">
        {state.basicIntroTutorials.map((t) => (
          <button type="button" key={t.id} className="home-card home-intro" data-tutorial={t.id} onClick={() => state.openTutorial(t)}>
            <span className="home-intro-text">
              <span className="home-title">{t.title}</span>
              <span className="home-subtitle">{t.subtitle}</span>
            </span>
            <span className="home-pill-outline">{t.btnText}</span>
          </button>
        ))}
      </div>
    </HomeSection>
  );
}

/**
 * Dividers go between rows only: with three rows they follow indexes 0 and 1 but not 2, and a
 * single row gets none.
 */
function SkillUpgrades({ state }: SectionProps) {
  const rows = state.skillUpgradeTutorials;
  return (
    <HomeSection title="技巧提升">
      <div className="home-card home-skills">
        {rows.map((t, i) => (
          <div key={t.id} className="home-skill-item">
            <button type="button" className="home-skill-row" data-tutorial={t.id} onClick={() => state.openTutorial(t)}>
              <span className="home-title home-skill-title">{t.title}</span>
              <span className="home-pill-filled">阅读</span>
            </button>
            {i < rows.length - 1 && <div className="home-divider" role="separator" />}
          </div>
        ))}
      </div>
    </HomeSection>
  );
}

/**
 * The catalogue has already split the cards into columns, and their order is kept as given. The
 * index serves as key because the two columns never swap places. In the DOM the whole left column
 * comes before the right one, which is also the keyboard order.
 */
function PracticalSection({ state }: SectionProps) {
  return (
    <HomeSection title="实战应用" last>
      <div className="home-columns">
        {[state.practicalLeftColumn, state.practicalRightColumn].map((column, c) => (
          <div key={c} className="home-column">
            {column.map((t) => (
              <PracticalCard key={t.id} t={t} state={state} />
            ))}
          </div>
        ))}
      </div>
    </HomeSection>
  );
}

/**
 * The cover's box takes its height from the tutorial, so the card keeps its size while the picture
 * loads. The picture has an empty alt because the title inside the same button already names it.
 * Only an undefined bullet leaves its line out.
 */
function PracticalCard({ t, state }: { t: PracticalTutorial; state: HomePageState }) {
  const cover = useCover(t);
  return (
    <button type="button" className="home-card home-practical" data-tutorial={t.id} onClick={() => state.openTutorial(t)}>
      <span className="home-practical-text">
        <span className="home-title">{t.title}</span>
        <span className="home-subtitle">{t.subtitle}</span>
        {t.bullet !== undefined && (
          <span className="home-bullet" data-testid="practical-bullet">
            <span className="home-bullet-dot">· </span>
            <span>{t.bullet}</span>
          </span>
        )}
      </span>
      <span className="home-practical-cover" style={{ height: t.height }}>
        <img src={cover} alt="" draggable={false} />
        <span className="home-practical-pill">
          <ArrowIcon width={13} height={13} aria-hidden />
          阅读
        </span>
      </span>
    </button>
  );
}
