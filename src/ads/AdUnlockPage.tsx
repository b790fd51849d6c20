/*
 * Holds the user on a clear full-page entry and a dialog above it until the unlock state lets them
 * go. The page builds one AdUnlockPageState and hands it the route, navigator, messages and log as
 * plain callbacks, so the state decides and this code carries out. After mount the page calls
 * start(). The dialog reads its text from the same state object, and its button calls back into
 * it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppNavigator } from '../ui/appNavigator';
import { addPostFrameCallback } from '../ui/frame';
import type { RouteHandle } from '../ui/navigator';
import { useBackHandler, useDialogTitleId, useRoute } from '../ui/route';
import { AdUnlockPageState } from './unlockGateState';
import './ads.css';
import { useServices } from '../ui/services';
import { appLog } from '../base/log';

export const AD_UNLOCK_ROUTE = 'AdUnlockPage';

/**
 * The gate: a see-through entry over everything that opens the unlock dialog by itself. It is a
 * modal entry with a clear barrier so the home page stays visible under it.
 */
export function pushAdUnlockPage(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(() => <AdUnlockPage navigator={navigator} />, {
    barrierDismissible: false,
    name: AD_UNLOCK_ROUTE,
  });
}

export function AdUnlockPage({ navigator }: { navigator: AppNavigator }) {
  const route = useRoute();
  const { ads, messages } = useServices();
  // The gate has no way out but the videos.
  useBackHandler(() => {}, true);
  // The initializer runs on first mount and re-renders keep its object, so progress is not lost.
  // The dialog builder reads s only when the navigator calls it, after s has been assigned.
  const [state] = useState(() => {
    let dialog: RouteHandle | null = null;
    const s: AdUnlockPageState = new AdUnlockPageState({
      service: ads,
      isMounted: () => route.isMounted(),
      pop: (result) => route.pop(result),
      openDialog: () => {
        const opened = navigator.openDialog(() => <AdUnlockDialog state={s} />, {
          barrierDismissible: false,
          name: 'AdUnlockDialog',
        });
        // Kept so that closeDialog pops this very entry; before a dialog has been opened,
        // closeDialog does nothing.
        dialog = opened.route;
        return opened.result;
      },
      closeDialog: () => dialog?.pop(),
      showMessage: (text) => messages.error(text),
      hideMessage: () => messages.hide(),
      postFrame: addPostFrameCallback,
      log: appLog,
    });
    return s;
  });
  useEffect(() => {
    state.start();
  }, [state]);
  // Named like the dialog it opens, for the moment before that dialog is up.
  return (
    <div className="ad-unlock-page" data-testid="ad-unlock-page">
      <span className="visually-hidden" id={useDialogTitleId()}>
        免费使用说明
      </span>
    </div>
  );
}

function AdUnlockDialog({ state }: { state: AdUnlockPageState }) {
  useBackHandler(() => {}, true);
  // The snapshot is a string because React compares snapshots by identity, and a fresh object each
  // time would look like a change on every check. With one of three videos watched and an ad
  // loading it reads "1/3/true". Anything shown here that changes without moving one of these
  // three values would stay stale.
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => `${state.watchedCount}/${state.requiredCount}/${state.adLoading}`,
  );
  return (
    <div className="ad-unlock-dialog" data-testid="ad-unlock-dialog">
      <div className="ad-unlock-title" id={useDialogTitleId()}>
        免费使用说明
      </div>
      <div className="ad-unlock-text">
        为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持！
      </div>
      <div className="ad-unlock-remaining">{state.remainingLine}</div>
      <button
        type="button"
        className="ad-unlock-button"
        disabled={state.adLoading}
        onClick={() => void state.watchAdInDialog()}
      >
        {state.buttonLabel}
      </button>
    </div>
  );
}
