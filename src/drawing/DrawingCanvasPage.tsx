import { useCallback, useEffect, useState, type ReactNode } from 'react';
import CloseIcon from '~icons/material-symbols/close';
import type { DraftRead } from '../drafts/draftLoad';
import { useBackHandler, useRoute } from '../ui/route';
import { useSingleFlight } from '../ui/singleFlight';
import { CanvasTitleBar } from '../ui/CanvasTitleBar';
import { CanvasController } from './canvasController';
import { useCanvasSurface } from './useCanvasSurface';
import { CapsuleToolbar, ToolPanelStrip } from './CanvasToolbar';
import { CopyControls, CopyOverlay, CopySession, CopyTips, useCopySession, type CopyStart } from '../copying';
import { NEW_DRAWING_TITLE } from '../drafts/draftStore';
import { saveArtwork } from '../gallery';
import '../canvas/drawing.css';
import { FITTED, zoomLabel } from '../canvas/view';
import { argb } from '../ui/theme';
import { useServices } from '../ui/services';
import { LineFeedbackLayer, LineFeedbackSession, previousAttempt, type LineTarget } from '../feedback';
import { appLog } from '../base/log';

/** Shown when leaving could not store the drawing; leaving again goes without it. */
export const SAVE_FAILED_MESSAGE = '草稿保存失败，存储空间可能不足。再次退出将不保存当前画作';
/** Shown once when the strokes drawn now could not be kept on the device (they are retried). */
export const JOURNAL_FAILED_MESSAGE = '笔画暂时无法存入本机，存储空间可能不足，正在自动重试';
/** The opened draft could not all be read. */
export const LOAD_INCOMPLETE_MESSAGE = '草稿有部分内容无法读取，已打开能读取的部分，原稿会先备份再保存';
/** Another tab changed the same draft in a way the two could not be merged. */
export const SAVED_BESIDE_MESSAGE = '这幅草稿已在其他页面修改，当前画作已另存为一份新草稿';
/** A save while the page went to the background did not land. */
export const BACKGROUND_SAVE_FAILED_MESSAGE = '草稿保存失败，存储空间可能不足，请释放空间后再离开';

export interface DrawingCanvasPageProps {
  title?: string;
  draftId?: string;
  /** A new drawing copying this picture; an opened draft brings back its own. */
  reference?: CopyStart;
  /** The draft's read, started by the tap that opens the page. */
  read?: Promise<DraftRead>;
  /** A page that holds the canvas (a lesson): what it shows above the card and below the tools. */
  frame?: CanvasFrame;
  /** The lines 线条对照 compares with, where they are not the reference picture's own (a lesson step's strokes). */
  lines?: LineTarget;
}

export interface CanvasFrame {
  top?: ReactNode;
  bottom?: ReactNode;
  /** Given the canvas's exit (null once it is gone): the drawing is stored, then `then` runs instead of the page closing. */
  exitTo?: (exit: ((then: () => void) => void) | null) => void;
}

