/*
 * Puts one draft's replay on a page: title bar, canvas card, scrubber and toolbar. The draft
 * loaded by `draftId` and the size fitted to the card go into both the player, which gets the
 * canvas, and the exporter, which gets the title. The controls then work on those two objects, so
 * the page itself holds only refs and wiring.
 */
import { useCallback, useRef } from 'react';
import BackIcon from '~icons/material-symbols/arrow-back';
import { useBackHandler, useRoute } from '../ui/route';
import { CanvasTitleBar } from '../ui/CanvasTitleBar';
import { DRAFT_UNREADABLE_MESSAGE } from '../gallery';
import { useReplayDraft } from './useReplayDraft';
import { useCardFit } from './useCardFit';
import { useReplayPlayer } from './useReplayPlayer';
import { useReplayShare } from './useReplayShare';
import { ReplayScrubber, ReplayToolbar } from './ReplayControls';
import '../canvas/drawing.css';
import './replay.css';

export function ReplayPage({ draftId, title }: { draftId: string; title: string }) {
  const route = useRoute();
  const cardRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  /** The scrubber's strip, the top of the controls. */
  const controlsRef = useRef<HTMLDivElement>(null);
  // Until the draft is loaded sharing is disabled; a failed load and a draft without strokes each
  // put their own message over the canvas.
  const { loaded, failed } = useReplayDraft(draftId);
  const size = useCardFit(cardRef, controlsRef);
  const player = useReplayPlayer(loaded, size, canvasRef);
  // Made after the player because it takes the player's `pause`, which lets an export stop the
  // playback.
  const exporter = useReplayShare({ loaded, size, title, pause: player.pause });

  // One callback serves both the title bar's button and the back handler, so the two ways out
  // cannot drift apart.
  const back = useCallback(() => route.pop(), [route]);
  useBackHandler(back);

  return (
    <div className="drawing-canvas-page replay-page" data-testid="replay-page">
      <CanvasTitleBar title={title} closeLabel="返回" closeIcon={<BackIcon width={24} height={24} aria-hidden />} onClose={back}>
        <button type="button" className="canvas-save" disabled={!loaded} onClick={() => void exporter.share()}>
          分享
        </button>
      </CanvasTitleBar>
      <div className="drawing-card" ref={cardRef}>
        <canvas ref={canvasRef} className="drawing-surface" data-testid="replay-surface" />
        {failed && <div className="replay-empty">{DRAFT_UNREADABLE_MESSAGE}</div>}
        {loaded && player.count === 0 && <div className="replay-empty">这份草稿还没有笔画</div>}
      </div>
      <ReplayScrubber player={player} ref={controlsRef} />
      <div className="tool-gap" />
      <ReplayToolbar player={player} exporter={exporter} />
    </div>
  );
}
