import type { AppNavigator } from './appNavigator';
import type { RouteHandle } from './navigator';
import { useDialogTitleId } from './route';
import { Spinner } from './Spinner';
import './loading.css';

function LoadingDialog() {
  const titleId = useDialogTitleId();
  return (
    <div className="loading-dialog" data-testid="loading-dialog" role="progressbar" aria-labelledby={titleId}>
      <span className="visually-hidden" id={titleId}>
        加载中
      </span>
      <Spinner size="large" className="loading-dialog-spinner" />
    </div>
  );
}

/** The app's one modal spinner; a tap outside does not close it. Pop the returned entry to close it. */
export function showLoadingDialog(navigator: AppNavigator, name = 'LoadingDialog'): RouteHandle {
  return navigator.openDialog(() => <LoadingDialog />, { barrierDismissible: false, name }).route;
}
