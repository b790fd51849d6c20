import VideoIcon from '~icons/material-symbols/video-library-outline';
import type { AppNavigator } from '../ui/appNavigator';
import type { MessageStore } from '../ui/messageStore';
import { useDialogTitleId, useRoute } from '../ui/route';
import type { AdService } from './AdService';
import './ads.css';
import { showLoadingDialog } from '../ui/LoadingDialog';

export const AD_PROMPT_DOWNLOAD = '观看广告后完成下载';
export const AD_PROMPT_SAVE = '观看后完成保存';
export const REWARD_REQUIRED_MESSAGE = '观看完整广告后才能完成操作哦';

function AdPromptDialog({ message }: { message: string }) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  return (
    <div className="ad-prompt" data-testid="ad-prompt">
      <div className="ad-prompt-title">
        <VideoIcon aria-hidden />
        <span id={titleId}>精彩视频推荐</span>
      </div>
      <div className="ad-prompt-text">{message}</div>
      <div className="ad-prompt-actions">
        <button type="button" className="ad-prompt-cancel" onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className="ad-prompt-ok" onClick={() => route.pop(true)}>
          去观看
        </button>
      </div>
    </div>
  );
}

/** The "watch a video?" question; true only for "去观看" (a tap outside or back is a no). */
export async function showAdPromptDialog(message: string, navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => <AdPromptDialog message={message} />, {
    name: 'AdPromptDialog',
  });
  return answer === true;
}

export interface RewardBeforeSaveOptions {
  /** The prompt's message: AD_PROMPT_DOWNLOAD or AD_PROMPT_SAVE. */
  message: string;
  /** "下载图片" or "保存作品". */
  rewardName: string;
  /** The calling page is still shown. */
  isMounted: () => boolean;
  navigator: AppNavigator;
  messages: MessageStore;
  service: Pick<AdService, 'isRewardEnabled' | 'showRewardVideo'>;
}

/**
 * The reward step of a save: true when the save may go on. With reward videos off it is true at
 * once; otherwise it asks, shows a spinner while the video runs, and says why when no reward came.
 */
export async function rewardBeforeSave(options: RewardBeforeSaveOptions): Promise<boolean> {
  const { message, rewardName, isMounted, navigator, messages, service } = options;
  if (!service.isRewardEnabled) return true;
  if (!isMounted()) return false;
  if (!(await showAdPromptDialog(message, navigator))) return false;
  let rewarded = false;
  const loading = showLoadingDialog(navigator, 'AdLoadingDialog');
  try {
    await service.showRewardVideo(
      () => {
        rewarded = true;
      },
      { rewardName },
    );
  } catch {
    // The outcome is the flag; an error here means no reward.
  }
  if (isMounted()) loading.pop();
  if (rewarded) return true;
  if (isMounted()) messages.error(REWARD_REQUIRED_MESSAGE);
  return false;
}
