// Linted as src/drafts/draftJournal.ts: the drafts importing features, even through an index, and an adapter.
import { DrawingHubPage } from '../drawing';
import { ReplayPage } from '../replay/ReplayPage';
import { IdbDraftsBackend } from '../platform/web/idbDrafts';
import { applyHistoryStep } from '../canvas/history';
import { appLog } from '../base/log';

export const uses = [DrawingHubPage, ReplayPage, IdbDraftsBackend, applyHistoryStep, appLog];