export function DrawingCanvasPage({ title, draftId, reference, read, frame, lines }: DrawingCanvasPageProps) {
  const route = useRoute();
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  const services = useServices();
  const { platform, drafts, messages } = services;
  const copy = useCopySession(useState(() => new CopySession(reference, draftId, services.preferences))[0]);
  const [seen] = useState(whenSeen);
  const [ctl] = useState(() => {
    const made = new CanvasController({
        title,
        draftId,
        read,
        drafts,
        painters: services.layerPainters,
        haptics: platform.haptics,
        isMounted: () => route.isMounted(),
        redraw,
        onSaveFailed: () => messages.error(SAVE_FAILED_MESSAGE),
        onSaved: (id) => copy.saved(id),
        isMirrored: () => copy.mirrored,
        onJournalFailed: () => messages.error(JOURNAL_FAILED_MESSAGE),
        onLoadIncomplete: () => messages.error(LOAD_INCOMPLETE_MESSAGE),
        onSavedBeside: () => seen.tell(() => messages.show(SAVED_BESIDE_MESSAGE)),
        onBackgroundSaveFailed: () => seen.tell(() => messages.error(BACKGROUND_SAVE_FAILED_MESSAGE)),
        close: () => route.pop(),
      });
    made.journal.reference = () => copy.copyLink;
    made.journal.lesson = () => copy.lessonLink;
    return made;
  });
  const state = ctl.state;
  const [sliding, setSliding] = useState(false);

  // A tap on 保存 while a save runs is ignored: one picture, one dialog.
  const saving = useSingleFlight();
  // Once the exit has run (a back request's page stays a moment), 关闭 closes at once.
  const exit = useCallback(() => (ctl.canPop ? void route.pop() : void ctl.handleExit(() => route.pop())), [ctl, route]);
  // Followed by its layer only (below): the page does not re-render when it opens.
  const [feedback] = useState(
    () => new LineFeedbackSession({ assets: platform.assets, error: (t) => messages.error(t), log: appLog, isMounted: () => route.isMounted() }),
  );
  const leave = useCallback(() => void ctl.handleBack(() => route.pop()), [ctl, route]);
  // Back first closes 线条对照, then leaves.
  useBackHandler(
    useCallback(() => (feedback.open ? feedback.close() : leave()), [feedback, leave]),
    !ctl.canPop || feedback.open,
  );
  const copied = copy.link?.image;
  useEffect(() => {
    if (copied && !lines) feedback.prepare(copied);
  }, [feedback, copied, lines]);

  // A keyboard's undo and redo; Escape closes the colour or layers panel.
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (!route.isTop() || e.defaultPrevented || (e.target as Element | null)?.closest?.('input, textarea, [contenteditable]')) return;
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'z') {
        e.preventDefault();
        if (e.shiftKey) ctl.state.redo();
        else ctl.state.undo();
      } else if (e.key === 'Escape' && ctl.state.closePanels()) e.preventDefault();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [ctl, route]);

  useEffect(() => {
    void copy.restore(() => route.isMounted());
  }, [copy, route]);

  const exitTo = frame?.exitTo;
  useEffect(() => {
    if (!exitTo) return;
    exitTo((then) => void ctl.handleExit(then));
    return () => exitTo(null);
  }, [ctl, exitTo]);

  const { cardRef, canvasRef, viewRef, sharpRef } = useCanvasSurface(ctl, platform, seen);

  return (
    <div className="drawing-canvas-page" data-testid="drawing-canvas-page">
      <CanvasTitleBar title={title ?? NEW_DRAWING_TITLE} closeLabel="关闭" closeIcon={<CloseIcon width={24} height={24} aria-hidden />} onClose={exit}>
        <button
          type="button"
          className="canvas-save"
          onClick={() => void saving(() => saveArtwork(ctl, services))}
        >
          保存
        </button>
      </CanvasTitleBar>
      {frame?.top}
      <div className={copy.mirrored ? 'drawing-card drawing-card-mirrored' : 'drawing-card'} ref={cardRef}>
        {/* What zooms and pans: the drawing and the reference over it. */}
        <div className="drawing-view" ref={viewRef}>
          <canvas ref={canvasRef} className="drawing-surface" data-testid="drawing-surface" />
          <canvas ref={sharpRef} className="drawing-sharp" data-testid="drawing-sharp" aria-hidden />
          <CopyOverlay session={copy} />
        </div>
        <ZoomChip zoom={ctl.view.zoom} onTap={() => ctl.setView(FITTED)} />
        {sliding && <BrushPreview width={state.strokeWidth * ctl.shownScale} color={state.isEraser ? null : state.selectedColor} />}
        {/* Under 线条对照 the reference's controls have nothing to act on. */}
        <LineFeedbackLayer
          session={feedback}
          canShow={!!copied && !copy.comparing && !state.isCanvasEmpty()}
          hiddenWhileOpen={
            <>
              <CopyControls session={copy} />
              <CopyTips session={copy} prefs={services.preferences} layersOpen={state.panel === 'layers'} zoomed={ctl.view.zoom !== 1} />
            </>
          }
          onTap={() => {
            if (!copied) return;
            // The comparison is drawn over the fitted card.
            ctl.setView(FITTED);
            const startedAt = copy.link?.at ?? Date.now();
            const before = () => previousAttempt({ preferences: services.preferences, drafts, log: appLog }, copied, startedAt);
            // A lesson step's lines have no earlier attempt to set beside.
            void (lines ? feedback.show(lines, ctl.paintedStrokes(), ctl.drawingSize) : feedback.show(copied, ctl.paintedStrokes(), ctl.drawingSize, before));
          }}
        />
      </div>
      <ToolPanelStrip state={state} onSliding={setSliding} />
      <div className="tool-gap" />
      <CapsuleToolbar state={state} />
      {frame?.bottom}
    </div>
  );
}

/** While the width slider is dragged: the brush's mark as it will show, over the card's centre (the eraser's as an outline). */
function BrushPreview({ width, color }: { width: number; color: number | null }) {
  return (
    <div
      className={color === null ? 'brush-preview brush-preview-eraser' : 'brush-preview'}
      data-testid="brush-preview"
      aria-hidden
      style={{ width, height: width, marginLeft: -width / 2, marginTop: -width / 2, ...(color === null ? {} : { background: argb(color) }) }}
    />
  );
}

/** The zoom while the card is not fitted; a tap returns to the fitted view. */
function ZoomChip({ zoom, onTap }: { zoom: number; onTap: () => void }) {
  if (zoom === 1) return null;
  const label = zoomLabel(zoom);
  return (
    <button type="button" className="zoom-chip hit-area" data-testid="zoom-chip" aria-label={`恢复原始大小，当前 ${label.slice(0, -1)} 倍`} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * What a save in the background has to say (it went beside, it failed) waits until the app is
 * seen again, or the page goes: a message shown to a hidden page is gone before anyone looks.
 */
function whenSeen() {
  let hidden = false;
  const waiting: Array<() => void> = [];
  return {
    tell(show: () => void) {
      if (hidden) waiting.push(show);
      else show();
    },
    away() {
      hidden = true;
    },
    back() {
      hidden = false;
      for (const show of waiting.splice(0)) show();
    },
  };
}
