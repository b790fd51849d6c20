/*
 * Turns sizes, times and backup sources into the short texts the backup page shows.
 */
import type { DraftBackup } from '../platform/ports';
import { DRAFTS_KEY, UNMOVED_DRAFTS_SOURCE, UNREADABLE_DRAFTS_KEY } from '../format/draftRow';

/** 1.2 MB, 830 KB: the way a phone shows sizes. */
export function sizeText(bytes: number): string {
  // Units are steps of 1024, tested from the largest down: 1,258,291 bytes gives "1.2 MB" and
  // 849,920 gives "830 KB".
  if (bytes >= 1024 * 1024 * 1024) return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

export function timeText(ms: number): string {
  // Uses the device's local time; getMonth() counts from 0, hence the added 1.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** Why the app made a backup, in the user's words. */
export function backupReason(b: DraftBackup): string {
  if (b.source === DRAFTS_KEY) return '升级存储时未能读取的旧草稿数据';
  if (b.source === UNMOVED_DRAFTS_SOURCE) return '存储空间不足，尚未升级的旧草稿数据';
  if (b.source === UNREADABLE_DRAFTS_KEY) return '旧版本保留的无法读取的数据';
  // Any source not matched above gets this general reason.
  return '草稿无法完整读取时保留的原文';
}
