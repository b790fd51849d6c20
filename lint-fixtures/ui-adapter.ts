// Linted as src/ui/services.tsx: the toolkit reaching platform adapters instead of the ports.
import { IdbDraftsBackend } from '../platform/web/idbDrafts';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import type { Platform } from '../platform/ports';
import { PreferenceStore } from '../platform/preferences';

export const uses = [IdbDraftsBackend, createFakePlatform, PreferenceStore];
export type Ports = Platform;
