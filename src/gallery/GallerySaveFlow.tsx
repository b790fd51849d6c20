// Saving a picture to the photo album: the permission, the optional reward video, then the save.
// A run is bound to the page that started it: before every dialog and message it asks whether
// that page is still shown. The request and the save itself do not ask, so a run that got that
// far still saves, silently.
import FolderIcon from '~icons/material-symbols/folder-outline';
import { rewardBeforeSave, type AdService } from '../ads';
import type { PermissionKind, PermissionStatus, Platform } from '../platform/ports';
import { type AppNavigator } from '../ui/appNavigator';
import type { MessageStore } from '../ui/messageStore';
import { useRoute } from '../ui/route';
import { CustomPermissionDialog } from './CustomPermissionDialog';
import './GallerySave.css';
import { errorText, appLog } from '../base/log';

export const PERMISSION_TITLE = '存储权限';
export const ALBUM_FOLDER = 'Pictures';
export const SAVE_QUALITY = 100;

/** What differs between the callers of the flow up to its save step. */
export interface GallerySaveParams {
  explanation: string;
  denied: string;
  /** The message of the caller's reward prompt. */
  promptMessage: string;
  rewardName: string;
}

export const ILLUSTRATION_SAVE: GallerySaveParams = Object.freeze({
  explanation: '保存图片到相册需要获取您的存储权限，请点击去授权进行允许。',
  denied: '需要存储权限才能保存图片',
  promptMessage: '观看广告后完成下载',
  rewardName: '下载图片',
});

export const ARTWORK_SAVE: GallerySaveParams = Object.freeze({
  explanation: '保存画作到相册需要获取您的存储/相册权限，请点击去授权进行允许。',
  denied: '需要存储权限才能保存画作到相册',
  promptMessage: '观看后完成保存',
  rewardName: '保存作品',
});

export const ILLUSTRATION_FILE_PREFIX = 'inkmoth_';
export const ILLUSTRATION_SAVED_MESSAGE = '图片已成功保存至相册！';
export const ILLUSTRATION_FAILED_PREFIX = '保存失败: ';

/** The reward half of the ad service, as the flow uses it. */
export type RewardService = Pick<AdService, 'isRewardEnabled' | 'showRewardVideo'>;

/** Where a run is bound and what it talks to (a page hands in its services). */
export interface GallerySaveContext {
  /** The starting page is still shown. */
  isMounted: () => boolean;
  navigator: AppNavigator;
  platform: Platform;
  messages: MessageStore;
  ads: RewardService;
  now?: () => number;
  log?: (line: string) => void;
}

/** Below API 33 the storage permission; from 33 (and on the web, which has no level) the photos one. */
export function permissionKindFor(sdkInt: number | null): PermissionKind {
  return sdkInt !== null && sdkInt < 33 ? 'storage' : 'photos';
}

/** prefix + milliseconds since the epoch + ".png", whatever the bytes are. */
export function albumFileName(prefix: string, nowMs: number): string {
  return `${prefix}${Math.trunc(nowMs)}.png`;
}


function PermissionDialogRoute({ message }: { message: string }) {
  const route = useRoute();
  return (
    <CustomPermissionDialog
      title={PERMISSION_TITLE}
      message={message}
      icon={FolderIcon}
      onConfirm={() => route.pop(true)}
      onCancel={() => route.pop(false)}
    />
  );
}

/** The explanation dialog; true only for "去授权" (取消, a tap outside and back all give false). */
export async function showPermissionDialog(message: string, navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => <PermissionDialogRoute message={message} />, {
    name: 'CustomPermissionDialog',
  });
  return answer === true;
}

async function hasPermission(platform: Platform, explanation: string, isMounted: () => boolean, navigator: AppNavigator): Promise<true | false | PermissionStatus> {
  const kind = permissionKindFor((await platform.device.androidSdkVersion()).sdkInt);
  if ((await platform.permissions.check({ kind })).status === 'granted') return true;
  if (!isMounted()) return false;
  if (!(await showPermissionDialog(explanation, navigator))) return false;
  // The level is read again: the dialog may have stood open across an update.
  const again = permissionKindFor((await platform.device.androidSdkVersion()).sdkInt);
  const { status } = await platform.permissions.request({ kind: again });
  return status === 'granted' ? true : status;
}

/**
 * Everything before the save step: the permission (explained, then requested) and, when reward
 * videos are on, a watched video. True when the caller's save step may run.
 */
export async function permitGallerySave(params: GallerySaveParams, ctx: GallerySaveContext): Promise<boolean> {
  const { isMounted, navigator, platform, messages, log = appLog } = ctx;
  let permitted: true | false | PermissionStatus;
  try {
    permitted = await hasPermission(platform, params.explanation, isMounted, navigator);
  } catch (e) {
    log(`Error requesting permission: ${errorText(e)}`);
    return false;
  }
  if (!permitted) return false;
  if (permitted !== true) {
    if (isMounted()) {
      messages.error(params.denied);
    }
    return false;
  }
  return rewardBeforeSave({
    message: params.promptMessage,
    rewardName: params.rewardName,
    isMounted,
    navigator,
    messages,
    service: ctx.ads,
  });
}

/** The flow of the two illustration pages: the asset file, whole and unchanged, into the album. */
export async function runGallerySaveFlow(imagePath: string, ctx: GallerySaveContext): Promise<void> {
  if (!(await permitGallerySave(ILLUSTRATION_SAVE, ctx))) return;
  const { isMounted, platform, messages, now = Date.now } = ctx;
  try {
    const bytes = await platform.assets.load({ path: imagePath });
    const fileName = albumFileName(ILLUSTRATION_FILE_PREFIX, now());
    const result = await platform.photos.save({ bytes, fileName, mimeType: 'image/png', quality: SAVE_QUALITY, folder: ALBUM_FOLDER });
    if (!result.ok) throw new Error(result.error ?? '');
    if (isMounted()) messages.success(ILLUSTRATION_SAVED_MESSAGE);
  } catch (e) {
    if (isMounted()) messages.error(ILLUSTRATION_FAILED_PREFIX + errorText(e));
  }
}
