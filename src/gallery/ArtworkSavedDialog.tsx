import CheckCircleIcon from '~icons/material-symbols/check-circle';
import type { AppNavigator } from '../ui/appNavigator';
import { useDialogTitleId, useRoute } from '../ui/route';
import '../canvas/drawing.css';

/** The claim about the draft is made only when a draft was stored: an empty canvas stores none. */
export const SAVED_TEXT = '您的画作已成功合并图层，并保存至手机相册！';
export const SAVED_DRAFT_TEXT = '同时已自动存入草稿箱中。';

function ArtworkSavedDialog({ draftStored }: { draftStored: boolean }) {
  const route = useRoute();
  return (
    <div className="saved-dialog" data-testid="saved-dialog">
      <div className="saved-dialog-title">
        <CheckCircleIcon aria-hidden />
        <span id={useDialogTitleId()}>保存成功</span>
      </div>
      <p className="saved-dialog-text">
        {SAVED_TEXT}
        {draftStored && SAVED_DRAFT_TEXT}
      </p>
      <div className="saved-dialog-actions">
        <button type="button" className="saved-dialog-done" onClick={() => route.pop(true)}>
          完成
        </button>
      </div>
    </div>
  );
}

/** Resolves true when "完成" was tapped; a tap outside does not close it. */
export async function showArtworkSavedDialog(navigator: AppNavigator, draftStored: boolean): Promise<boolean> {
  return (await navigator.showDialog<boolean>(() => <ArtworkSavedDialog draftStored={draftStored} />, { barrierDismissible: false, name: 'ArtworkSavedDialog' })) === true;
}
