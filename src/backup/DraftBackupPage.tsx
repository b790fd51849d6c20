import { useCallback, useEffect, useRef, useState } from 'react';
import BackIcon from '~icons/material-symbols/arrow-back';
import type { DraftBackup, SharedFile, StorageStatus } from '../platform/ports';
import { DRAFTS_KEY, UNMOVED_DRAFTS_SOURCE, UNREADABLE_DRAFTS_KEY } from '../format/draftRow';
import { appLog, errorText } from '../ui/log';
import { prepareDrafts } from '../drafts/draftStartup';
import { useRoute } from '../ui/route';
import {
  addDrafts,
  addedText,
  backupFile,
  backupSize,
  changedSince,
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
  readExportState,
  writeExportState,
  type ExportState,
} from '../drafts/draftBackup';
import './backup.css';
import { useServices } from '../ui/services';

export const EXPORT_FAILED_PREFIX = '导出失败: ';

/** 1.2 MB, 830 KB: the way a phone shows sizes. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 * 1024) return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

function timeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Why the app made a backup, in the user's words. */
export function backupReason(b: DraftBackup): string {
  if (b.source === DRAFTS_KEY) return '升级存储时未能读取的旧草稿数据';
  if (b.source === UNMOVED_DRAFTS_SOURCE) return '存储空间不足，尚未升级的旧草稿数据';
  if (b.source === UNREADABLE_DRAFTS_KEY) return '旧版本保留的无法读取的数据';
  return '草稿无法完整读取时保留的原文';
}

interface Summary {
  count: number;
  bytes: number;
  changed: number;
}

type Busy = { what: string; done: number; total: number } | null;

