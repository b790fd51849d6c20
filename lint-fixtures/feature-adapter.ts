// Linted as src/drafts/draftLoad.ts: a feature reaching a platform adapter instead of a port.
import { IdbDraftsBackend } from '../platform/web/idbDrafts';
import { FileDraftsBackend } from '../platform/native/fileDrafts';
import { createPlatform } from '../platform/createPlatform';
import type { DraftsPort } from '../platform/ports';

export const uses = [IdbDraftsBackend, FileDraftsBackend, createPlatform];
export type Port = DraftsPort;
