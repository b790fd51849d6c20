import { buildSettings } from '../config/buildSettings';
import type { ClipboardPort } from '../platform/ports';
import { showError, showSuccess } from '../ui/messages';
import { AppIcon } from '../ui/AppIcon';
import { PageBar } from './PageBar';
import './user.css';
import { appServices } from '../ui/services';

export const COPIED_MESSAGE = '邮箱已复制到剪贴板';
export const copyFailedMessage = (address: string) => `无法访问剪贴板，请手动复制邮箱：${address}`;

/** Puts exactly the address on the clipboard; a refused write says so instead of claiming success. */
export async function copyAddress(
  address: string,
  clipboard: ClipboardPort = appServices().platform.clipboard,
  // A second tap's message follows the first, so each copy is confirmed in turn.
  messages: { success: (t: string) => void; error: (t: string) => void } = {
    success: (t) => showSuccess(t, { follow: true }),
    error: (t) => showError(t, { follow: true }),
  },
): Promise<boolean> {
  let ok: boolean;
  try {
    ok = (await clipboard.writeText({ text: address })).ok;
  } catch {
    ok = false;
  }
  if (ok) messages.success(COPIED_MESSAGE);
  else messages.error(copyFailedMessage(address));
  return ok;
}

export function FeedbackPage() {
  const address = buildSettings.feedbackAddress;
  return (
    <div className="user-subpage" data-testid="feedback-page">
      <PageBar title="意见反馈" centered />
      <div className="user-subpage-body">
        <AppIcon className="user-subpage-icon" size={80} />
        <button type="button" className="feedback-address" onClick={() => void copyAddress(address)}>
          联系邮箱: <span className="feedback-address-value">{address}</span>
        </button>
      </div>
    </div>
  );
}
