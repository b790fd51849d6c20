// Linted as src/platform/web/webPlatform.ts: the platform importing the toolkit and features.
import { showMessage } from '../../ui/messages';
import { AdService } from '../../ads';
import { loadDrafts } from '../../drawing/draftStore';
import { encodeValue } from '../../format/draftJson';

export const uses = [showMessage, AdService, loadDrafts, encodeValue];
