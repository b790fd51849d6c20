// Linted as src/drawing/DrawingHubPage.tsx: a feature reaching into other features' internals.
import { AdService } from '../ads/AdService';
import type { AdConfig } from '../ads/AdConfig';
import { UmengService } from '../shell/UmengService';

export const uses = [AdService, UmengService] as unknown as AdConfig;
