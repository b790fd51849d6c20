// Public face of the photo-album save: the permission and reward steps, and the save of a bundled
// picture. The illustrations save their pictures with it; the canvas shares its steps.
export {
  runGallerySaveFlow,
  permitGallerySave,
  permissionKindFor,
  albumFileName,
  ILLUSTRATION_SAVE,
  ARTWORK_SAVE,
  ALBUM_FOLDER,
  SAVE_QUALITY,
} from './GallerySaveFlow';
export type { GallerySaveContext, GallerySaveParams, RewardService } from './GallerySaveFlow';
// The canvas's save, and a stored draft's picture shared as the canvas would save it: the drawing
// and replay pages both use them, so they sit here, below both.
export { saveArtwork, ARTWORK_FILE_PREFIX, type ArtworkSaveHost } from './saveArtwork';
export { readDraftLayers, shareDraftPicture, shareFiles, SHARE_FAILED_PREFIX, DRAFT_UNREADABLE_MESSAGE } from './draftPicture';
