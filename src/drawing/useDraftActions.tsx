import { useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { DraftHeader } from '../platform/ports';
import { forgetLink } from '../drafts/copyReference';
import { forgetLessonLink, readLessonLink } from '../drafts/lessonLink';
import { openLesson } from './openLesson';
import { DeleteDraftDialog } from './DeleteDraftDialog';
import { DraftActionSheet, type DraftAction } from './DraftActionSheet';
import { shareDraftPicture } from '../gallery';
import { DrawingCanvasPage } from './DrawingCanvasPage';
import { readDraft } from '../drafts/draftLoad';
import { deleteDraft, renameDraft } from '../drafts/draftStore';
import { RenameDialog } from './RenameDialog';
import { thumbCache, Thumbnail } from './DraftThumbnail';
import { UNTITLED, type CardActions } from './DraftCard';
import type { Services } from '../ui/services';
import { appLog } from '../base/log';

export const DELETE_FAILED_MESSAGE = '删除失败，存储空间可能不足，请稍后重试';

/**
 * What a draft's card leads to: its canvas, the rename dialog, and the long press's action sheet
 * with its flows (delete after a confirmation, share the picture, replay).
 */
export function useDraftActions({
  services,
  reloadDrafts,
  setDrafts,
}: {
  services: Services;
  reloadDrafts(): Promise<void>;
  setDrafts: Dispatch<SetStateAction<DraftHeader[]>>;
}) {
  const openCanvas = async (title: string | undefined, draftId: string | undefined) => {
    // The read starts with the tap, while the page is being built.
    const read = draftId !== undefined ? readDraft(services.drafts, draftId, appLog) : undefined;
    // Started after the tap's own work, while the draft is read.
    if (draftId !== undefined) setTimeout(() => services.layerPainters.prepare());
    // A lesson attempt opens in its lesson, at its step.
    const lesson = draftId !== undefined ? readLessonLink(services.preferences, draftId) : null;
    if (lesson && draftId !== undefined) {
      const { tutorialId, title: tutorial, steps, step, mode, strength } = lesson;
      await openLesson(services, { tutorialId, title: tutorial, steps }, { step, mode, strength, draftId, read, title });
      return;
    }
    await services.navigator.push(() => <DrawingCanvasPage title={title} draftId={draftId} read={read} />, { name: 'drawing-canvas' });
  };

  const showRenameDialog = (record: DraftHeader) => {
    void services.navigator.showDialog(
      () => (
        <RenameDialog
          initial={record.title ?? ''}
          onRename={async (title) => {
            const r = await renameDraft(services.drafts, record.id, title);
            // Not stored: the dialog stays with the typed name and says so.
            if (r === 'failed') return false;
            return true;
          }}
        />
      ),
      { barrierDismissible: true, name: 'rename-draft' },
    );
  };

  const showDeleteDialog = async (record: DraftHeader) => {
    const confirmed = await services.navigator.showDialog<boolean>(
      () => <DeleteDraftDialog title={record.title ?? UNTITLED} date={record.date ?? undefined} picture={<Thumbnail id={record.id} />} />,
      { barrierDismissible: true, name: 'delete-draft' },
    );
    if (confirmed !== true) return;
    const r = await deleteDraft(services.drafts, record.id);
    if (r === 'failed') services.messages.error(DELETE_FAILED_MESSAGE);
    if (r === 'done') {
      thumbCache(services.drafts).delete(record.id);
      void Promise.resolve(services.preferences).then((p) => Promise.all([forgetLink(p, record.id), forgetLessonLink(p, record.id)])).catch(() => undefined);
      setDrafts((list) => list.filter((d) => d.id !== record.id));
    }
    void reloadDrafts();
  };

  const showActions = async (record: DraftHeader) => {
    const title = record.title ?? UNTITLED;
    const action = await services.navigator.showDialog<DraftAction>(() => <DraftActionSheet title={title} />, { barrierDismissible: true, name: 'draft-actions' });
    if (action === 'delete') await showDeleteDialog(record);
    else if (action === 'share') await shareDraftPicture(services.platform, record.id, services.messages);
    else if (action === 'replay') {
      // The player is its own chunk: nothing of it loads with the tabs.
      const { ReplayPage } = await import('../replay');
      await services.navigator.push(() => <ReplayPage draftId={record.id} title={title} />, { name: 'draft-replay' });
    }
  };

  // One set of card callbacks for the page's life, so a redraw of the page redraws no card.
  const latest = useRef({ openCanvas, showRenameDialog, showActions });
  useLayoutEffect(() => {
    latest.current = { openCanvas, showRenameDialog, showActions };
  });
  const [cardActions] = useState<CardActions>(() => ({
    open: (d) => void latest.current.openCanvas(d.title ?? undefined, d.id),
    rename: (d) => latest.current.showRenameDialog(d),
    longPress: (d) => void latest.current.showActions(d),
  }));
  return { openCanvas, cardActions };
}
