// Before the hub first lists drafts: the one-time move out of the old preference key, then the
// journals that pages left behind. Never on the start-up path: the hub runs it after its frame.
import type { DraftsPort } from '../platform/ports';
import { renderDraftPictures } from './capture';
import { foldJournals, migrateLegacyDrafts } from './draftStore';
import { CARD_THUMB_WIDTH } from './draftThumbnails';

let prepared: Promise<{ moveFailed: boolean; foldFailed: boolean }> | null = null;

/** Once per process (again after a failed move or fold, which leave what they could not take where it was). */
export function prepareDrafts(
  drafts: DraftsPort,
  log: (line: string) => void = (l) => console.log(l),
): Promise<{ moveFailed: boolean; foldFailed: boolean }> {
  prepared ??= (async () => {
    let moveFailed = false;
    let foldFailed: boolean;
    try {
      await migrateLegacyDrafts(drafts);
    } catch (e) {
      moveFailed = true;
      log(`Error moving drafts: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      foldFailed =
        (
          await foldJournals(
            drafts,
            (points, head) =>
              renderDraftPictures(
                {
                  layerPoints: points,
                  isLayerSeparated: head.separated,
                  currentLayer: head.layer,
                  width: head.width,
                  height: head.height,
                },
                CARD_THUMB_WIDTH,
              ),
            log,
          )
        ).failed > 0;
    } catch (e) {
      foldFailed = true;
      log(`Error folding stroke journals: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Tried again by the next list: what was left stays where it was.
    if (moveFailed || foldFailed) prepared = null;
    return { moveFailed, foldFailed };
  })();
  return prepared;
}

/** Tests only. */
export function resetDraftPreparationForTests(): void {
  prepared = null;
}
