import { memo, useEffect, useRef } from 'react';
import RenameIcon from '~icons/material-symbols/edit-document-outline';
import CopyMarkIcon from '~icons/material-symbols/draw-outline';
import LessonMarkIcon from '~icons/material-symbols/school-outline';
import type { DraftHeader } from '../platform/ports';
import { Thumbnail } from './DraftThumbnail';
import type { DraftMark } from './useHubDrafts';

const LONG_PRESS_MS = 500;
export const UNTITLED = '未命名草稿';

/**
 * The click that ends a press which fired: swallowed wherever it lands (by then a dialog's
 * barrier lies under the finger), unless a new press comes first.
 */
function swallowNextClick(): void {
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', done, true);
}

/** A press held still for a while. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        swallowNextClick();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

export interface CardActions {
  open(record: DraftHeader): void;
  rename(record: DraftHeader): void;
  longPress(record: DraftHeader): void;
}

/**
 * A draft's card. Away from the screen it is its box alone (a screen's worth either side is built
 * whole, so a scroll finds the cards it reaches ready).
 */
export const DraftCard = memo(function DraftCard({
  record,
  picture,
  mark,
  near,
  actions,
}: {
  record: DraftHeader;
  /** Changes whenever the draft's stored pictures do. */
  picture: number;
  mark: DraftMark | undefined;
  near: boolean;
  actions: CardActions;
}) {
  const press = useLongPress(() => actions.longPress(record));
  const title = record.title ?? UNTITLED;
  const open = <button type="button" className="draft-open" aria-label={record.date ? `${title}，${record.date}` : title} onClick={() => actions.open(record)} />;
  if (!near) {
    return (
      <div className="draft-card" data-testid="draft-card" data-draft-id={record.id} {...press}>
        {open}
      </div>
    );
  }
  // Opening and renaming are two buttons side by side: the first covers the card, the rename row lies over it.
  return (
    <div className="draft-card" data-testid="draft-card" data-draft-id={record.id} {...press}>
      {open}
      <div className="draft-thumb">
        <Thumbnail id={record.id} version={picture} />
        {mark === 'copy' && (
          <span className="draft-copy-mark" role="img" aria-label="临摹" data-testid="draft-copy-mark">
            <CopyMarkIcon width={14} height={14} aria-hidden />
          </span>
        )}
        {mark === 'lesson' && (
          <span className="draft-copy-mark draft-lesson-mark" role="img" aria-label="分步练习" data-testid="draft-lesson-mark">
            <LessonMarkIcon width={14} height={14} aria-hidden />
          </span>
        )}
      </div>
      <div style={{ height: 10 }} />
      <button type="button" className="draft-title-row" aria-label={`修改草稿名称：${title}`} data-testid="draft-rename" onClick={() => actions.rename(record)}>
        <span className="draft-title">{title}</span>
        <RenameIcon width={16} height={16} aria-hidden className="draft-rename-icon" />
      </button>
      <div style={{ height: 4 }} />
      <div className="draft-date">{record.date ?? ''}</div>
      {/* What a long press offers, for a screen reader or a keyboard. */}
      <button type="button" className="visually-hidden" onClick={() => actions.longPress(record)}>
        {`更多操作：${title}`}
      </button>
    </div>
  );
});
