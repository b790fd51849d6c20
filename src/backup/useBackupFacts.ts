/*
 * Gathers what the backup page shows and keeps it as React state. refresh() runs once after mount
 * and again when a flow asks for it: it prepares the drafts, reads the export record, then fills
 * in status, backups and summary as each arrives. Every wait can outlast the page, so the route is
 * checked before results are stored.
 */
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { DraftBackup, StorageStatus } from '../platform/ports';
import { appLog } from '../base/log';
import { prepareDrafts } from '../drafts/draftStartup';
import { useRoute } from '../ui/route';
import { changedSince, EXPORT_STATE_KEY, readAllDrafts, readExportState, type ExportState } from '../drafts/draftBackup';
import { useServices } from '../ui/services';

export interface Summary {
  count: number;
  bytes: number;
  /**
   * Drafts added or modified since the last recorded export.
   */
  changed: number;
}

/** What the page tells of the drafts and the storage; null while still being read. */
export interface BackupFacts {
  summary: Summary | null;
  status: StorageStatus | null;
  exportState: ExportState | null;
  backups: DraftBackup[] | null;
  /**
   * Accepts an updater as well as a value, so a flow can alter one field of the latest summary.
   */
  setSummary: Dispatch<SetStateAction<Summary | null>>;
  setExportState(state: ExportState): void;
  /** Reads them all again (after an import or a restore). */
  refresh(): Promise<void>;
  askPersist(): Promise<void>;
}

export function useBackupFacts(): BackupFacts {
  const route = useRoute();
  const { platform, preferences, messages } = useServices();
  const [summary, setSummary] = useState<Summary | null>(null);
  const [status, setStatus] = useState<StorageStatus | null>(null);
  const [exportState, setExportState] = useState<ExportState | null>(null);
  const [backups, setBackups] = useState<DraftBackup[] | null>(null);

  const refresh = useCallback(async () => {
    // The old drafts' one-time move first (the hub may not have been shown yet): what it cannot
    // move for want of room is listed among the backups.
    await prepareDrafts(platform.drafts, appLog, preferences).catch(() => undefined);
    const state = readExportState(preferences.getString(EXPORT_STATE_KEY));
    if (!route.isMounted()) return;
    setExportState(state);
    // Neither this read nor the next is awaited, so a slow one does not hold up the draft count,
    // and refresh() may resolve before they do. If the status cannot be read, the previous one
    // stays.
    void platform.storage.status().then((s) => route.isMounted() && setStatus(s), () => undefined);
    // A failed read becomes an empty list, so the card does not stay on its loading text.
    void platform.drafts.backups().then((b) => route.isMounted() && setBackups(b), () => route.isMounted() && setBackups([]));
    const rows = await readAllDrafts(platform.drafts);
    if (!route.isMounted()) return;
    // Adds the length of each draft's JSON and the size of its thumbnail, where a missing
    // thumbnail counts as 0.
    const bytes = rows.reduce((n, r) => n + r.json.length + (r.thumb?.size ?? 0), 0);
    const changed = await changedSince(rows, state);
    if (!route.isMounted()) return;
    setSummary({ count: rows.length, bytes, changed });
  }, [platform, preferences, route]);

  useEffect(() => {
    // If the drafts cannot be read, zeros replace the "still counting" text.
    void Promise.resolve()
      .then(refresh)
      .catch(() => route.isMounted() && setSummary({ count: 0, bytes: 0, changed: 0 }));
  }, [refresh, route]);

  const askPersist = async () => {
    const storage = platform.storage;
    const kept = await storage.requestPersist();
    if (!route.isMounted()) return;
    // The status is read again after the request, so the card shows what the platform now reports.
    setStatus(await storage.status());
    if (!kept) messages.error('浏览器没有同意持久存储，请定期导出草稿');
  };

  return { summary, status, exportState, backups, setSummary, setExportState, refresh, askPersist };
}
