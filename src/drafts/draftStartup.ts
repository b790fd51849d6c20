// Before the hub first lists drafts: the one-time move out of the old preference key, then the
// journals that pages left behind. Never on the start-up path: the hub runs it after its frame.
import type { PreferenceStore } from '../platform/preferences';
import type { DraftsPort } from '../platform/ports';
import { keepFoldedLink } from './copyReference';
import { keepFoldedLessonLink } from './lessonLink';
import { renderDraftPictures } from '../canvas/capture';
import { foldJournals, migrateLegacyDrafts } from './draftStore';
import { CARD_THUMB_WIDTH } from './draftThumbnails';
import { errorText } from '../base/log';

/** `savedBeside`: folded drafts written beside the draft they were drawn on, told by the first read only. */
type Prepared = Promise<{ moveFailed: boolean; foldFailed: boolean; savedBeside: number }>;
/** Per drafts store: a fresh one (a test's) is prepared again. */
const preparations = new WeakMap<DraftsPort, Prepared>();

/**
 * Once per store (again after a failed move or fold, which leave what they could not take where it
 * was). `preferences` keeps the copy links of folded drafts.
 */
export function prepareDrafts(drafts: DraftsPort, log: (line: string) => void, preferences: PreferenceStore): Prepared {
  let prepared = preparations.get(drafts);
  if (prepared) return prepared;
  prepared = (async () => {
    let moveFailed = false;
    let foldFailed: boolean;
    let savedBeside = 0;
    try {
      await migrateLegacyDrafts(drafts);
    } catch (e) {
      moveFailed = true;
      log(`Error moving drafts: ${errorText(e)}`);
    }
    try {
      const folded = await foldJournals(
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
        async (id, head) => {
          if (head.reference && !(await keepFoldedLink(preferences, id, head.reference))) log('Could not store the copy reference of a folded draft');
          if (head.lesson && !(await keepFoldedLessonLink(preferences, id, head.lesson))) log('Could not store the lesson step of a folded draft');
        },
      );
      foldFailed = folded.failed > 0;
      savedBeside = folded.beside;
    } catch (e) {
      foldFailed = true;
      log(`Error folding stroke journals: ${errorText(e)}`);
    }
    // Tried again by the next list: what was left stays where it was.
    if (moveFailed || foldFailed) preparations.delete(drafts);
    else preparations.set(drafts, Promise.resolve({ moveFailed, foldFailed, savedBeside: 0 }));
    return { moveFailed, foldFailed, savedBeside };
  })();
  preparations.set(drafts, prepared);
  return prepared;
}
