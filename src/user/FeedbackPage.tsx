import { buildSettings } from '../config/buildSettings';
import type { ClipboardPort } from '../platform/ports';
import type { MessageStore } from '../ui/messageStore';
import { AppIcon } from '../ui/AppIcon';
import { PageBar } from './PageBar';
import './user.css';
import { useServices } from '../ui/services';

export const COPIED_MESSAGE = '邮箱已复制到剪贴板';
export const copyFailedMessage = (address: string) => `无法访问剪贴板，请手动复制邮箱：${address}`;

/** Puts exactly the address on the clipboard; a refused write says so instead of claiming success. */
export async function copyAddress(
  address: string,
  clipboard: ClipboardPort,
  messages: Pick<MessageStore, 'success' | 'error'>,
): Promise<boolean> {
  let ok: boolean;
  try {
    ok = (await clipboard.writeText({ text: address })).ok;
  } catch {
    ok = false;
  }
  // A second tap's message follows the first, so each copy is confirmed in turn.
  if (ok) messages.success(COPIED_MESSAGE, { follow: true });
  else messages.error(copyFailedMessage(address), { follow: true });
  return ok;
}

export function FeedbackPage() {
  const address = buildSettings.feedbackAddress;
  const { platform, messages } = useServices();
  return (
    <div className="user-subpage" data-testid="feedback-page">
      <PageBar title="意见反馈" centered />
      <div className="user-subpage-body">
        <AppIcon className="user-subpage-icon" size={80} />
        <button type="button" className="feedback-address" onClick={() => void copyAddress(address, platform.clipboard, messages)}>
          联系邮箱: <span className="feedback-address-value">{address}</span>
        </button>
      </div>
    </div>
  );
}
