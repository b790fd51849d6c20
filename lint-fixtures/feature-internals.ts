// Linted as src/drawing/fixture.ts: a feature reaching into other features' internals.
import { AdService } from '../ads/AdService';
import type { AdConfig } from '../ads/AdConfig';
import { SpUtils } from '../shell/SpUtils';

export const uses = [AdService, SpUtils] as unknown as AdConfig;
