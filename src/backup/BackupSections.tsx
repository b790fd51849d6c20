/*
 * Draws the three cards of the backup page from what it is given: the drafts with export and
 * import, the storage status, and the backups kept automatically. Nothing is read or written here;
 * the facts supply the values, with null meaning still being read, and a tap starts one of the
 * flows or the request for persistence. All flow buttons share the one busy value, so while a flow
 * runs in one card the flow buttons of the other are disabled too.
 */
import { useRef } from 'react';
import type { DraftBackup, StorageStatus } from '../platform/ports';
import { backupSize } from '../drafts/draftBackup';
import { backupReason, sizeText, timeText } from './backupText';
import type { BackupFacts } from './useBackupFacts';
import type { BackupFlows, Busy } from './useBackupFlows';

/** The drafts: how many and how big, the last export, and the export and import buttons. */
export function DraftsSection({ facts, flows }: { facts: BackupFacts; flows: BackupFlows }) {
  // These three arrive independently, so each line copes with its own null. The count of changed
  // drafts needs both the summary and an earlier export, and is left out until both are there.
  const { summary, exportState, status } = facts;
  const { busy } = flows;
  // The file input is hidden and the visible import button clicks it through this ref, which lets
  // the button look and disable like the others.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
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
        <button type="button" className="backup-primary" disabled={busy !== null} onClick={() => void flows.exportAll()}>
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
            // The file is taken out first, because clearing the value on the next line also
            // empties the input's file list.
            const f = e.currentTarget.files?.[0];
            // Without this, picking the same file again would not count as a change, and a second
            // try after a failed import would do nothing.
            e.currentTarget.value = '';
            // Cancelling the picker leaves no file, and then no flow starts.
            if (f) void flows.importFile(f);
          }}
        />
      </div>
      {busy && <BackupProgress busy={busy} />}
    </section>
  );
}

/**
 * A total of 0 means the amount of work is not known yet: the bar stays at 0% and the text ends in
 * an ellipsis. With 3 of 8 done the bar is 37.5% wide and the text ends in "3/8". The maximum
 * given to screen readers is at least 1, so the range is never empty.
 */
function BackupProgress({ busy }: { busy: NonNullable<Busy> }) {
  return (
    <div className="backup-progress" role="progressbar" aria-label={busy.what} aria-valuemin={0} aria-valuemax={Math.max(1, busy.total)} aria-valuenow={busy.done}>
      <div className="backup-progress-bar" style={{ width: `${busy.total > 0 ? (busy.done / busy.total) * 100 : 0}%` }} />
      <span className="backup-progress-text">
        {busy.what}
        {busy.total > 0 ? ` ${busy.done}/${busy.total}` : '…'}
      </span>
    </div>
  );
}

/**
 * Compares with true and false explicitly, because a platform that cannot tell must get the last
 * line and not be reported as "not enabled".
 */
function persistedText(status: StorageStatus | null): string {
  if (status === null) return '正在读取…';
  if (status.persisted === true) return '持久存储：已开启，系统不会自动清除草稿';
  if (status.persisted === false) return '持久存储：未开启，空间不足时浏览器可能清除草稿';
  return '持久存储：无法得知';
}

/** The storage: whether it is kept for good (and the ask for it), the space used and left. */
export function StorageSection({ facts }: { facts: BackupFacts }) {
  const { status } = facts;
  // Null when the platform leaves out either figure, which the page shows as unknown. Usage above
  // the quota counts as no space: a quota of 1000 with 1200 used gives 0, not -200.
  const available = status && status.quota !== null && status.usage !== null ? Math.max(0, status.quota - status.usage) : null;
  return (
    <section className="backup-card" aria-labelledby="backup-storage">
      <h2 className="backup-card-title" id="backup-storage">
        存储
      </h2>
      <p className="backup-line" data-testid="backup-persisted">
        {persistedText(status)}
      </p>
      {status?.canRequestPersist && (
        <button type="button" className="backup-secondary" onClick={() => void facts.askPersist()}>
          申请持久存储
        </button>
      )}
      <p className="backup-line" data-testid="backup-space">
        {status === null ? '' : `已用 ${status.usage !== null ? sizeText(status.usage) : '未知'}，可用 ${available !== null ? sizeText(available) : '未知'}`}
      </p>
    </section>
  );
}

/** The backups the app kept by itself, each to export or restore. */
export function KeptBackupsSection({ backups, flows }: { backups: DraftBackup[] | null; flows: BackupFlows }) {
  // Any running flow blocks these buttons, including an export or import begun in the drafts card.
  // The list keys below join time and index, so two backups made in the same millisecond still get
  // different keys.
  const idle = flows.busy === null;
  return (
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
              <button type="button" className="backup-small" disabled={!idle} onClick={() => void flows.exportBackup(b)}>
                导出
              </button>
              <button type="button" className="backup-small" disabled={!idle} onClick={() => void flows.restore(b)}>
                恢复
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
