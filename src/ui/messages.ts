// The bottom messages of the running app's services, for callers that show one and move on.
import { appServices } from './services';
import type { MessageKind, MessageOptions } from './messageStore';

export { MESSAGE_DURATION_MS, type BottomMessage, type MessageKind, type MessageOptions } from './messageStore';

export const showMessage = (text: string, kind: MessageKind = 'info', options?: MessageOptions) => appServices().messages.show(text, kind, options);
export const showError = (text: string, options?: MessageOptions) => showMessage(text, 'error', options);
export const showSuccess = (text: string, options?: MessageOptions) => showMessage(text, 'success', options);
export const hideMessage = () => appServices().messages.hide();
export const currentMessage = () => appServices().messages.current();
