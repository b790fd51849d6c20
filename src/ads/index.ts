// Public face of the advertising feature. Other features import only from here; importing it
// runs nothing.
export { pushAdUnlockPage } from './AdUnlockPage';
export { pushSplashAdPage } from './SplashAdPage';
export { FeedAdWidget } from './FeedAdWidget';
export { startAdUnlockCheck } from './unlockCheck';
export { AdService, RewardAdResult, rewardResultText } from './AdService';
export { AdConfig } from './AdConfig';
export {
  showAdPromptDialog,
  rewardBeforeSave,
  AD_PROMPT_DOWNLOAD,
  AD_PROMPT_SAVE,
  REWARD_REQUIRED_MESSAGE,
} from './AdPromptDialog';
export type { RewardBeforeSaveOptions } from './AdPromptDialog';
