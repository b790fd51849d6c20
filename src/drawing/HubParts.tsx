/*
 * Draws the hub's head, its grid of draft cards and its empty notice, keeping no state: data comes
 * in as props and taps go out through callbacks. The grid cuts the first shown drafts into blocks
 * and estimates each block's height from the row pitch. Each card is handed its picture version,
 * its copy mark and whether it lies in the near range.
 */
import type { RefCallback } from 'react';
import EditNoteIcon from '~icons/material-symbols/edit-note';
import PaletteIcon from '~icons/material-symbols/palette';
import BackupIcon from '~icons/material-symbols/backup-outline';
import PracticeIcon from '~icons/material-symbols/calendar-month-outline';
import type { DraftHeader } from '../platform/ports';
import { DraftCard, type CardActions } from './DraftCard';
import { BLOCK, GRID_GAP } from './useHubGrid';
import type { DraftMark, PictureVersions } from './useHubDrafts';

/** The hub's head: the start button, and the drafts' heading with the backup (and its dot) and the practice log. */
export function HubHead({ onStart, onBackup, onPractice, backupDue }: { onStart(): void; onBackup(): void; onPractice(): void; backupDue: boolean }) {
  return (
    <>
      <div style={{ height: 16 }} />
      {/* The data-key values are identity keys kept for outside automation; nothing in the app reads them. */}
      <button type="button" className="hub-start" data-key="draw_hub_start_button_click" onClick={onStart}>
        <EditNoteIcon width={48} height={48} aria-hidden />
        <span>开始绘画</span>
      </button>
      <div style={{ height: 24 }} />
      <div className="hub-heading-row">
        <h2 className="hub-heading">草稿箱</h2>
        <button type="button" className="hub-backup" aria-label="草稿备份" data-testid="hub-backup" onClick={onBackup}>
          <BackupIcon width={26} height={26} aria-hidden />
          {backupDue && <span className="hub-backup-dot" data-testid="hub-backup-dot" aria-hidden />}
        </button>
        <button type="button" className="hub-practice" aria-label="练习记录" data-testid="hub-practice" onClick={onPractice}>
          <PracticeIcon width={24} height={24} aria-hidden />
        </button>
      </div>
    </>
  );
}

/** The built cards, in blocks of whole rows; a block's box keeps its size while it is skipped. */
export function DraftGrid({
  drafts,
  shown,
  near,
  pitch,
  pictures,
  copying,
  actions,
  gridRef,
}: {
  drafts: DraftHeader[];
  /** Cards built. */
  shown: number;
  /**
   * A half-open range of indexes into the whole list, not into one block: with start 4 and end 10,
   * cards 4 to 9 are near.
   */
  near: { start: number; end: number };
  /**
   * The height of one row with the gap below it, in CSS pixels.
   */
  pitch: number;
  /**
   * The shared number and the draft's own are added, so raising either one changes what the card
   * gets: 2 for all and 1 for the draft give 3. A draft without an entry adds 0.
   */
  pictures: PictureVersions;
  /**
   * Keyed by draft id; a draft with no entry gets an undefined mark.
   */
  copying: ReadonlyMap<string, DraftMark>;
  actions: CardActions;
  gridRef: RefCallback<HTMLDivElement>;
}) {
  return (
    <div data-key="draw_hub_drafts_grid_show" data-testid="drafts-grid" ref={gridRef}>
      {Array.from({ length: Math.ceil(shown / BLOCK) }, (_, b) => {
        const from = b * BLOCK;
        // The last block stops at shown, so drafts beyond it get no card yet.
        const cards = drafts.slice(from, Math.min(shown, from + BLOCK));
        // Two cards make a row, and the last row has no gap below it: 5 cards at a pitch of 200
        // are 3 rows, so 600 less GRID_GAP. With auto, the browser prefers the size it last
        // rendered for the block, and the estimate serves until there is one.
        return (
          <div key={b} className="hub-grid" style={{ containIntrinsicSize: `auto ${Math.ceil(cards.length / 2) * pitch - GRID_GAP}px` }}>
            {cards.map((d, i) => (
              <DraftCard
                key={d.id}
                record={d}
                picture={pictures.all + (pictures.byId.get(d.id) ?? 0)}
                mark={copying.get(d.id)}
                near={from + i >= near.start && from + i < near.end}
                actions={actions}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}

export function HubEmpty() {
  return (
    <div className="hub-empty">
      <div className="hub-empty-icon">
        <PaletteIcon width={36} height={36} aria-hidden />
      </div>
      <div className="hub-empty-title">草稿箱空空如也</div>
      <div className="hub-empty-text">{'点击上方“开始绘画”按钮\n记录你的灵感和创意吧！'}</div>
    </div>
  );
}
