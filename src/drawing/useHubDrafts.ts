import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DraftHeader } from '../platform/ports';
import { addPostFrameCallback } from '../ui/frame';
import { allLinks, isLinkKey } from '../drafts/copyReference';
import { allLessonLinks, isLessonLinkKey } from '../drafts/lessonLink';
import { SAVED_BESIDE_MESSAGE } from './DrawingCanvasPage';
import { prepareDrafts } from '../drafts/draftStartup';
import { loadDrafts } from '../drafts/draftStore';
import { thumbCache } from './DraftThumbnail';
import { idleStep, type TouchHold } from './hubIdle';
import { useHubGrid } from './useHubGrid';
import type { Services } from '../ui/services';
import { errorText, appLog } from '../base/log';

/** Shown when the drafts could not be moved to their new store (their backup was refused). */
export const DRAFTS_MOVE_FAILED_MESSAGE = '草稿迁移失败，存储空间可能不足，原有草稿已保留';
/** Strokes a closed page left in its journal could not go into their draft (they stay, and are tried again). */
export const JOURNAL_FOLD_FAILED_MESSAGE = '上次未保存的笔画暂时无法存入草稿，存储空间可能不足，稍后将自动重试';

/** The hub's read: the move and the journals first (once), then the headers only. */
async function fetchDrafts({ drafts: port, preferences, messages }: Services, hold: TouchHold): Promise<DraftHeader[]> {
  try {
    const prep = await prepareDrafts(port, appLog, preferences);
    if (prep.moveFailed) messages.error(DRAFTS_MOVE_FAILED_MESSAGE);
    else if (prep.foldFailed) messages.error(JOURNAL_FOLD_FAILED_MESSAGE);
    else if (prep.savedBeside > 0) messages.show(SAVED_BESIDE_MESSAGE);
    const list = await loadDrafts(port);
    // A draft opened from here is read by a worker: it is started ahead of the first tap, in a
    // task of its own.
    if (list.length > 0) idleStep(() => port.prepareRead?.(), hold);
    return list;
  } catch (e) {
    appLog(`Error loading drafts: ${errorText(e)}`);
    return [];
  }
}

/** What a card's small mark says: the draft copies a picture, or practises a lesson step. */
export type DraftMark = 'copy' | 'lesson';

/** Drafts that copy a picture or practise a lesson step: their cards carry a small mark. */
async function copyingIds({ preferences }: Services): Promise<ReadonlyMap<string, DraftMark>> {
  const out = new Map<string, DraftMark>();
  try {
    for (const id of allLinks(preferences).keys()) out.set(id, 'copy');
    for (const id of allLessonLinks(preferences).keys()) out.set(id, 'lesson');
  } catch {
    // No marks rather than no hub.
  }
  return out;
}

/** Each draft's picture version: bumped for a draft whose pictures changed, so its card reads them again. */
export interface PictureVersions {
  all: number;
  byId: ReadonlyMap<string, number>;
}

/**
 * The hub's drafts: their headers and copy marks, read once the first frames are out and again
 * whenever a change was told (at once while the hub is seen, else the next time it is), and which
 * of their cards are built.
 */
export function useHubDrafts(services: Services, hold: TouchHold, tabShown: boolean, visible: boolean) {
  const [drafts, setDrafts] = useState<DraftHeader[]>([]);
  const [copying, setCopying] = useState<ReadonlyMap<string, DraftMark>>(() => new Map());
  const [pictures, setPictures] = useState<PictureVersions>(() => ({ all: 0, byId: new Map() }));
  const { near, shown, pitch, scrollerRef, gridRef } = useHubGrid(drafts.length, tabShown, hold);
  const showDrafts = useCallback((list: DraftHeader[], copies: ReadonlyMap<string, DraftMark>) => {
    startTransition(() => {
      setCopying(copies);
      setDrafts(list);
    });
  }, []);

  // One read of the headers at a time; changes told meanwhile get one more after it.
  const reading = useRef({ live: true, running: false, again: false, stale: false });
  const reloadDrafts = useCallback(async () => {
    const r = reading.current;
    if (r.running) {
      r.again = true;
      return;
    }
    r.running = true;
    try {
      do {
        r.again = false;
        r.stale = false;
        const d = await fetchDrafts(services, hold);
        const c = await copyingIds(services);
        if (r.live) showDrafts(d, c);
      } while (r.again && r.live);
    } finally {
      r.running = false;
    }
  }, [services, hold, showDrafts]);

  // The hub is built with the main page: its first read waits until the first frames are out.
  useEffect(() => {
    const r = reading.current;
    r.live = true;
    let cancel = () => {};
    addPostFrameCallback(() => {
      if (r.live) cancel = idleStep(() => void reloadDrafts(), hold, 2000);
    });
    return () => {
      r.live = false;
      cancel();
    };
  }, [reloadDrafts, hold]);

  // A draft saved, renamed, deleted, imported or restored anywhere (a canvas opened from a
  // picture, another tab) is in the hub the next time it is shown: headers and card pictures
  // are read again, the drafts' text never.
  const shownNow = useRef(visible);
  useLayoutEffect(() => {
    shownNow.current = visible;
  }, [visible]);
  useEffect(() => {
    const { draftChanges, preferences, drafts: port } = services;
    const offDrafts = draftChanges.subscribe((c) => {
      if (c.id === null) thumbCache(port).clear();
      else thumbCache(port).delete(c.id);
      const id = c.id;
      setPictures((p) => (id === null ? { ...p, all: p.all + 1 } : { ...p, byId: new Map(p.byId).set(id, (p.byId.get(id) ?? 0) + 1) }));
      if (!c.header) return;
      reading.current.stale = true;
      if (shownNow.current) void reloadDrafts();
    });
    // A copy's link is kept beside its draft: its mark follows the link, here or from another tab.
    const offLinks = preferences.subscribe((key) => {
      if (isLinkKey(key) || isLessonLinkKey(key)) void copyingIds(services).then((c) => reading.current.live && startTransition(() => setCopying(c)));
    });
    return () => {
      offDrafts();
      offLinks();
    };
  }, [services, reloadDrafts]);
  useEffect(() => {
    if (visible && reading.current.stale) void reloadDrafts();
  }, [visible, reloadDrafts]);

  return { drafts, setDrafts, copying, pictures, near, shown, pitch, scrollerRef, gridRef, reloadDrafts };
}
