// Linted as src/platform/web/webPlatform.ts: the platform importing the toolkit, the drafts and features.
import { MessageStore } from '../../ui/messageStore';
import { AdService } from '../../ads';
import { loadDrafts } from '../../drafts/draftStore';
import { encodeValue } from '../../format/draftJson';

export const uses = [MessageStore, AdService, loadDrafts, encodeValue];
