// Public face of the illustrations feature. Other features import only from here.
export { LatestPage } from './LatestPage';
// Public face of the illustrations feature: the save flow that the canvas shares.
export {
  permitGallerySave,
  permissionKindFor,
  albumFileName,
  ARTWORK_SAVE,
  ALBUM_FOLDER,
  SAVE_QUALITY,
} from './GallerySaveFlow';
export type { GallerySaveContext, GallerySaveParams, RewardService } from './GallerySaveFlow';
