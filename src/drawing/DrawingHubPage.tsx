/*
 * Puts together the drawing tab: the shared header, the start, backup and practice buttons, an ad,
 * and either the grid of stored drafts or a notice that there are none. One hook supplies the
 * draft list and the scroll measurements; the hook for the card actions is given that list's
 * setter and reload, so its changes reach the same list. The dot on the backup button is worked
 * out from the draft headers and the export state read from preferences.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { CommonHeader } from '../ui/CommonHeader';
import { FeedAdWidget } from '../ads';
import type { DraftHeader } from '../platform/ports';
import { RouteVisibleContext, TabShownContext } from '../ui/route';
import { EXPORT_STATE_KEY, needsBackupReminder, readExportState, type ExportState } from '../drafts/draftBackup';
import { openPracticeLog } from '../practice';
import { openDraftBackup } from '../backup';
import { NEW_DRAWING_TITLE } from '../drafts/draftStore';
import { useTouchHold } from './hubIdle';
import { useHubDrafts } from './useHubDrafts';
import { useDraftActions } from './useDraftActions';
import { DraftGrid, HubEmpty, HubHead } from './HubParts';
import './hub.css';
import { useServices, type Services } from '../ui/services';

/** The backup icon's dot: drafts not in the last export, told from the headers alone. */
function useBackupDue({ preferences }: Services, drafts: DraftHeader[]): { backupDue: boolean; readExport(): void } {
  // Null until the preferences have answered, so no dot shows before the export state is known.
  // The time is stored with the state, so later renders judge by the moment of the read.
  const [exportSeen, setExportSeen] = useState<{ state: ExportState | null; at: number } | null>(null);
  const readExport = useCallback(
    () => void Promise.resolve(preferences).then((p) => setExportSeen({ state: readExportState(p.getString(EXPORT_STATE_KEY)), at: Date.now() })),
    [preferences],
  );
  // Runs at mount and again if the preferences change. readExport returns nothing, so React gets
  // no cleanup from it.
  useEffect(readExport, [readExport]);
  return { backupDue: exportSeen !== null && needsBackupReminder(drafts, exportSeen.state, exportSeen.at), readExport };
}

export function DrawingHubPage() {
  const services = useServices();
  const tabShown = useContext(TabShownContext);
  // useContext stands left of the &&, so the hook runs on every render whatever tabShown is.
  const visible = useContext(RouteVisibleContext) && tabShown;
  const hold = useTouchHold(tabShown);
  const { drafts, setDrafts, copying, pictures, near, shown, pitch, scrollerRef, gridRef, reloadDrafts } = useHubDrafts(services, hold, tabShown, visible);
  const { backupDue, readExport } = useBackupDue(services, drafts);
  const { openCanvas, cardActions } = useDraftActions({ services, reloadDrafts, setDrafts });

  // The export state is read again once the backup call has settled, because an export made
  // meanwhile can clear the dot. If the call rejects, the read is skipped.
  const openBackup = async () => {
    await openDraftBackup(services.navigator);
    readExport();
  };

  return (
    <div className="tab-page" data-tab="drawing">
      <CommonHeader />
      <div className="tab-scroll hub-scroll" ref={scrollerRef}>
        <HubHead
          onStart={() => void openCanvas(NEW_DRAWING_TITLE, undefined)}
          onBackup={() => void openBackup()}
          onPractice={() => void openPracticeLog(services.navigator)}
          backupDue={backupDue}
        />
        <div style={{ height: 8 }} />
        <FeedAdWidget />
        <div style={{ height: 12 }} />
        {drafts.length > 0 ? (
          <DraftGrid
            drafts={drafts}
            shown={shown}
            near={near}
            pitch={pitch}
            pictures={pictures}
            copying={copying}
            actions={cardActions}
            gridRef={gridRef}
          />
        ) : (
          <HubEmpty />
        )}
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}
