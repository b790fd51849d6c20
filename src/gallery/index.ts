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
