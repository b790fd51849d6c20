// What the canvas page hands its controller, and the user-timing marks the bench reads.
import type { DraftsPort, HapticsPort } from '../platform/ports';
import type { DraftRead } from '../drafts/draftLoad';
import type { LayerPainters } from '../canvas/layerPaint';

/**
 * A back request repeated within this long is the same request (the platforms' double-tap time):
 * the canvas closed by a back request stays that long at least, so a second back pressed meanwhile
 * closes it instead of reaching the page below it (at the first page, leaving the app).
 */
export const BACK_REPEAT_MS = 300;

/** User-timing marks of an opened draft: its first strokes painted, and all of them. */
export const FIRST_STROKES_MARK = 'canvas:first-strokes';
export const ALL_STROKES_MARK = 'canvas:all-strokes';
/** User-timing mark: the renderer's idle work (checkpoints, composed layers) is done for now. */
export const IDLE_DONE_MARK = 'canvas:idle-done';
/** User-timing marks of a save: its strokes stored, then its pictures. */
export const STROKES_STORED_MARK = 'draft:strokes-stored';
export const PICTURES_STORED_MARK = 'draft:pictures-stored';

export interface CanvasControllerOptions {
  title: string | undefined;
  draftId: string | undefined;
  isMounted: () => boolean;
  redraw: () => void;
  /** The exit's save failed: the page stays open and tells the user. */
  onSaveFailed?: () => void;
  /** A save wrote the draft under this id (data kept beside the draft follows it). */
  onSaved?: (id: string) => void;
  /** The card is shown flipped: a finger then draws where the flipped view shows it. */
  isMirrored?: () => boolean;
  /** The stroke journal could not be written: strokes are kept in memory only until a retry lands. */
  onJournalFailed?: () => void;
  /** The opened draft could not all be read: what could is shown, and the original is backed up before it is replaced. */
  onLoadIncomplete?: () => void;
  /** Another tab changed this draft so that the two could not be merged: this drawing is now a new draft (told whether or not the page is still shown). */
  onSavedBeside?: () => void;
  /** A save on leaving for the background did not land (the stroke journal still holds the strokes). */
  onBackgroundSaveFailed?: () => void;
  /** Removes the page (its route's pop). */
  close?: () => void;
  drafts: DraftsPort;
  haptics: HapticsPort;
  log?: (line: string) => void;
  /** The draft's read, started by the tap that opened the page. */
  read?: Promise<DraftRead>;
  /** The workers painting a large draft's layers (the services' own); without them the page paints them all. */
  painters?: LayerPainters;
}