export function DraftBackupPage() {
  const route = useRoute();
  const { platform, preferences, drafts, messages } = useServices();
  const [summary, setSummary] = useState<Summary | null>(null);
  const [status, setStatus] = useState<StorageStatus | null>(null);
  const [exportState, setExportState] = useState<ExportState | null>(null);
  const [backups, setBackups] = useState<DraftBackup[] | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const running = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);

  const refresh = useCallback(async () => {
    // The old drafts' one-time move first (the hub may not have been shown yet): what it cannot
    // move for want of room is listed among the backups.
    await prepareDrafts(platform.drafts, appLog, preferences).catch(() => undefined);
    const state = readExportState(preferences.getString(EXPORT_STATE_KEY));
    if (!route.isMounted()) return;
    setExportState(state);
    void platform.storage.status().then((s) => route.isMounted() && setStatus(s), () => undefined);
    void platform.drafts.backups().then((b) => route.isMounted() && setBackups(b), () => route.isMounted() && setBackups([]));
    const rows = await readAllDrafts(platform.drafts);
    if (!route.isMounted()) return;
    const bytes = rows.reduce((n, r) => n + r.json.length + (r.thumb?.size ?? 0), 0);
    const changed = await changedSince(rows, state);
    if (!route.isMounted()) return;
    setSummary({ count: rows.length, bytes, changed });
  }, [platform, preferences, route]);

  useEffect(() => {
    void Promise.resolve()
      .then(refresh)
      .catch(() => route.isMounted() && setSummary({ count: 0, bytes: 0, changed: 0 }));
  }, [refresh, route]);

  /** One flow at a time: a second tap while one runs does nothing. */
  const run = async (what: string, flow: (progress: (done: number, total: number) => void) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy({ what, done: 0, total: 0 });
    try {
      await flow((done, total) => route.isMounted() && setBusy({ what, done, total }));
    } finally {
      running.current = false;
      if (route.isMounted()) setBusy(null);
    }
  };

  const deliver = async (file: SharedFile) => {
    const share = platform.share;
    if (!share.keepsFilesPrivately && (await share.canShareFiles({ files: [file] }))) {
      const r = await share.share({ title: '草稿备份', files: [file] });
      if (r.outcome === 'failed') throw new Error(r.error ?? '');
      return r.outcome === 'shared';
    }
    const saved = await share.saveFile(file);
    if (!saved.ok) throw new Error(saved.error ?? '');
    // Kept in the app's own folder: the share sheet takes it somewhere that outlives the app.
    if (share.keepsFilesPrivately && (await share.canShareFiles({ files: [file] }))) await share.share({ title: '草稿备份', files: [file] });
    return true;
  };

  const exportAll = () =>
    run('正在导出', async (progress) => {
      try {
        const rows = await readAllDrafts(drafts, progress);
        if (rows.length === 0) {
          messages.error('还没有草稿可以导出');
          return;
        }
        const now = Date.now();
        const delivered = await deliver({ name: exportFileName(new Date(now)), mimeType: 'application/json', bytes: await exportBlob(rows) });
        if (!delivered) return;
        const state = await exportStateOf(rows, now);
        const kept = await preferences.setString(EXPORT_STATE_KEY, writeExportState(state));
        if (!route.isMounted()) return;
        // The file is out, but without the record the reminder comes back: said as it is.
        if (!kept) {
          messages.error(`已导出 ${rows.length} 份草稿，但没能记下这次导出（存储空间可能已满），备份提醒仍会出现`);
          return;
        }
        setExportState(state);
        setSummary((s) => (s ? { ...s, changed: 0 } : s));
        messages.success(`已导出 ${rows.length} 份草稿`);
      } catch (e) {
        messages.error(EXPORT_FAILED_PREFIX + errorText(e));
      }
    });

  const importFile = (file: File) =>
    run('正在导入', async (progress) => {
      try {
        if (file.size > MAX_IMPORT_BYTES) {
          messages.error(FILE_REFUSED.tooLarge);
          return;
        }
        const reading = await readDraftsFile(await file.text());
        if (!reading.ok) {
          messages.error(FILE_REFUSED[reading.reason]);
          return;
        }
        messages.success(addedText(await addDrafts(drafts, reading.drafts, { onProgress: progress, room })));
      } catch (e) {
        messages.error(importFailureText(e));
      }
      if (route.isMounted()) await refresh();
    });

  /** Bytes the platform says are left (null: it cannot tell). */
  const room = async () => {
    const s = await platform.storage.status().catch(() => null);
    return s && s.quota !== null && s.usage !== null ? Math.max(0, s.quota - s.usage) : null;
  };

  const restore = (b: DraftBackup) =>
    run('正在恢复', async (progress) => {
      try {
        const found = readBackupValue(b.value);
        if (found.length === 0) {
          messages.error('这份备份里没有能读出的草稿');
          return;
        }
        messages.success(addedText(await addDrafts(drafts, found, { onProgress: progress, room })));
      } catch (e) {
        messages.error(importFailureText(e));
      }
      if (route.isMounted()) await refresh();
    });

  const exportBackup = (b: DraftBackup) =>
    run('正在导出', async () => {
      try {
        await deliver({ name: `inkmoth-backup-${new Date(b.at).toISOString().slice(0, 10)}-${b.at}.json`, mimeType: 'application/json', bytes: backupFile(b.value) });
      } catch (e) {
        messages.error(EXPORT_FAILED_PREFIX + errorText(e));
      }
    });

  const askPersist = async () => {
    const storage = platform.storage;
    const kept = await storage.requestPersist();
    if (!route.isMounted()) return;
    setStatus(await storage.status());
    if (!kept) messages.error('浏览器没有同意持久存储，请定期导出草稿');
  };

  const available = status && status.quota !== null && status.usage !== null ? Math.max(0, status.quota - status.usage) : null;

  return (
    <div className="backup-page" data-testid="backup-page">
      <header className="backup-bar">
        <button type="button" className="backup-back" aria-label="返回" onClick={() => route.pop()}>
          <BackIcon width={24} height={24} aria-hidden />
        </button>
        <h1 className="backup-title">草稿备份</h1>
      </header>
      <div className="backup-body">
        <section className="backup-card" aria-labelledby="backup-drafts">
          <h2 className="backup-card-title" id="backup-drafts">
            草稿
          </h2>
          <p className="backup-line" data-testid="backup-summary">
            {summary ? `共 ${summary.count} 份草稿，约占 ${sizeText(summary.bytes)}` : '正在统计…'}
          </p>
          <p className="backup-line" data-testid="backup-last-export">
            {exportState ? `上次导出：${timeText(exportState.at)}` : '还没有导出过草稿'}
            {summary && exportState ? `，此后新增或修改了 ${summary.changed} 份` : ''}
          </p>
          <p className="backup-hint">草稿只保存在这台设备的{status?.canRequestPersist || status?.persisted === false ? '浏览器' : '应用'}存储里。清除数据或换手机前，请先导出。</p>
          <div className="backup-actions">
            <button type="button" className="backup-primary" disabled={busy !== null} onClick={() => void exportAll()}>
              导出全部草稿
            </button>
            <button type="button" className="backup-secondary" disabled={busy !== null} onClick={() => fileInput.current?.click()}>
              从文件导入
            </button>
            <input
              ref={fileInput}
              type="file"
              accept=".json,application/json"
              hidden
              data-testid="backup-file"
              onChange={(e) => {
                const f = e.currentTarget.files?.[0];
                e.currentTarget.value = '';
                if (f) void importFile(f);
              }}
            />
          </div>
          {busy && (
            <div className="backup-progress" role="progressbar" aria-label={busy.what} aria-valuemin={0} aria-valuemax={Math.max(1, busy.total)} aria-valuenow={busy.done}>
              <div className="backup-progress-bar" style={{ width: `${busy.total > 0 ? (busy.done / busy.total) * 100 : 0}%` }} />
              <span className="backup-progress-text">
                {busy.what}
                {busy.total > 0 ? ` ${busy.done}/${busy.total}` : '…'}
              </span>
            </div>
          )}
        </section>

        <section className="backup-card" aria-labelledby="backup-storage">
          <h2 className="backup-card-title" id="backup-storage">
            存储
          </h2>
          <p className="backup-line" data-testid="backup-persisted">
            {status === null
              ? '正在读取…'
              : status.persisted === true
                ? '持久存储：已开启，系统不会自动清除草稿'
                : status.persisted === false
                  ? '持久存储：未开启，空间不足时浏览器可能清除草稿'
                  : '持久存储：无法得知'}
          </p>
          {status?.canRequestPersist && (
            <button type="button" className="backup-secondary" onClick={() => void askPersist()}>
              申请持久存储
            </button>
          )}
          <p className="backup-line" data-testid="backup-space">
            {status === null ? '' : `已用 ${status.usage !== null ? sizeText(status.usage) : '未知'}，可用 ${available !== null ? sizeText(available) : '未知'}`}
          </p>
        </section>

        <section className="backup-card" aria-labelledby="backup-kept">
          <h2 className="backup-card-title" id="backup-kept">
            自动保留的备份
          </h2>
          <p className="backup-hint">草稿无法读取或升级时，应用会先保留原始数据，不会覆盖。</p>
          {backups === null ? (
            <p className="backup-line">正在读取…</p>
          ) : backups.length === 0 ? (
            <p className="backup-line">暂无备份</p>
          ) : (
            <ul className="backup-list" data-testid="backup-list">
              {backups.map((b, i) => (
                <li key={`${b.at}-${i}`} className="backup-item">
                  <div className="backup-item-text">
                    <div className="backup-item-reason">{backupReason(b)}</div>
                    <div className="backup-item-meta">
                      {timeText(b.at)} · {sizeText(backupSize(b))}
                    </div>
                  </div>
                  <button type="button" className="backup-small" disabled={busy !== null} onClick={() => void exportBackup(b)}>
                    导出
                  </button>
                  <button type="button" className="backup-small" disabled={busy !== null} onClick={() => void restore(b)}>
                    恢复
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
