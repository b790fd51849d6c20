import { useDialogTitleId, useRoute } from '../ui/route';

/** Asks before a draft is deleted; resolves the route with true for 删除. */
export function DeleteDraftDialog() {
  const route = useRoute();
  const titleId = useDialogTitleId();
  return (
    <div className="rename-dialog delete-dialog" data-testid="delete-dialog">
      <h2 className="rename-title" id={titleId}>
        删除草稿
      </h2>
      <p className="delete-text">删除后无法恢复</p>
      <div className="rename-actions">
        <button type="button" className="rename-cancel" onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className="rename-ok delete-ok" onClick={() => route.pop(true)}>
          删除
        </button>
      </div>
    </div>
  );
}
