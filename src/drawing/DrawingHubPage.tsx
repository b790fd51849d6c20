import { memo, startTransition, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import EditNoteIcon from '~icons/material-symbols/edit-note';
import ImageIcon from '~icons/material-symbols/image-outline';
import RenameIcon from '~icons/material-symbols/edit-document-outline';
import PaletteIcon from '~icons/material-symbols/palette';
import CopyMarkIcon from '~icons/material-symbols/draw-outline';
import { CommonHeader } from '../ui/CommonHeader';
import { FeedAdWidget } from '../ads';
import type { DraftHeader, DraftsPort } from '../platform/ports';
import { addPostFrameCallback } from '../ui/frame';
import { RouteVisibleContext, TabShownContext } from '../ui/route';
import { allLinks, forgetLink, isLinkKey } from '../drafts/copyReference';
import { DeleteDraftDialog } from './DeleteDraftDialog';
import { DraftActionSheet, type DraftAction } from './DraftActionSheet';
import { EXPORT_STATE_KEY, needsBackupReminder, readExportState, type ExportState } from '../drafts/draftBackup';
import BackupIcon from '~icons/material-symbols/backup-outline';
import PracticeIcon from '~icons/material-symbols/calendar-month-outline';
import { openPracticeLog } from '../practice';
import { openDraftBackup } from '../backup';
import { shareDraftPicture } from '../gallery';
import { DrawingCanvasPage, SAVED_BESIDE_MESSAGE } from './DrawingCanvasPage';
import { readDraft } from '../drafts/draftLoad';
import { prepareLayerPainters } from '../canvas/layerPaint';
import { prepareDrafts } from '../drafts/draftStartup';
import { deleteDraft, loadDrafts, NEW_DRAWING_TITLE, renameDraft } from '../drafts/draftStore';
import { decodeCardThumb, loadCardThumb } from '../drafts/draftThumbnails';
import { RenameDialog } from './RenameDialog';
import { useGridWindow } from './useGridWindow';
import './hub.css';
import { useServices, type Services } from '../ui/services';
import { errorText, appLog } from '../ui/log';

/** Shown when the drafts could not be moved to their new store (their backup was refused). */
export const DRAFTS_MOVE_FAILED_MESSAGE = '草稿迁移失败，存储空间可能不足，原有草稿已保留';
/** Strokes a closed page left in its journal could not go into their draft (they stay, and are tried again). */
export const JOURNAL_FOLD_FAILED_MESSAGE = '上次未保存的笔画暂时无法存入草稿，存储空间可能不足，稍后将自动重试';
export const DELETE_FAILED_MESSAGE = '删除失败，存储空间可能不足，请稍后重试';
const LONG_PRESS_MS = 500;
const UNTITLED = '未命名草稿';
/**
 * Cards per block of the grid: a block off screen is neither styled nor laid out (hub.css), so
 * showing the tab costs the blocks near the screen, however many drafts there are.
 */
const BLOCK = 20;
/** `.hub-grid`'s gap. */
const GRID_GAP = 16;
/** Cards built per idle step beyond those near the screen. */
const BUILD_STEP = BLOCK;
/**
 * Cards near the screen built per idle step: the hub is laid out while its tab is hidden, and a
 * whole card's layout is what costs, so a step is one row.
 */
const NEAR_STEP = 2;

/** How long after a finger lifts the hub's background work still waits. */
const AFTER_TOUCH_MS = 300;
/** A finger down longer than this no longer holds the hub's background work back. */
const LONGEST_HOLD_MS = 2000;

/** Milliseconds the hub's background work should still wait for a touch (0: go on). */
type TouchHold = () => number;

/**
 * While a finger is down, and for a moment after it lifts, the hidden hub starts no background
 * work: a tap's events and its frame come first. On the shown hub (a finger scrolling its grid)
 * nothing waits.
 */
function useTouchHold(tabShown: boolean): TouchHold {
  const touch = useRef({ down: new Set<number>(), last: -Infinity, shown: tabShown });
  useLayoutEffect(() => {
    touch.current.shown = tabShown;
  }, [tabShown]);
  useEffect(() => {
    const t = touch.current;
    const opts = { capture: true, passive: true } as const;
    const down = (e: PointerEvent) => {
      t.down.add(e.pointerId);
      t.last = performance.now();
    };
    const up = (e: PointerEvent) => {
      t.down.delete(e.pointerId);
      t.last = performance.now();
    };
    window.addEventListener('pointerdown', down, opts);
    window.addEventListener('pointerup', up, opts);
    window.addEventListener('pointercancel', up, opts);
    return () => {
      window.removeEventListener('pointerdown', down, opts);
      window.removeEventListener('pointerup', up, opts);
      window.removeEventListener('pointercancel', up, opts);
    };
  }, []);
  return useCallback(() => {
    const t = touch.current;
    if (t.shown) return 0;
    const since = performance.now() - t.last;
    // A finger held long (or a lift never heard) stops holding the hub back.
    if (t.down.size > 0 && since < LONGEST_HOLD_MS) return AFTER_TOUCH_MS;
    return Math.max(0, AFTER_TOUCH_MS - since);
  }, []);
}

/** Runs `run` in an idle moment (within `timeout` ms) once no touch holds it; returns the cancel. */
function idleStep(run: () => void, hold: TouchHold, timeout = 500): () => void {
  let cancel = () => {};
  const attempt = () => {
    const wait = hold();
    if (wait <= 0) return run();
    const t = setTimeout(() => (cancel = later(attempt)), wait);
    cancel = () => clearTimeout(t);
  };
  const later = (go: () => void) => {
    if (typeof requestIdleCallback === 'function') {
      const h = requestIdleCallback(go, { timeout });
      return () => cancelIdleCallback(h);
    }
    const t = setTimeout(go, 16);
    return () => clearTimeout(t);
  };
  cancel = later(attempt);
  return () => cancel();
}

/** Card pictures read so far, by draft id, per drafts store; a draft saved again drops its own. */
const thumbCaches = new WeakMap<DraftsPort, Map<string, Promise<Blob | null>>>();
function thumbCache(drafts: DraftsPort): Map<string, Promise<Blob | null>> {
  let cache = thumbCaches.get(drafts);
  if (!cache) thumbCaches.set(drafts, (cache = new Map()));
  return cache;
}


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

/** Drafts that copy a picture: their cards carry a small mark. */
async function copyingIds({ preferences }: Services): Promise<ReadonlySet<string>> {
  try {
    return new Set(allLinks(preferences).keys());
  } catch {
    return new Set();
  }
}

export function DrawingHubPage() {
  const services = useServices();
  const tabShown = useContext(TabShownContext);
  const visible = useContext(RouteVisibleContext) && tabShown;
  const hold = useTouchHold(tabShown);
  const [drafts, setDrafts] = useState<DraftHeader[]>([]);
  const [copying, setCopying] = useState<ReadonlySet<string>>(() => new Set());
  // Bumped for a draft whose pictures changed, so its card reads them again.
  const [pictures, setPictures] = useState<{ all: number; byId: ReadonlyMap<string, number> }>(() => ({ all: 0, byId: new Map() }));
  // Cards on a shown screen come at once; the others near it a row per idle moment, whole and
  // loading their pictures; the rest, once the tab is shown, a block at a time. Each step is a
  // background render that yields to taps, and lays out only what it added. Built cards stay built.
  const { window: near, onScreen, pitch, scrollerRef, gridRef } = useGridWindow(drafts.length, '.draft-card');
  const [built, setBuilt] = useState(0);
  const shown = Math.min(drafts.length, Math.max(tabShown ? onScreen.end : 0, built));
  const showDrafts = useCallback((list: DraftHeader[], copies: ReadonlySet<string>) => {
    startTransition(() => {
      setCopying(copies);
      setDrafts(list);
    });
  }, []);
  // One step after the other has been drawn, so no two steps make one long task.
  useEffect(() => {
    if (shown >= drafts.length || (shown >= near.end && !tabShown)) return;
    const next = shown + (shown < near.end ? NEAR_STEP : BUILD_STEP);
    return idleStep(() => startTransition(() => setBuilt(next)), hold);
  }, [shown, near.end, drafts.length, tabShown, hold]);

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
      if (isLinkKey(key)) void copyingIds(services).then((c) => reading.current.live && startTransition(() => setCopying(c)));
    });
    return () => {
      offDrafts();
      offLinks();
    };
  }, [services, reloadDrafts]);
  useEffect(() => {
    if (visible && reading.current.stale) void reloadDrafts();
  }, [visible, reloadDrafts]);

  const openCanvas = async (title: string | undefined, draftId: string | undefined) => {
    // The read starts with the tap, while the page is being built.
    const read = draftId !== undefined ? readDraft(services.drafts, draftId, appLog) : undefined;
    // Started after the tap's own work, while the draft is read.
    if (draftId !== undefined) setTimeout(prepareLayerPainters);
    await services.navigator.push(() => <DrawingCanvasPage title={title} draftId={draftId} read={read} />, { name: 'drawing-canvas' });
  };

  const showRenameDialog = (record: DraftHeader) => {
    void services.navigator.showDialog(
      () => (
        <RenameDialog
          initial={record.title ?? ''}
          onRename={async (title) => {
            const r = await renameDraft(services.drafts, record.id, title);
            // Not stored: the dialog stays with the typed name and says so.
            if (r === 'failed') return false;
            return true;
          }}
        />
      ),
      { barrierDismissible: true, name: 'rename-draft' },
    );
  };

  const showDeleteDialog = async (record: DraftHeader) => {
    const confirmed = await services.navigator.showDialog<boolean>(
      () => <DeleteDraftDialog title={record.title ?? UNTITLED} date={record.date ?? undefined} picture={<Thumbnail id={record.id} />} />,
      { barrierDismissible: true, name: 'delete-draft' },
    );
    if (confirmed !== true) return;
    const r = await deleteDraft(services.drafts, record.id);
    if (r === 'failed') services.messages.error(DELETE_FAILED_MESSAGE);
    if (r === 'done') {
      thumbCache(services.drafts).delete(record.id);
      void Promise.resolve(services.preferences).then((p) => forgetLink(p, record.id)).catch(() => undefined);
      setDrafts((list) => list.filter((d) => d.id !== record.id));
    }
    void reloadDrafts();
  };

  // The backup icon's dot: drafts not in the last export, told from the headers alone.
  const [exportSeen, setExportSeen] = useState<{ state: ExportState | null; at: number } | null>(null);
  const readExport = useCallback(
    () => void Promise.resolve(services.preferences).then((p) => setExportSeen({ state: readExportState(p.getString(EXPORT_STATE_KEY)), at: Date.now() })),
    [services.preferences],
  );
  useEffect(readExport, [readExport]);
  const backupDue = exportSeen !== null && needsBackupReminder(drafts, exportSeen.state, exportSeen.at);

  const openBackup = async () => {
    await openDraftBackup(services.navigator);
    readExport();
  };

  const showActions = async (record: DraftHeader) => {
    const title = record.title ?? '未命名草稿';
    const action = await services.navigator.showDialog<DraftAction>(() => <DraftActionSheet title={title} />, { barrierDismissible: true, name: 'draft-actions' });
    if (action === 'delete') await showDeleteDialog(record);
    else if (action === 'share') await shareDraftPicture(services.platform, record.id, services.messages);
    else if (action === 'replay') {
      // The player is its own chunk: nothing of it loads with the tabs.
      const { ReplayPage } = await import('../replay');
      await services.navigator.push(() => <ReplayPage draftId={record.id} title={title} />, { name: 'draft-replay' });
    }
  };

  // One set of card callbacks for the page's life, so a redraw of the page redraws no card.
  const latest = useRef({ openCanvas, showRenameDialog, showActions });
  useLayoutEffect(() => {
    latest.current = { openCanvas, showRenameDialog, showActions };
  });
  const [cardActions] = useState<CardActions>(() => ({
    open: (d) => void latest.current.openCanvas(d.title ?? undefined, d.id),
    rename: (d) => latest.current.showRenameDialog(d),
    longPress: (d) => void latest.current.showActions(d),
  }));

  return (
    <div className="tab-page" data-tab="drawing">
      <CommonHeader />
      <div className="tab-scroll hub-scroll" ref={scrollerRef}>
        <div style={{ height: 16 }} />
        {/* The data-key values are identity keys kept for outside automation; nothing in the app reads them. */}
        <button
          type="button"
          className="hub-start"
          data-key="draw_hub_start_button_click"
          onClick={() => void openCanvas(NEW_DRAWING_TITLE, undefined)}
        >
          <EditNoteIcon width={48} height={48} aria-hidden />
          <span>开始绘画</span>
        </button>
        <div style={{ height: 24 }} />
        <div className="hub-heading-row">
          <h2 className="hub-heading">草稿箱</h2>
          <button type="button" className="hub-backup" aria-label="草稿备份" data-testid="hub-backup" onClick={() => void openBackup()}>
            <BackupIcon width={26} height={26} aria-hidden />
            {backupDue && <span className="hub-backup-dot" data-testid="hub-backup-dot" aria-hidden />}
          </button>
          <button type="button" className="hub-practice" aria-label="练习记录" data-testid="hub-practice" onClick={() => void openPracticeLog(services.navigator)}>
            <PracticeIcon width={24} height={24} aria-hidden />
          </button>
        </div>
        <div style={{ height: 8 }} />
        <FeedAdWidget />
        <div style={{ height: 12 }} />
        {drafts.length > 0 ? (
          <div data-key="draw_hub_drafts_grid_show" data-testid="drafts-grid" ref={gridRef}>
            {Array.from({ length: Math.ceil(shown / BLOCK) }, (_, b) => {
              const from = b * BLOCK;
              const cards = drafts.slice(from, Math.min(shown, from + BLOCK));
              return (
                <div key={b} className="hub-grid" style={{ containIntrinsicSize: `auto ${Math.ceil(cards.length / 2) * pitch - GRID_GAP}px` }}>
                  {cards.map((d, i) => (
                    <DraftCard
                      key={d.id}
                      record={d}
                      picture={pictures.all + (pictures.byId.get(d.id) ?? 0)}
                      copying={copying.has(d.id)}
                      near={from + i >= near.start && from + i < near.end}
                      actions={cardActions}
                    />
                  ))}
                </div>
              );
            })}
          </div>
        ) : (
          <div className="hub-empty">
            <div className="hub-empty-icon">
              <PaletteIcon width={36} height={36} aria-hidden />
            </div>
            <div className="hub-empty-title">草稿箱空空如也</div>
            <div className="hub-empty-text">{'点击上方“开始绘画”按钮\n记录你的灵感和创意吧！'}</div>
          </div>
        )}
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

/**
 * The click that ends a press which fired: swallowed wherever it lands (by then a dialog's
 * barrier lies under the finger), unless a new press comes first.
 */
function swallowNextClick(): void {
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', done, true);
}

/** A press held still for a while. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        swallowNextClick();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

interface CardActions {
  open(record: DraftHeader): void;
  rename(record: DraftHeader): void;
  longPress(record: DraftHeader): void;
}

/**
 * A draft's card. Away from the screen it is its box alone (a screen's worth either side is built
 * whole, so a scroll finds the cards it reaches ready).
 */
const DraftCard = memo(function DraftCard({
  record,
  picture,
  copying,
  near,
  actions,
}: {
  record: DraftHeader;
  /** Changes whenever the draft's stored pictures do. */
  picture: number;
  copying: boolean;
  near: boolean;
  actions: CardActions;
}) {
  const press = useLongPress(() => actions.longPress(record));
  const title = record.title ?? UNTITLED;
  const open = <button type="button" className="draft-open" aria-label={record.date ? `${title}，${record.date}` : title} onClick={() => actions.open(record)} />;
  if (!near) {
    return (
      <div className="draft-card" data-testid="draft-card" data-draft-id={record.id} {...press}>
        {open}
      </div>
    );
  }
  // Opening and renaming are two buttons side by side: the first covers the card, the rename row lies over it.
  return (
    <div className="draft-card" data-testid="draft-card" data-draft-id={record.id} {...press}>
      {open}
      <div className="draft-thumb">
        <Thumbnail id={record.id} version={picture} />
        {copying && (
          <span className="draft-copy-mark" role="img" aria-label="临摹" data-testid="draft-copy-mark">
            <CopyMarkIcon width={14} height={14} aria-hidden />
          </span>
        )}
      </div>
      <div style={{ height: 10 }} />
      <button type="button" className="draft-title-row" aria-label={`修改草稿名称：${title}`} data-testid="draft-rename" onClick={() => actions.rename(record)}>
        <span className="draft-title">{title}</span>
        <RenameIcon width={16} height={16} aria-hidden className="draft-rename-icon" />
      </button>
      <div style={{ height: 4 }} />
      <div className="draft-date">{record.date ?? ''}</div>
      {/* What a long press offers, for a screen reader or a keyboard. */}
      <button type="button" className="visually-hidden" onClick={() => actions.longPress(record)}>
        {`更多操作：${title}`}
      </button>
    </div>
  );
});

function cardThumb(drafts: DraftsPort, id: string): Promise<Blob | null> {
  const cache = thumbCache(drafts);
  let p = cache.get(id);
  if (!p) {
    p = loadCardThumb(drafts, id).catch(() => null);
    cache.set(id, p);
  }
  return p;
}

/**
 * The card picture, read only once the card is near the screen, decoded at the card's size and
 * again whenever that size changes (a rotation). No picture: the grey icon.
 */
function Thumbnail({ id, version = 0 }: { id: string; version?: number }) {
  const { drafts } = useServices();
  const ref = useRef<HTMLCanvasElement>(null);
  const [blob, setBlob] = useState<Blob | null | undefined>(undefined);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || near) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { rootMargin: '50% 0px' });
    io.observe(canvas);
    return () => io.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let live = true;
    void cardThumb(drafts, id).then((b) => live && setBlob(b));
    return () => {
      live = false;
    };
  }, [drafts, id, near, version]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !blob) return;
    let live = true;
    let drawn = '';
    let pending = 0;
    const draw = () => {
      // The laid-out size, not the drawn one: a dialog opening with a scale animation shows it smaller at first.
      const r = { width: canvas.clientWidth, height: canvas.clientHeight };
      const dpr = window.devicePixelRatio || 1;
      const box = { width: Math.max(1, Math.round(r.width * dpr)), height: Math.max(1, Math.round(r.height * dpr)) };
      const key = `${box.width}x${box.height}`;
      if (key === drawn || r.width === 0) return;
      drawn = key;
      const mine = ++pending;
      void decodeCardThumb(blob, box).then((bmp) => {
        if (!bmp) return;
        if (!live || mine !== pending) {
          bmp.close();
          return;
        }
        const ctx = canvas.getContext('bitmaprenderer');
        canvas.dataset.decoded = `${bmp.width}x${bmp.height}`;
        if (ctx) ctx.transferFromImageBitmap(bmp);
        else bmp.close();
      });
    };
    draw();
    const ro = new ResizeObserver(draw);
    ro.observe(canvas);
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [blob]);

  return (
    <>
      <canvas ref={ref} className="draft-thumb-image" data-testid="draft-thumbnail" hidden={blob === null} />
      {blob === null && <ImageIcon className="draft-thumb-icon" width={36} height={36} aria-hidden />}
    </>
  );
}
