/*
 * Runs the page's exports, imports and restores one at a time and reports how each ended. Each
 * flow goes through run(), which guards against overlap and publishes progress. Exports end in
 * deliver(), while imports and restores end in addDrafts() followed by a refresh of the facts. A
 * flow goes on after the page is closed; only its updates to the page are skipped.
 */
import { useRef, useState } from 'react';
import type { DraftBackup, SharePort, SharedFile, StoragePort } from '../platform/ports';
import { errorText } from '../base/log';
import { useRoute } from '../ui/route';
import {
  addDrafts,
  addedText,
  backupFile,
  EXPORT_STATE_KEY,
  exportBlob,
  exportFileName,
  exportStateOf,
  FILE_REFUSED,
  importFailureText,
  MAX_IMPORT_BYTES,
  readAllDrafts,
  readBackupValue,
  readDraftsFile,
  writeExportState,
} from '../drafts/draftBackup';
import { useServices } from '../ui/services';
import type { BackupFacts } from './useBackupFacts';

export const EXPORT_FAILED_PREFIX = '导出失败: ';

/**
 * A total of 0 stands for a flow that has not reported progress yet.
 */
export type Busy = { what: string; done: number; total: number } | null;

export interface BackupFlows {
  /** The flow running, with its progress (null: none). */
  busy: Busy;
  exportAll(): Promise<void>;
  importFile(file: File): Promise<void>;
  restore(b: DraftBackup): Promise<void>;
  exportBackup(b: DraftBackup): Promise<void>;
}

/** Shared where it can be, else saved; false when the user turned the share away. */
async function deliver(share: SharePort, file: SharedFile): Promise<boolean> {
  // Sharing comes first only where a saved file would not stay private to the app. A share that
  // failed throws, so the caller shows the reason, while one the user dismissed gives false and is
  // no error.
  if (!share.keepsFilesPrivately && (await share.canShareFiles({ files: [file] }))) {
    const r = await share.share({ title: '草稿备份', files: [file] });
    if (r.outcome === 'failed') throw new Error(r.error ?? '');
    return r.outcome === 'shared';
  }
  const saved = await share.saveFile(file);
  if (!saved.ok) throw new Error(saved.error ?? '');
  // Kept in the app's own folder: the share sheet takes it somewhere that outlives the app.
  if (share.keepsFilesPrivately && (await share.canShareFiles({ files: [file] }))) await share.share({ title: '草稿备份', files: [file] });
  // True whatever became of the share above, since the file had already been saved by then.
  return true;
}

/** Bytes the platform says are left (null: it cannot tell). */
async function roomLeft(storage: StoragePort): Promise<number | null> {
  // A status that cannot be read counts as "cannot tell", so it does not stop an import by itself.
  const s = await storage.status().catch(() => null);
  return s && s.quota !== null && s.usage !== null ? Math.max(0, s.quota - s.usage) : null;
}

/** The page's four flows: export all, import a file, restore or export a kept backup. */
export function useBackupFlows(facts: BackupFacts): BackupFlows {
  const route = useRoute();
  const { platform, preferences, drafts, messages } = useServices();
  const [busy, setBusy] = useState<Busy>(null);
  // A ref and not the busy state, because state changes only with the next render: two taps before
  // that would both see null and start two flows.
  const running = useRef(false);
  const room = () => roomLeft(platform.storage);

  /** One flow at a time: a second tap while one runs does nothing. */
  const run = async (what: string, flow: (progress: (done: number, total: number) => void) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy({ what, done: 0, total: 0 });
    try {
      await flow((done, total) => route.isMounted() && setBusy({ what, done, total }));
    } finally {
      // Cleared even when the flow throws; otherwise every later tap would be ignored until the
      // page is opened again.
      running.current = false;
      if (route.isMounted()) setBusy(null);
    }
  };

  const exportAll = () =>
    run('正在导出', async (progress) => {
      try {
        const rows = await readAllDrafts(drafts, progress);
        if (rows.length === 0) {
          messages.error('还没有草稿可以导出');
          return;
        }
        // One moment serves both the file's name and the export record, so the two agree however
        // long the share sheet stays open.
        const now = Date.now();
        const delivered = await deliver(platform.share, { name: exportFileName(new Date(now)), mimeType: 'application/json', bytes: await exportBlob(rows) });
        // A dismissed share must not be recorded, or drafts that never left the device would count
        // as exported.
        if (!delivered) return;
        // Built from the same rows that went into the file, not from a fresh read.
        const state = await exportStateOf(rows, now);
        // Written before the mounted check, so an export is remembered even when the user has left
        // the page meanwhile.
        const kept = await preferences.setString(EXPORT_STATE_KEY, writeExportState(state));
        if (!route.isMounted()) return;
        // The file is out, but without the record the reminder comes back: said as it is.
        if (!kept) {
          messages.error(`已导出 ${rows.length} 份草稿，但没能记下这次导出（存储空间可能已满），备份提醒仍会出现`);
          return;
        }
        facts.setExportState(state);
        // A summary still being read stays null; otherwise only its changed count drops to 0.
        facts.setSummary((s) => (s ? { ...s, changed: 0 } : s));
        messages.success(`已导出 ${rows.length} 份草稿`);
      } catch (e) {
        messages.error(EXPORT_FAILED_PREFIX + errorText(e));
      }
    });

  const importFile = (file: File) =>
    run('正在导入', async (progress) => {
      try {
        // Checked before text() is called, as that would load the whole file into memory.
        if (file.size > MAX_IMPORT_BYTES) {
          messages.error(FILE_REFUSED.tooLarge);
          return;
        }
        const reading = await readDraftsFile(await file.text());
        if (!reading.ok) {
          messages.error(FILE_REFUSED[reading.reason]);
          return;
        }
        // The room is passed as a function, so it is measured when addDrafts asks and not when the
        // flow begins.
        messages.success(addedText(await addDrafts(drafts, reading.drafts, { onProgress: progress, room })));
      } catch (e) {
        messages.error(importFailureText(e));
      }
      // Also reached after a failure, because an import that ran out of space may have added some
      // drafts already. The refusals above return earlier, having changed nothing.
      if (route.isMounted()) await facts.refresh();
    });

  const restore = (b: DraftBackup) =>
    run('正在恢复', async (progress) => {
      try {
        const found = readBackupValue(b.value);
        // A kept backup can hold data from which no draft can be read; that gets its own message
        // instead of a report of zero drafts added.
        if (found.length === 0) {
          messages.error('这份备份里没有能读出的草稿');
          return;
        }
        messages.success(addedText(await addDrafts(drafts, found, { onProgress: progress, room })));
      } catch (e) {
        messages.error(importFailureText(e));
      }
      if (route.isMounted()) await facts.refresh();
    });

  const exportBackup = (b: DraftBackup) =>
    run('正在导出', async () => {
      try {
        // The name carries the UTC date and the exact millisecond, so backups from one day get
        // different names: a time of 86400000 gives "1970-01-02-86400000". The export record is
        // left alone, since this file holds a kept backup and not the current drafts.
        await deliver(platform.share, { name: `inkmoth-backup-${new Date(b.at).toISOString().slice(0, 10)}-${b.at}.json`, mimeType: 'application/json', bytes: backupFile(b.value) });
      } catch (e) {
        messages.error(EXPORT_FAILED_PREFIX + errorText(e));
      }
    });

  return { busy, exportAll, importFile, restore, exportBackup };
}
