/*
 * A menu that closes its route with the tapped action and leaves the work to the code that opened
 * it. Cancel pops with no value, so the opener must treat undefined as no choice.
 */
import { useDialogTitleId, useRoute } from '../ui/route';
import './actionSheet.css';

export type DraftAction = 'replay' | 'share' | 'delete';

/** What a long press on a draft's card offers; resolves the route with the chosen action. */
export function DraftActionSheet({ title }: { title: string }) {
  const route = useRoute();
  // The DraftAction type on the parameter keeps each item's result to a value the opener can
  // expect.
  const item = (action: DraftAction, label: string, extra = '') => (
    <button type="button" className={`action-sheet-item ${extra}`} onClick={() => route.pop(action)}>
      {label}
    </button>
  );
  return (
    <div className="action-sheet" data-testid="draft-actions">
      <h2 className="action-sheet-title" id={useDialogTitleId()}>
        {title}
      </h2>
      {item('replay', '回放')}
      {item('share', '分享')}
      {item('delete', '删除', 'action-sheet-danger')}
      <button type="button" className="action-sheet-item action-sheet-cancel" onClick={() => route.pop()}>
        取消
      </button>
    </div>
  );
}
