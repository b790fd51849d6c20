// Before the hub first lists drafts: the one-time move out of the old preference key, then the
// journals that pages left behind. Never on the start-up path: the hub runs it after its frame.
import type { DraftsPort } from '../platform/ports';
import { renderDraftPictures } from './capture';
import { foldJournals, migrateLegacyDrafts } from './draftStore';
import { CARD_THUMB_WIDTH } from './draftThumbnails';

let prepared: Promise<{ moveFailed: boolean }> | null = null;

/** Once per process (again after a failed move, which leaves the old drafts where they were). */
export function prepareDrafts(drafts: DraftsPort, log: (line: string) => void = (l) => console.log(l)): Promise<{ moveFailed: boolean }> {
  prepared ??= (async () => {
    let moveFailed = false;
    try {
      await migrateLegacyDrafts(drafts);
    } catch (e) {
      moveFailed = true;
      log(`Error moving drafts: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      await foldJournals(
        drafts,
        (points, head) =>
          renderDraftPictures({ layerPoints: points, isLayerSeparated: head.separated, currentLayer: head.layer, width: head.width, height: head.height }, CARD_THUMB_WIDTH),
        log,
      );
    } catch (e) {
      log(`Error folding stroke journals: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (moveFailed) prepared = null;
    return { moveFailed };
  })();
  return prepared;
}

/** Tests only. */
export function resetDraftPreparationForTests(): void {
  prepared = null;
}
