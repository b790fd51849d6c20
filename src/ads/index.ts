// Public face of the advertising feature. Other features import only from here.
import { AdService } from './AdService';
import { pushAdUnlockPage } from './AdUnlockPage';
import { pushSplashAdPage } from './SplashAdPage';
import { setAdUnlockPusher } from './unlockCheck';

AdService.splashAdPusher = () => pushSplashAdPage();
setAdUnlockPusher(() => pushAdUnlockPage());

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
