/*
 * A confirmation dialog that deletes nothing itself: the buttons close the route with true or
 * false, and the code that opened it acts on the answer. The caller supplies the picture as a
 * ready node, and the date line is left out when there is no date.
 */
import type { ReactNode } from 'react';
import { useDialogTitleId, useRoute } from '../ui/route';

/**
 * Asks before a draft is deleted, naming it: its card picture, title and date. Resolves the route
 * with true for 删除.
 */
export function DeleteDraftDialog({ title, date, picture }: { title: string; date?: string; picture: ReactNode }) {
  const route = useRoute();
  // One generated id serves twice: as it is for the heading, and with "-draft" added for the block
  // that aria-describedby points to. The two uses of the suffix must match, or the draft is not
  // read out with the dialog.
  const titleId = useDialogTitleId();
  return (
    <div className="rename-dialog delete-dialog" data-testid="delete-dialog" aria-describedby={`${titleId}-draft`}>
      <h2 className="rename-title" id={titleId}>
        删除草稿
      </h2>
      <div className="delete-draft" id={`${titleId}-draft`}>
        <div className="delete-draft-thumb">{picture}</div>
        <div className="delete-draft-text">
          <div className="delete-draft-title" data-testid="delete-draft-title">
            {title}
          </div>
          {date && <div className="delete-draft-date">{date}</div>}
        </div>
      </div>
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
