import { useCallback, useEffect, useState } from 'react';
import { pushSplashAdPage } from '../ads';
import { type AppNavigator, type RouteBuilder } from '../ui/appNavigator';
import { AppIcon } from '../ui/AppIcon';
import { addPostFrameCallback } from '../ui/frame';
import { useBackHandler, useDialogTitleId, useRoute } from '../ui/route';
import { UmengService } from './UmengService';
import { SplashPageState } from './splashState';
import './SplashPage.css';
import { useServices } from '../ui/services';

/** The first page of every start: icon and name while consent is settled and the delay runs. */
export function SplashPage({
  next,
  nextReady,
}: {
  next: RouteBuilder;
  /** Fetches the next page's code: started with the delay, waited for before the move. */
  nextReady?: () => Promise<void>;
}) {
  const services = useServices();
  const { navigator, platform } = services;
  const route = useRoute();
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  const [state] = useState((): SplashPageState => {
    const { ads, preferences, messages } = services;
    return new SplashPageState(
      {
        prefs: async () => preferences,
        startAnalytics: () => UmengService.init(platform.analytics),
        ads: {
          initialize: (appName) => ads.initialize(appName),
          get canShowSplashAd() {
            return ads.canShowSplashAd;
          },
          showSplashAd: () => ads.showSplashAd(() => pushSplashAdPage(navigator)),
        },
        packageInfo: () => platform.packageInfo.get(),
        afterFrame: addPostFrameCallback,
        // The delay covers the next page's code; a first visit fetches none of it before consent.
        setTimer: (cb, ms) => {
          void nextReady?.();
          setTimeout(cb, ms);
        },
        isShown: () => route.isMounted(),
        showPrivacyDialog: () =>
          void navigator.showDialog(() => <PrivacyDialog state={state} navigator={navigator} />, {
            name: 'privacy-dialog',
            barrierDismissible: false,
          }),
        // In its own place: whatever was pushed over the splash page stays on top.
        goToMain: () =>
          void (nextReady?.() ?? Promise.resolve()).then(() => route.isMounted() && void navigator.replace(next, { name: 'main' }, route.id)),
        exitApp: () => platform.app.exitApp(),
        showError: (text) => messages.error(text),
      },
      redraw,
    );
  });
  useEffect(() => {
    state.start();
  }, [state]);
  return (
    <div className="splash-page" data-testid="splash-page">
      <AppIcon className="splash-icon" size={110} />
      <div className="splash-name">{state.appName}</div>
    </div>
  );
}

/**
 * The user centre comes with the main page's code (fetched while the splash page shows), not
 * with the first page's: its pages lead into the drawings.
 */
async function openLegalPage(which: 'user' | 'privacy', navigator: AppNavigator): Promise<void> {
  const { openWebView, privacyPolicy, userAgreement } = await import('../user');
  await openWebView(which === 'user' ? userAgreement() : privacyPolicy(), navigator);
}

function PrivacyDialog({ state, navigator }: { state: SplashPageState; navigator: AppNavigator }) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  // The system back keeps the dialog: closed without an answer it would strand the splash page.
  useBackHandler(() => {});
  // Inline links, so they wrap with the text around them.
  const link = (text: string, open: () => void) => (
    <span
      role="link"
      tabIndex={0}
      className="privacy-link"
      onClick={open}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && open()}
    >
      {text}
    </span>
  );
  return (
    <div className="privacy-dialog" data-testid="privacy-dialog">
      <h2 className="privacy-title" id={titleId}>用户协议和隐私政策</h2>
      <div className="privacy-body">
        请你务必审慎阅读、充分理解“用户协议”和“隐私政策”条款，包括但不限于：为了向你提供即时通讯等单机本地化辅助服务，我们需要读取您的本地存储权限。
        {'\n'}
        你可以“设置”中查看、变更、删除个人信息并管理你的授权。你可阅读{' '}
        {link('《用户协议》', () => void openLegalPage('user', navigator))}
        {' 和 '}
        {link('《隐私政策》', () => void openLegalPage('privacy', navigator))}
        {' 了解详细信息。如你同意，请点击“同意”开始接受我们的服务。'}
      </div>
      <div className="privacy-actions">
        <button type="button" className="privacy-decline" onClick={() => state.decline()}>
          暂不使用
        </button>
        <button type="button" className="privacy-accept" onClick={() => void state.accept(route)}>
          同意
        </button>
      </div>
    </div>
  );
}
