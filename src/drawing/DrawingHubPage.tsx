import { useCallback, useEffect, useRef, useState } from 'react';
import EditNoteIcon from '~icons/material-symbols/edit-note';
import ImageIcon from '~icons/material-symbols/image-outline';
import RenameIcon from '~icons/material-symbols/edit-document-outline';
import PaletteIcon from '~icons/material-symbols/palette';
import { CommonHeader } from '../ui/CommonHeader';
import { FeedAdWidget } from '../ads';
import { openPreferences } from '../platform/preferences';
import { appNavigator } from '../ui/appNavigator';
import { DrawingCanvasPage } from './DrawingCanvasPage';
import { loadDrafts, NEW_DRAWING_TITLE, renameDraft } from './draftStore';
import type { DraftHead } from './draftJson';
import { decodeThumbnail } from './draftThumbnails';
import { RenameDialog } from './RenameDialog';
import './hub.css';

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function DrawingHubPage() {
  const [drafts, setDrafts] = useState<DraftHead[]>([]);

  const _loadDrafts = useCallback(async () => {
    try {
      setDrafts(loadDrafts(await openPreferences()));
    } catch {
      setDrafts([]);
    }
  }, []);

  useEffect(() => {
    openPreferences()
      .then((prefs) => setDrafts(loadDrafts(prefs)))
      .catch(() => setDrafts([]));
  }, []);

  const openCanvas = async (title: string | undefined, draftId: string | undefined) => {
    await appNavigator.push(() => <DrawingCanvasPage title={title} draftId={draftId} />, { name: 'drawing-canvas' });
    void _loadDrafts();
  };

  const _showRenameDialog = (record: DraftHead) => {
    const id = str(record.id);
    void appNavigator.showDialog(
      () => (
        <RenameDialog
          initial={str(record.title) ?? ''}
          onRename={async (title) => {
            if (id === undefined) return;
            const prefs = await openPreferences();
            if (await renameDraft(prefs, id, title)) void _loadDrafts();
          }}
        />
      ),
      { barrierDismissible: true, name: 'rename-draft' },
    );
  };

  return (
    <div className="tab-page" data-tab="drawing">
      <CommonHeader />
      <div className="tab-scroll hub-scroll">
        <div style={{ height: 16 }} />
        <button
          type="button"
          className="hub-start"
          data-key="draw_hub_start_button_click"
          onClick={() => void openCanvas(NEW_DRAWING_TITLE, undefined)}
        >
          <EditNoteIcon width={48} height={48} aria-hidden />
          <span>开始绘画</span>
        </button>
        <div style={{ height: 24 }} />
        <h2 className="hub-heading">草稿箱</h2>
        <div style={{ height: 8 }} />
        <FeedAdWidget />
        <div style={{ height: 12 }} />
        {drafts.length > 0 ? (
          <div className="hub-grid" data-key="draw_hub_drafts_grid_show" data-testid="drafts-grid">
            {drafts.map((d, i) => (
              <DraftCard
                key={str(d.id) ?? `#${i}`}
                record={d}
                onOpen={() => void openCanvas(str(d.title), str(d.id))}
                onRename={() => _showRenameDialog(d)}
              />
            ))}
          </div>
        ) : (
          <div className="hub-empty">
            <div className="hub-empty-icon">
              <PaletteIcon width={36} height={36} aria-hidden />
            </div>
            <div className="hub-empty-title">草稿箱空空如也</div>
            <div className="hub-empty-text">{'点击上方“开始绘画”按钮\n记录你的灵感和创意吧！'}</div>
          </div>
        )}
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

function DraftCard({ record, onOpen, onRename }: { record: DraftHead; onOpen: () => void; onRename: () => void }) {
  const image = record.image != null ? str(record.image) : undefined;
  return (
    <div className="draft-card" role="button" tabIndex={0} data-testid="draft-card" onClick={onOpen}>
      <div className="draft-thumb">{image ? <Thumbnail base64={image} /> : <ImageIcon className="draft-thumb-icon" width={36} height={36} aria-hidden />}</div>
      <div style={{ height: 10 }} />
      <div
        className="draft-title-row"
        role="button"
        tabIndex={0}
        data-testid="draft-rename"
        onClick={(e) => {
          e.stopPropagation();
          onRename();
        }}
      >
        <span className="draft-title">{str(record.title) ?? '未命名草稿'}</span>
        <RenameIcon width={16} height={16} aria-hidden className="draft-rename-icon" />
      </div>
      <div style={{ height: 4 }} />
      <div className="draft-date">{str(record.date) ?? ''}</div>
    </div>
  );
}

/** Decoded once per picture: the same text on a later load keeps the bitmap already shown. */
function Thumbnail({ base64 }: { base64: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let live = true;
    const r = canvas.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    const box = { width: Math.max(1, r.width * dpr), height: Math.max(1, r.height * dpr) };
    void decodeThumbnail(base64, box).then((bmp) => {
      if (!bmp) return;
      if (!live) {
        bmp.close();
        return;
      }
      const ctx = canvas.getContext('bitmaprenderer');
      canvas.dataset.decoded = `${bmp.width}x${bmp.height}`;
      if (ctx) ctx.transferFromImageBitmap(bmp);
      else bmp.close();
    });
    return () => {
      live = false;
    };
  }, [base64]);
  return <canvas ref={ref} className="draft-thumb-image" data-testid="draft-thumbnail" />;
}
