// Linted as src/platform/web/webPlatform.ts: the platform importing the toolkit and features.
import { MessageStore } from '../../ui/messageStore';
import { AdService } from '../../ads';
import { loadDrafts } from '../../drawing/draftStore';
import { encodeValue } from '../../format/draftJson';

export const uses = [MessageStore, AdService, loadDrafts, encodeValue];
