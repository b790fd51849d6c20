// A bottom message from the running app's services, for the one call site not handed them yet
// (the drafts hub); everything else takes `messages` from its services.
import { appServices } from './services';
import type { MessageOptions } from './messageStore';

export const showError = (text: string, options?: MessageOptions) => appServices().messages.error(text, options);
