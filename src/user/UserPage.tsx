/*
 * Draws the user tab: a header, a card of menu rows and the feed ad under it. The rows come from
 * one constant table, and a tapped row hands its entry the navigator from the services context.
 * The entry then pushes a page on that stack itself or passes the navigator to an opener.
 */
import type { ComponentType, SVGProps } from 'react';
import FeedbackIcon from '~icons/material-symbols/rate-review-outline';
import InfoIcon from '~icons/material-symbols/info-outline';
import DocumentIcon from '~icons/material-symbols/description-outline';
import ShieldIcon from '~icons/material-symbols/verified-user-outline';
import ChevronIcon from '~icons/material-symbols/chevron-right';
import BackupIcon from '~icons/material-symbols/backup-outline';
import PracticeIcon from '~icons/material-symbols/calendar-month-outline';
import { FeedAdWidget } from '../ads';
import { openDraftBackup } from '../backup';
import { openPracticeLog } from '../practice';
import { CommonHeader } from '../ui/CommonHeader';
import { AboutUsPage } from './AboutUsPage';
import { FeedbackPage } from './FeedbackPage';
import { privacyPolicy, userAgreement } from './legalPages';
import { openWebView } from './WebViewPage';
import './user.css';
import type { AppNavigator } from '../ui/appNavigator';
import { useServices } from '../ui/services';

interface MenuItem {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  text: string;
  /**
   * Takes the navigator as an argument because the table is built at module load, where no hook
   * can run.
   */
  onTap: (navigator: AppNavigator) => void;
}

/**
 * Array order is the order on screen, and `text` doubles as the React key, so each must be unique.
 * A push settles only when its page leaves the stack, hence `void` rather than waiting. The two
 * legal documents are asked for at the tap, not at load.
 */
const MENU: readonly MenuItem[] = [
  { icon: FeedbackIcon, text: '意见反馈', onTap: (nav) => void nav.push(() => <FeedbackPage />, { name: 'feedback' }) },
  { icon: InfoIcon, text: '关于我们', onTap: (nav) => void nav.push(() => <AboutUsPage />, { name: 'about' }) },
  { icon: DocumentIcon, text: '用户协议', onTap: (nav) => void openWebView(userAgreement(), nav) },
  { icon: ShieldIcon, text: '隐私政策', onTap: (nav) => void openWebView(privacyPolicy(), nav) },
  { icon: BackupIcon, text: '草稿备份', onTap: (nav) => void openDraftBackup(nav) },
  { icon: PracticeIcon, text: '练习记录', onTap: (nav) => void openPracticeLog(nav) },
];

/** The 我的 tab: the menu card and the feed slot under it. Never changes once built. */
export function UserPage() {
  return (
    <div className="tab-page user-page" data-tab="user">
      <CommonHeader />
      <div className="tab-scroll user-scroll">
        <nav className="user-menu" aria-label="我的">
          {MENU.map((item, i) => (
            <MenuRow key={item.text} item={item} divider={i > 0} />
          ))}
        </nav>
        <div className="user-gap" />
        <FeedAdWidget />
      </div>
    </div>
  );
}

/**
 * The divider belongs to the row below it and the first row has none: six entries give five
 * dividers.
 */
function MenuRow({ item, divider }: { item: MenuItem; divider: boolean }) {
  // JSX reads a lowercase tag as an HTML element, so the component needs a capitalised name.
  const Icon = item.icon;
  const { navigator } = useServices();
  return (
    <>
      {divider && <div className="user-menu-divider" aria-hidden />}
      <button type="button" className="user-menu-row" onClick={() => item.onTap(navigator)}>
        <Icon className="user-menu-icon" aria-hidden />
        <span className="user-menu-text">{item.text}</span>
        <ChevronIcon className="user-menu-chevron" aria-hidden />
      </button>
    </>
  );
}
